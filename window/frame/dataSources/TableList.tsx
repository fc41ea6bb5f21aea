/*
 * Draws a long list of schema objects while mounting only the rows near the viewport. A spacer
 * with the full list height gives the scrollbar its range, and each mounted row is shifted to its
 * own offset inside it. Clicking a row sends its SELECT statement to the editor. A right click or
 * the menu keys pass the object and window coordinates to the parent instead.
 */
import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { insertIntoEditor } from './tableActions';
import { objectIdentity, qualifiedName, selectStatement, type SchemaObjectRef } from './schemaObjects';

/**
 * Used for both the size estimate and the rendered height; rows are not measured, so the two must
 * agree. With 24 px, row 10 starts at 240 and 1,000 rows make a spacer of 24,000 px.
 */
const ROW_HEIGHT = 24;

interface Props {
  objects: SchemaObjectRef[];
  /** Rebuilds the list when the connection changes. */
  listKey: string;
  onContextMenu(object: SchemaObjectRef, x: number, y: number): void;
  /**
   * Also fires when the effect below moves a scrolled list back to the top, not just when the user
   * scrolls.
   */
  onScroll(): void;
}

/** The virtualised list of objects: fixed 24 px rows, 20 rendered beyond the visible ones. */
export function TableList({ objects, listKey, onContextMenu, onScroll }: Props) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: objects.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 20,
    // Keys follow the object rather than its position, so filtering does not hand one row's
    // element to another object. They must be unique; rowsToSchemaObjects drops duplicates by this
    // same identity.
    getItemKey: (index) => objectIdentity(objects[index]!),
  });

  useEffect(() => {
    // The count stands in for a changed list: a filter that leaves the same number of rows keeps
    // the scroll position.
    scrollRef.current?.scrollTo({ top: 0 });
  }, [listKey, objects.length]);

  return (
    <div ref={scrollRef} className="min-h-0 flex-1 overflow-auto" onScroll={onScroll} data-testid="table-list" role="list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const object = objects[item.index]!;
          return (
            <button
              type="button"
              role="listitem"
              key={item.key}
              title={`${qualifiedName(object)} (${object.type})`}
              data-testid="table-row"
              className="absolute left-0 flex w-full items-center gap-2 px-3 text-left text-[12.5px] leading-none outline-none hover:bg-accent focus-visible:bg-accent focus-visible:ring-1 focus-visible:ring-ring focus-visible:ring-inset"
              style={{ top: 0, height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
              onClick={() => insertIntoEditor(selectStatement(object))}
              onContextMenu={(event) => {
                event.preventDefault();
                onContextMenu(object, event.clientX, event.clientY);
              }}
              onKeyDown={(event) => {
                if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
                  event.preventDefault();
                  // A key press has no pointer position, so the menu is anchored to the row: a row
                  // with left 0 and bottom 120 opens it at (24, 120).
                  const rect = event.currentTarget.getBoundingClientRect();
                  onContextMenu(object, rect.left + 24, rect.bottom);
                }
              }}
            >
              <span className="min-w-0 flex-1 truncate font-mono">
                {object.owner && <span className="text-muted-foreground">{object.owner}.</span>}
                <span>{object.name}</span>
              </span>
              <span className="shrink-0 rounded bg-muted px-1.5 py-0.5 text-[10px] font-medium tracking-wide text-muted-foreground">{object.type}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
