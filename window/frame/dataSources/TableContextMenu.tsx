/*
 * Opens a menu for one schema object in a portal on the document body, above a full-window layer.
 * A click or right click on that layer closes the menu, and so does Escape pressed anywhere in the
 * window. Focus moves to the first entry on opening, and the arrow keys walk the entries in a
 * ring. Choosing an entry awaits its action on the object and then calls onClose, so the parent
 * decides when the menu unmounts.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { ClipboardCopyIcon, CornerDownLeftIcon } from 'lucide-react';
import { TABLE_ACTIONS } from './tableActions';
import { contextMenuPosition, qualifiedName, type SchemaObjectRef } from './schemaObjects';

interface Props {
  object: SchemaObjectRef;
  x: number;
  y: number;
  onClose(): void;
}

/** The menu of one object, at the pointer and inside the window, over a layer that closes it. */
export function TableContextMenu({ object, x, y, onClose }: Props) {
  const menuRef = useRef<HTMLDivElement>(null);
  // In a window 1200 wide, a pointer at x = 1000 gives 1000 + 260 > 1200, so left becomes 1200 -
  // 268 = 932.
  const { left, top } = contextMenuPosition(x, y, window.innerWidth, window.innerHeight);

  // The effect runs again whenever onClose changes identity, which puts focus back on the first
  // entry; a stable callback keeps the keyboard position.
  useEffect(() => {
    menuRef.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        onClose();
      }
    };
    // Listening in the capture phase lets Escape be handled and stopped before it reaches handlers
    // deeper in the page. The removal must pass the same true, or the listener stays registered.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  const moveFocus = (step: number) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the index from going negative: with six entries, ArrowUp on the
    // first gives (0 - 1 + 6) % 6 = 5, the last. If no entry has focus, at is -1 and ArrowDown
    // lands on 0.
    items[(at + step + items.length) % items.length]?.focus();
  };

  return createPortal(
    <div
      className="fixed inset-0 z-[9300]"
      data-testid="table-context-layer"
      onClick={onClose}
      onContextMenu={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div
        ref={menuRef}
        role="menu"
        aria-label={qualifiedName(object)}
        className="fixed flex w-[260px] flex-col overflow-hidden rounded-md border bg-popover py-1 text-popover-foreground shadow-xl"
        style={{ left, top, maxHeight: 280 }}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown') moveFocus(1);
          else if (event.key === 'ArrowUp') moveFocus(-1);
          else return;
          // Reached only for the two arrow keys, so they do not scroll the menu while Tab and
          // Enter keep their normal effect.
          event.preventDefault();
        }}
      >
        <div className="truncate border-b px-3 pt-1 pb-2 font-mono text-xs text-muted-foreground" title={qualifiedName(object)}>
          {qualifiedName(object)}
        </div>
        {TABLE_ACTIONS.map((action, index) => (
          <button
            key={action.label}
            type="button"
            role="menuitem"
            className="flex items-center gap-2 px-3 py-1.5 text-left text-sm outline-none hover:bg-accent focus-visible:bg-accent"
            onClick={async () => {
              await action.run(object);
              onClose();
            }}
          >
            {index % 2 === 0 ? <ClipboardCopyIcon className="size-3.5 text-muted-foreground" /> : <CornerDownLeftIcon className="size-3.5 text-muted-foreground" />}
            {action.label}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
