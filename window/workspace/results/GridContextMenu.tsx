// The results grid's own context menu: copies and exports, at the pointer, driven by keys as well.
import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { ClipboardCopyIcon, CopyIcon, FileJsonIcon, FileSpreadsheetIcon, FileTextIcon } from 'lucide-react';

export const MENU_TEXT = {
  copyHeader: 'Copy Header Name',
  copyCell: 'Copy Cell Value',
  copyAll: 'Copy Entire Grid',
  exportCsv: 'Export as CSV',
  exportJson: 'Export as JSON',
  exportExcel: 'Export as Excel',
} as const;

export interface GridContextMenuProps {
  /**
   * Used directly as left and top of a fixed element, so both are viewport coordinates.
   */
  x: number;
  y: number;
  target: 'cell' | 'header';
  headerText?: string;
  cellText?: string;
  onCopyHeader: () => void;
  onCopyCell: () => void;
  onCopyAllRows: () => void;
  onExportCSV: () => void;
  onExportJSON: () => void;
  onExportExcel: () => void;
  onClose: () => void;
}

/**
 * The role is what the menu queries to find its items, and the negative tab index leaves focus to
 * the menu's own key handling.
 */
function Item({ icon, label, onSelect }: { icon: ReactNode; label: string; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      onClick={onSelect}
      className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-xs outline-none hover:bg-accent hover:text-accent-foreground focus:bg-accent focus:text-accent-foreground [&_svg]:size-3.5 [&_svg]:text-muted-foreground"
    >
      {icon}
      {label}
    </button>
  );
}

const Separator = () => <div role="separator" className="-mx-1 my-1 h-px bg-border" />;

export function GridContextMenu({ x, y, target, headerText, onCopyHeader, onCopyCell, onCopyAllRows, onExportCSV, onExportJSON, onExportExcel, onClose }: GridContextMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  // The effect below runs once per mount, so its listeners would keep calling the first render's
  // onClose; through this ref they reach the latest one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // Must be read before the first item takes focus, or there would be nothing to return to on
    // closing.
    const previous = document.activeElement as HTMLElement | null;
    // The arrow keys are handled on the menu element, so focus has to be inside it for them to
    // arrive.
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const close = () => closeRef.current();
    // Presses and clicks inside the menu are its items' business.
    const onPointerDown = (event: MouseEvent) => {
      // Closing on a press inside could remove the item before its click is delivered.
      if (!menuRef.current?.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Caught on the window in the capture phase, so handlers further in do not act on the same
        // Escape.
        event.stopPropagation();
        close();
      }
    };
    // Registered after the opening right click has finished its own dispatch, and in the capture phase, so
    // a right click elsewhere closes this menu before the grid opens the next one there.
    const timer = setTimeout(() => {
      window.addEventListener('click', onPointerDown, true);
      window.addEventListener('contextmenu', close, true);
    }, 0);
    window.addEventListener('mousedown', onPointerDown, true);
    // Scroll events of inner elements do not bubble; only capturing lets the window notice the
    // grid scrolling away under the menu.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    window.addEventListener('blur', close);
    window.addEventListener('keydown', onKey, true);
    return () => {
      // If the menu goes away before the timer fires, the two listeners would otherwise be added
      // after this cleanup and stay on the window.
      clearTimeout(timer);
      // The capture flag has to match the registration, or the listener is not removed.
      window.removeEventListener('click', onPointerDown, true);
      window.removeEventListener('contextmenu', close, true);
      window.removeEventListener('mousedown', onPointerDown, true);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('blur', close);
      window.removeEventListener('keydown', onKey, true);
      // Back to where the keyboard was, so the grid keeps its place.
      if (previous && document.contains(previous)) previous.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Read from the DOM on each key press, since the items shown depend on the target.
    const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    // Gives -1 when focus is on none of the items; ArrowDown then goes to the first and ArrowUp to
    // the last.
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Stays -1 for keys the menu does not handle, which keep their default behaviour.
    let next = -1;
    // Wraps at the end: with five items, index 4 leads to (4 + 1) % 5 = 0.
    if (event.key === 'ArrowDown') next = (at + 1) % items.length;
    else if (event.key === 'ArrowUp') next = at <= 0 ? items.length - 1 : at - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = items.length - 1;
    else if (event.key === 'Tab') {
      // Tab is swallowed, so focus cannot leave the open menu that way.
      event.preventDefault();
      return;
    }
    if (next >= 0) {
      // Stops the arrow, Home and End keys from scrolling as well.
      event.preventDefault();
      items[next]?.focus();
    }
  };

  // Builds an item's click handler. The action runs before the close, so whatever the parent
  // clears on closing is still there for it; if the action throws, the menu stays open.
  const run = (action: () => void) => () => {
    action();
    onClose();
  };

  // A header target with missing or empty text gets no copy item of its own; the items for the
  // whole grid appear for either target.
  return (
    <div
      ref={menuRef}
      role="menu"
      aria-label="Results"
      data-testid="grid-context-menu"
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
      className="fixed z-50 min-w-48 rounded-md border bg-popover p-1 text-popover-foreground shadow-lg animate-in fade-in-0 zoom-in-95"
      style={{ left: x, top: y }}
    >
      {target === 'header' && headerText ? <Item icon={<CopyIcon />} label={MENU_TEXT.copyHeader} onSelect={run(onCopyHeader)} /> : null}
      {target === 'cell' ? <Item icon={<CopyIcon />} label={MENU_TEXT.copyCell} onSelect={run(onCopyCell)} /> : null}
      <Separator />
      <Item icon={<ClipboardCopyIcon />} label={MENU_TEXT.copyAll} onSelect={run(onCopyAllRows)} />
      <Separator />
      <Item icon={<FileTextIcon />} label={MENU_TEXT.exportCsv} onSelect={run(onExportCSV)} />
      <Item icon={<FileJsonIcon />} label={MENU_TEXT.exportJson} onSelect={run(onExportJSON)} />
      <Item icon={<FileSpreadsheetIcon />} label={MENU_TEXT.exportExcel} onSelect={run(onExportExcel)} />
    </div>
  );
}

