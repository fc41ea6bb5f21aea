/*
 * Draws the query tabs at one common width and reports clicks and keys to its owner, which holds
 * the tab list, the active id and the unsaved marks. The width makes a round trip: the strip
 * measures itself, hands the number to onMeasure, and gets it back as stripWidth for the next
 * width calculation. Just the active tab is in the Tab order; the arrow keys, Home and End reach
 * the others by switching and moving the focus together.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { CopyXIcon, FileCode2Icon, XIcon } from 'lucide-react';
import { cn } from '../../lib/cn';
import { tabWidth } from './tabNaming';

export interface StripTab {
  id: string;
  name: string;
}

export interface EditorTabStripProps {
  tabs: StripTab[];
  activeTabId: string | null;
  /**
   * Ids of the tabs whose label gets a trailing dot; the close button's spoken name stays without
   * it.
   */
  unsaved: ReadonlySet<string>;
  stripWidth: number;
  onMeasure: (width: number) => void;
  /** keepFocus: the switch came from the strip's keys, which keep the focus on the tabs. */
  onSwitch: (id: string, keepFocus?: boolean) => void;
  onClose: (id: string) => void;
  onCloseAll: () => void;
}

export const CLOSE_ALL_TITLE = 'Close all tabs (Ctrl+Shift+W / Cmd+Shift+W)';

/** The query tabs: click or arrow keys to switch, Delete or the close button to close. */
export function EditorTabStrip({ tabs, activeTabId, unsaved, stripWidth, onMeasure, onSwitch, onClose, onCloseAll }: EditorTabStripProps) {
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // Reports the width once at mount, then again on each resize. onMeasure is a dependency, so it
    // should keep its identity between renders: a new function each time would tear down and
    // rebuild the observer and measure again.
    onMeasure(element.clientWidth);
    const observer = new ResizeObserver(() => onMeasure(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [onMeasure]);

  useEffect(() => {
    // Runs after the render that moved aria-selected, so the query finds the newly active tab.
    // "nearest" leaves the strip where it is when that tab is already in full view.
    strip.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [activeTabId]);

  const width = tabWidth(tabs.length, stripWidth);

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const move = (to: number) => {
      // Wraps at both ends: with three tabs, right from index 2 gives (3 + 3) % 3 = 0, and left
      // from index 0 gives (-1 + 3) % 3 = 2.
      const target = tabs[(to + tabs.length) % tabs.length];
      onSwitch(target.id, true);
      // Tab elements are rendered in the order of the tabs array, so the same wrapped index finds
      // the matching element. It can take the focus even while its tabIndex is still -1.
      strip.current?.querySelectorAll<HTMLElement>('[role="tab"]')[(to + tabs.length) % tabs.length]?.focus();
    };
    if (event.key === 'ArrowRight') move(index + 1);
    else if (event.key === 'ArrowLeft') move(index - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(tabs.length - 1);
    else if (event.key === 'Delete') onClose(tabs[index].id);
    else return;
    // Reached for handled keys alone, since the last branch returns. It keeps the arrows, Home and
    // End from also scrolling the strip, while other keys keep their normal effect.
    event.preventDefault();
  };

  return (
    <div className="flex h-9 shrink-0 items-stretch border-b bg-muted/40" data-testid="editor-tab-strip">
      <div ref={strip} role="tablist" aria-label="Query tabs" className="flex min-w-0 flex-1 items-stretch overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        {tabs.map((tab, index) => {
          const active = tab.id === activeTabId;
          const label = unsaved.has(tab.id) ? `${tab.name} •` : tab.name;
          return (
            <div
              key={tab.id}
              role="tab"
              tabIndex={active ? 0 : -1}
              aria-selected={active}
              title={label}
              data-tab-id={tab.id}
              style={{ width, minWidth: width }}
              onClick={() => onSwitch(tab.id)}
              onKeyDown={(e) => onKeyDown(e, index)}
              className={cn(
                'group relative flex shrink-0 cursor-pointer items-center gap-1.5 border-r pr-1 pl-2.5 text-xs outline-none select-none',
                'focus-visible:ring-2 focus-visible:ring-ring/60 focus-visible:ring-inset',
                active
                  ? 'bg-background font-medium text-foreground after:absolute after:inset-x-0 after:top-0 after:h-0.5 after:bg-primary'
                  : 'text-muted-foreground hover:bg-background/60 hover:text-foreground',
              )}
            >
              <FileCode2Icon className={cn('size-3.5 shrink-0', active ? 'text-primary' : 'opacity-70')} />
              <span className="min-w-0 flex-1 truncate" data-testid="tab-name">
                {label}
              </span>
              <button
                type="button"
                tabIndex={-1}
                aria-label={`Close ${tab.name}`}
                onClick={(e) => {
                  // Without this the click would bubble to the tab's own onClick and switch to the
                  // very tab that is being closed.
                  e.stopPropagation();
                  onClose(tab.id);
                }}
                className={cn(
                  'inline-flex size-5 shrink-0 items-center justify-center rounded-sm hover:bg-accent hover:text-accent-foreground',
                  active ? 'opacity-80' : 'opacity-0 group-hover:opacity-80',
                )}
              >
                <XIcon className="size-3" />
              </button>
            </div>
          );
        })}
      </div>
      {tabs.length >= 2 && (
        <button
          type="button"
          aria-label="Close all tabs"
          title={CLOSE_ALL_TITLE}
          onClick={onCloseAll}
          className="inline-flex w-9 shrink-0 items-center justify-center border-l text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring/60 focus-visible:outline-none focus-visible:ring-inset"
        >
          <CopyXIcon className="size-3.5" />
        </button>
      )}
    </div>
  );
}
