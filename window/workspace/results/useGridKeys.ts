// The grid's keys, on one window listener: copy, select all, search, the context menu and Escape.
import { useEffect, useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { GridApi } from 'ag-grid-community';
import { ROW_NUMBER_COL_ID, dataColIndex, placeContextMenu, type GridContextMenuState, type GridSearchState } from './gridModel';
import type { ToastKind } from './exportActions';
import { GRID_TEXT } from './resultsText';

type Row = readonly string[];


/**
 * Decides whether a keystroke belongs to typing. Besides the form tags it accepts any editable
 * element and a custom control with role "textbox"; with nothing focused it answers false, so the
 * grid's keys go on.
 */
function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (element as HTMLElement).isContentEditable || element.getAttribute('role') === 'textbox';
}

/**
 * The refs are shared with useResultsGrid and read at each key press. lastCellRef is null until a
 * data cell has been clicked, while "" means an empty cell was clicked; anchorRef holds a
 * displayed row position, not a result index.
 */
export interface GridKeyDeps {
  gridRef: RefObject<HTMLDivElement | null>;
  apiRef: RefObject<GridApi<Row> | null>;
  resultRef: RefObject<{ rows: readonly Row[] } | null>;
  searchRef: RefObject<GridSearchState>;
  lastCellRef: RefObject<string | null>;
  anchorRef: RefObject<number | null>;
  copyToast: (kind: ToastKind, text: string) => void;
  onCopy: (text: string) => void;
  openGridSearch: () => void;
  closeGridSearch: () => void;
  setGridContextMenu: Dispatch<SetStateAction<GridContextMenuState | null>>;
}

/**
 * Keys count as inside the grid while the focus is within its holder; they are ignored while the focus is
 * in a text field outside it. The modifier is Meta on a Mac, else Ctrl.
 */
export function useGridKeys(deps: GridKeyDeps): void {
  // The listener is installed once, so it reaches the newest callbacks through this ref; captured
  // directly, they would stay those of the first render.
  const latest = useRef(deps);
  latest.current = deps;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const { gridRef, apiRef, resultRef, searchRef, lastCellRef, anchorRef, copyToast, onCopy, openGridSearch, closeGridSearch, setGridContextMenu } = latest.current;
      const holder = gridRef.current;
      const focused = document.activeElement;
      const inside = !!holder && !!focused && holder.contains(focused);
      if (!inside && isTextField(focused)) return;
      const isMac = navigator.platform.toUpperCase().includes('MAC');
      const mod = isMac ? event.metaKey : event.ctrlKey;
      const key = event.key.toLowerCase();
      const api = apiRef.current;
      // Called just in the branches that take the key, so a combination the grid declines keeps
      // its browser behaviour.
      const handled = () => {
        event.preventDefault();
        event.stopPropagation();
      };
      if (mod && key === 'c' && !event.shiftKey && inside) {
        // The focused data cell (keyboard), else the last clicked one.
        const cell = api?.getFocusedCell();
        let text = lastCellRef.current;
        // The "#" column and pinned rows hold no result value, so with the focus there the last
        // clicked cell's text stands.
        if (api && cell && cell.column.getColId() !== ROW_NUMBER_COL_ID && cell.rowPinned == null) {
          const node = api.getDisplayedRowAtIndex(cell.rowIndex);
          const index = dataColIndex(cell.column.getColId());
          if (node?.data) text = node.data[index] ?? '';
        }
        // Null means there is no cell to copy from, and the browser's own copy goes ahead. An
        // empty string passes: it is copied, with the "no values" toast.
        if (text == null) return;
        handled();
        onCopy(text);
        copyToast(text ? 'success' : 'info', text ? GRID_TEXT.copied : GRID_TEXT.noValues);
      } else if (mod && key === 'a' && inside) {
        handled();
        api?.selectAll();
        // After select all, a Shift click on "#" extends from the first displayed row.
        anchorRef.current = 0;
      } else if (mod && key === 'f' && inside && resultRef.current && resultRef.current.rows.length > 0) {
        handled();
        openGridSearch();
      } else if ((event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) && inside && api) {
        // The keyboard's way to the context menu: at the focused cell or header.
        const cell = api.getFocusedCell();
        // The focus may sit on an element inside the cell, so the enclosing cell or header is
        // looked up.
        const element = (focused as Element).closest('.ag-cell, .ag-header-cell');
        if (!element || (!cell && element.classList.contains('ag-cell'))) return;
        const colId = element.getAttribute('col-id') ?? '';
        if (colId === ROW_NUMBER_COL_ID || dataColIndex(colId) < 0) return;
        handled();
        const rect = element.getBoundingClientRect();
        // There is no pointer position, so the element's box gives one: left 100 and bottom 240
        // ask for a menu at 108, 240.
        const place = placeContextMenu(rect.left + 8, rect.bottom, window.innerWidth, window.innerHeight);
        if (element.classList.contains('ag-header-cell')) {
          setGridContextMenu({ ...place, target: 'header', headerText: (element.textContent ?? '').trim() || colId });
        } else {
          const node = cell ? api.getDisplayedRowAtIndex(cell.rowIndex) : null;
          setGridContextMenu({ ...place, target: 'cell', cellText: node?.data?.[dataColIndex(colId)] ?? '' });
        }
      } else if (event.key === 'Escape') {
        // Escape works in two stages: the first press closes an open search, the next clears the
        // selection. The second stage leaves the event unhandled, so other listeners still get it.
        if (searchRef.current.isOpen) {
          handled();
          closeGridSearch();
        } else {
          try {
            api?.deselectAll();
          } catch {
            // Ignored.
          }
        }
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
