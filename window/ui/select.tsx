/*
 * Styled wrappers around the Radix select primitives. A caller puts a trigger holding the value
 * and a content holding the items inside the root; Radix keeps the open state and the selection,
 * and nothing here has state of its own. Where a wrapper takes `className`, it is merged after the
 * defaults, and the remaining props are spread last, so a caller's prop replaces a default of the
 * same name. The `data-slot` and `data-size` attributes are not only labels: the trigger's classes
 * select on them.
 */
import type { ComponentProps } from 'react';
import * as SelectPrimitive from '@radix-ui/react-select';
import { CheckIcon, ChevronDownIcon, ChevronUpIcon } from 'lucide-react';
import { cn } from '../lib/cn';

export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;

/**
 * The trigger classes clamp and align the value through `data-slot="select-value"`. A `data-slot`
 * passed by the caller replaces it, and that styling no longer applies.
 */
export function SelectValue(props: ComponentProps<typeof SelectPrimitive.Value>) {
  return <SelectPrimitive.Value data-slot="select-value" {...props} />;
}

/**
 * Shared by both triggers, which add height and width themselves. An icon inside gets `size-4`
 * only when its own class has no `size-`, so an explicit icon size is kept.
 */
const triggerBase =
  'flex items-center justify-between gap-2 rounded-md border border-input bg-background px-3 py-2 text-sm whitespace-nowrap shadow-xs transition-[color,box-shadow] outline-none ' +
  'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50 ' +
  'data-[placeholder]:text-muted-foreground aria-invalid:border-destructive ' +
  "*:data-[slot=select-value]:line-clamp-1 *:data-[slot=select-value]:flex *:data-[slot=select-value]:items-center *:data-[slot=select-value]:gap-2 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

export type SelectTriggerProps = ComponentProps<typeof SelectPrimitive.Trigger> & { size?: 'default' | 'sm' };

/**
 * Both heights are always listed, and the `data-size` attribute picks one. The class names are
 * written out in full because Tailwind finds classes by scanning the source text.
 */
const SIZE_HEIGHTS = 'data-[size=default]:h-10 data-[size=sm]:h-8';

/** True when the caller's classes set the height: a size variant would outrank them, so it is left out. */
function setsHeight(size: 'default' | 'sm', className: string | undefined): boolean {
  // Merges the plain height with the caller's classes and looks whether it survives. With the
  // default size, `h-9` pushes out `h-10`, so the answer is true. A caller's own `h-10` still
  // leaves `h-10` in the result, so the answer is false and the variant stays, at the same height.
  const own = size === 'sm' ? 'h-8' : 'h-10';
  return Boolean(className) && !cn(own, className).split(' ').includes(own);
}

/** Fits its content; 40 pixels high by default, 32 with size "sm"; a height class of the caller wins. */
export function SelectTrigger({ className, size = 'default', children, ...props }: SelectTriggerProps) {
  // `size` is taken out of the props and reaches the element only as `data-size`. When the caller
  // sets the height, `cn` gets `false` in place of the variants and the caller's class stands
  // alone.
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      className={cn(triggerBase, 'w-fit', !setsHeight(size, className) && SIZE_HEIGHTS, className)}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDownIcon className="size-4 opacity-60" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/** The full-width trigger of the connection selector, the profile page and the history pages. */
export function SimpleSelectTrigger({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Trigger>) {
  // The height is a plain `h-10` rather than a size variant, so a caller's height class replaces
  // it in the merge and `setsHeight` is not needed here.
  return (
    <SelectPrimitive.Trigger data-slot="select-trigger" className={cn(triggerBase, 'h-10 w-full', className)} {...props}>
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDownIcon className="size-4 opacity-60" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

export function SelectContent({ className, children, position = 'popper', ...props }: ComponentProps<typeof SelectPrimitive.Content>) {
  // The portal takes the list out of its parent's overflow and stacking. The shift away from the
  // trigger and the viewport's trigger-based sizes apply only to `popper`, the one mode in which
  // Radix supplies the trigger variables; with `item-aligned` both are left out.
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        data-slot="select-content"
        position={position}
        className={cn(
          'relative z-[120] max-h-(--radix-select-content-available-height) min-w-[8rem] origin-(--radix-select-content-transform-origin) overflow-x-hidden overflow-y-auto rounded-md border bg-popover text-popover-foreground shadow-md',
          'data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:fade-in-0 data-[state=closed]:zoom-out-95 data-[state=open]:zoom-in-95',
          'data-[side=bottom]:slide-in-from-top-2 data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 data-[side=top]:slide-in-from-bottom-2',
          position === 'popper' &&
            'data-[side=bottom]:translate-y-1 data-[side=left]:-translate-x-1 data-[side=right]:translate-x-1 data-[side=top]:-translate-y-1',
          className,
        )}
        {...props}
      >
        <SelectPrimitive.ScrollUpButton className="flex cursor-default items-center justify-center py-1">
          <ChevronUpIcon className="size-4" />
        </SelectPrimitive.ScrollUpButton>
        <SelectPrimitive.Viewport
          className={cn(
            'p-1',
            position === 'popper' &&
              'h-[var(--radix-select-trigger-height)] w-full min-w-[var(--radix-select-trigger-width)] scroll-my-1',
          )}
        >
          {children}
        </SelectPrimitive.Viewport>
        <SelectPrimitive.ScrollDownButton className="flex cursor-default items-center justify-center py-1">
          <ChevronDownIcon className="size-4" />
        </SelectPrimitive.ScrollDownButton>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

export function SelectLabel({ className, ...props }: ComponentProps<typeof SelectPrimitive.Label>) {
  return <SelectPrimitive.Label data-slot="select-label" className={cn('px-2 py-1.5 text-xs text-muted-foreground', className)} {...props} />;
}

/** The selected option carries a check mark at its right edge; a disabled one is dimmed and ignores the pointer. */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  // `pr-8` keeps the text clear of the absolutely placed check mark, whose span is there for
  // unselected options too. The children go through `ItemText` because Radix shows that text in
  // the trigger once the option is chosen; the check mark stays outside it.
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(
        'relative flex w-full cursor-default items-center gap-2 rounded-sm py-1.5 pr-8 pl-2 text-sm outline-hidden select-none focus:bg-accent focus:text-accent-foreground',
        "data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <span className="absolute right-2 flex size-3.5 items-center justify-center">
        <SelectPrimitive.ItemIndicator>
          <CheckIcon className="size-4" />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

export function SelectSeparator({ className, ...props }: ComponentProps<typeof SelectPrimitive.Separator>) {
  // The negative side margin cancels the viewport's `p-1`, so the line runs from edge to edge.
  return <SelectPrimitive.Separator data-slot="select-separator" className={cn('pointer-events-none -mx-1 my-1 h-px bg-border', className)} {...props} />;
}
