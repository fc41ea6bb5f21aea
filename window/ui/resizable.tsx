/*
 * Styles the split-pane parts of react-resizable-panels: a group, its panels and the handle
 * dragged between them. The handle's direction isn't a prop of its own; the classes read it from
 * the `aria-orientation` that the library puts on the separator.
 */
import type { ComponentProps } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { GripHorizontalIcon, GripVerticalIcon } from 'lucide-react';
import { cn } from '../lib/cn';

export function ResizablePanelGroup({ className, ...props }: ComponentProps<typeof Group>) {
  return <Group data-slot="resizable-panel-group" className={cn('flex h-full w-full', className)} {...props} />;
}

export const ResizablePanel = Panel;

/**
 * A 1-pixel line between two panels. The separator of a vertical group is horizontal
 * (aria-orientation), spans the full width, is 16 pixels tall and shows the row-resize cursor.
 */
export function ResizableHandle({ withHandle, className, ...props }: ComponentProps<typeof Separator> & { withHandle?: boolean }) {
  // In a side-by-side group the line is 1 pixel wide and `after` lays an 8-pixel strip over its
  // centre, making it easier to grab. In a stacked group the separator itself is the 16-pixel
  // strip: its background turns transparent, `before` draws the line at half height, and `after`
  // is reset to cover the strip.
  return (
    <Separator
      data-slot="resizable-handle"
      className={cn(
        'group/handle relative flex w-px cursor-col-resize items-center justify-center bg-border outline-none',
        'after:absolute after:inset-y-0 after:left-1/2 after:w-2 after:-translate-x-1/2',
        'focus-visible:ring-1 focus-visible:ring-ring focus-visible:ring-offset-1',
        'aria-[orientation=horizontal]:h-4 aria-[orientation=horizontal]:w-full aria-[orientation=horizontal]:cursor-row-resize aria-[orientation=horizontal]:bg-transparent',
        'aria-[orientation=horizontal]:before:absolute aria-[orientation=horizontal]:before:inset-x-0 aria-[orientation=horizontal]:before:top-1/2 aria-[orientation=horizontal]:before:h-px aria-[orientation=horizontal]:before:bg-border',
        'aria-[orientation=horizontal]:after:inset-x-0 aria-[orientation=horizontal]:after:inset-y-auto aria-[orientation=horizontal]:after:left-0 aria-[orientation=horizontal]:after:h-4 aria-[orientation=horizontal]:after:w-full aria-[orientation=horizontal]:after:translate-x-0',
        className,
      )}
      {...props}
    >
      {withHandle && (
        <div
          data-slot="resizable-grip"
          className="relative z-10 flex h-6 w-4 items-center justify-center rounded-xs border bg-border group-aria-[orientation=horizontal]/handle:h-4 group-aria-[orientation=horizontal]/handle:w-6"
        >
          <GripVerticalIcon className="size-2.5 group-aria-[orientation=horizontal]/handle:hidden" />
          <GripHorizontalIcon className="hidden size-2.5 group-aria-[orientation=horizontal]/handle:block" />
        </div>
      )}
    </Separator>
  );
}
