// The data grid of one query result: building it in batches, widths, selection through "#", keys, copy,
// the context menu, exports, reset and search.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ExportStatus, ToastKind } from './exportActions';
import { createGrid, type ColumnState, type GridApi, type IRowNode } from 'ag-grid-community';
import {
  BATCH_ROWS,
  CLOSED_SEARCH,
  FIRST_BATCH_ROWS,
  FIT_SAMPLE_ROWS,
  MEASURE_FONT_FAMILY,
  ROW_NUMBER_COL_ID,
  SearchMatches,
  dataColId,
  dataColIndex,
  equalColumnWidth,
  fitColumnWidth,
  gridFontSize,
  gridHeaderHeight,
  gridRowHeight,
  nextMatchIndex,
  placeContextMenu,
  prevMatchIndex,
  type GridContextMenuState,
  type GridSearchState,
  type SearchMatch,
} from './gridModel';
import { GRID_TEXT as TEXT } from './resultsText';
import { buildColumnDefs } from './gridColumns';
import { useGridKeys } from './useGridKeys';
import { gridTheme, registerGridModules } from './gridSetup';
import { exportResult } from './exportActions';
import { COPY_ROW_LIMIT, buildClipboardTable } from './resultExports';

/**
 * One row's values in column order. The grid, the search and the exports read the same arrays,
 * hence readonly.
 */
export type Row = readonly string[];

/** The result the grid shows: column names in report order, rows as arrays in that order. */
export interface ResultSet {
  /**
   * The grid is rebuilt when the identity of columns or rows changes, so a new wrapper around the
   * same two arrays keeps the grid, its sort and its selection.
   */
  columns: readonly string[];
  rows: readonly Row[];
  rowCount: number;
}

export type { ExportStatus, ToastKind } from './exportActions';

const COPY_TOAST_GAP_MS = 200;
/**
 * Counted from the last keystroke, so a search scans the rows once per pause in typing.
 */
const SEARCH_DEBOUNCE_MS = 300;
const FIT_DELAY_MS = 50;
/**
 * How long resize observations stay ignored after a column drag has finished.
 */
const DRAG_CLEAR_MS = 150;

/**
 * A header cell carries one of these two at most; applyHeaderHighlights removes both before it
 * sets either.
 */
const HEADER_MATCH = 'vx-header-match';
const HEADER_CURRENT = 'vx-header-current';

const currentMatch = (state: GridSearchState): SearchMatch | null => state.matches.at(state.currentMatchIndex);

export interface UseResultsGridOptions {
  result: ResultSet | null;
  /**
   * A change of compact or fitToData rebuilds the grid, since row heights and column definitions
   * depend on them. The callbacks below may be new on each render without causing a rebuild.
   */
  compact: boolean;
  fitToData: boolean;
  /** The window's dark flag; switches the grid's theme without a rebuild. */
  isDark: boolean;
  onCopyToClipboard: (text: string) => void;
  onToast: (kind: ToastKind, text: string) => void;
  setExportStatus: (status: ExportStatus | null) => void;
}

export interface ResultsGrid {
  /**
   * The caller attaches this to the element that will hold the grid; it must be mounted when the
   * layout effect runs, or no grid is built.
   */
  gridRef: RefObject<HTMLDivElement | null>;
  gridApi: GridApi<Row> | null;
  selectedCount: number;
  filteredCount: number | null;
  /** Rows handed to the grid so far; reaches the row count once every batch is in. */
  loadedCount: number;
  gridContextMenu: GridContextMenuState | null;
  gridSearchState: GridSearchState;
  copyAllRows: () => void;
  resetGrid: () => void;
  exportCSV: () => void;
  exportJSON: () => void;
  exportExcel: () => void;
  closeGridContextMenu: () => void;
  copyHeaderFromContext: (text: string) => void;
  copyCellFromContext: (text: string) => void;
  handleFitToDataToggle: (on: boolean) => void;
  openGridSearch: () => void;
  closeGridSearch: () => void;
  setGridSearchTerm: (term: string) => void;
  navigateToNextMatch: () => void;
  navigateToPrevMatch: () => void;
}

/**
 * Undefined means not tried yet; null means the browser gave no context, which is remembered and
 * not tried again.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
/**
 * Throws when text cannot be measured, so callers wrap it and fall back to other widths. The
 * canvas is shared and its font is read when the returned function runs: use that function before
 * asking for one with the other density.
 */
function measurer(compact: boolean): (text: string) => number {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  const context = measureContext;
  if (!context) throw new Error('No canvas to measure text');
  context.font = `${gridFontSize(compact)}px ${MEASURE_FONT_FAMILY}`;
  return (text) => context.measureText(text).width;
}

/** The displayed node of the row at `resultIndex` (its position in the result), or null. */
function nodeOfResultRow(api: GridApi<Row>, resultIndex: number): IRowNode<Row> | null {
  // The lookup by id avoids a scan, but its node counts only if its source index agrees; otherwise
  // the nodes are searched one by one.
  const byId = api.getRowNode(String(resultIndex));
  if (byId && byId.sourceRowIndex === resultIndex) return byId;
  let found: IRowNode<Row> | null = null;
  api.forEachNode((node) => {
    // forEachNode cannot be stopped early, so the check on found keeps the first hit.
    if (!found && node.sourceRowIndex === resultIndex) found = node;
  });
  return found;
}

/**
 * State drives what the caller renders, while the refs carry the same facts to grid events, timers
 * and key handlers, which outlive a render. Code that changes the search writes the ref first and
 * then the state, because the redraw that follows reads the ref before React has rendered again.
 */
export function useResultsGrid({ result, compact, fitToData, isDark, onCopyToClipboard, onToast, setExportStatus }: UseResultsGridOptions): ResultsGrid {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [gridApi, setGridApi] = useState<GridApi<Row> | null>(null);
  const [selectedCount, setSelectedCount] = useState(0);
  const [filteredCount, setFilteredCount] = useState<number | null>(null);
  const [loadedCount, setLoadedCount] = useState(0);
  const [gridContextMenu, setGridContextMenu] = useState<GridContextMenuState | null>(null);
  const [gridSearchState, setGridSearchState] = useState<GridSearchState>(CLOSED_SEARCH);

  const apiRef = useRef<GridApi<Row> | null>(null);
  // These mirrors are refreshed during each render, so the stable callbacks below can keep short
  // dependency lists and still see current values.
  const resultRef = useRef(result);
  resultRef.current = result;
  const searchRef = useRef(gridSearchState);
  searchRef.current = gridSearchState;
  // Not refreshed on each render like its neighbours: the toggle sets it at once and the build
  // effect aligns it with the prop.
  const fitRef = useRef(fitToData);
  const compactRef = useRef(compact);
  compactRef.current = compact;
  const callbacks = useRef({ onCopyToClipboard, onToast, setExportStatus });
  callbacks.current = { onCopyToClipboard, onToast, setExportStatus };

  // Column state as first built, and as last changed by the user or by sizing; resetGrid prefers
  // the latter.
  const initialStateRef = useRef<ColumnState[] | null>(null);
  const savedStateRef = useRef<ColumnState[] | null>(null);
  // Displayed position from which a range selection through "#" extends; null before the first
  // click in a new grid.
  const anchorRef = useRef<number | null>(null);
  const lastCellRef = useRef<string | null>(null);
  const draggingRef = useRef(false);
  const lastCopyToastRef = useRef(0);
  const fitTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const exportingRef = useRef(false);

  // Drops a toast that follows the previous one by less than 200 ms, so a held copy key does not
  // stack them: with calls at 0, 120 and 210 ms, the second is dropped and the third shows. The
  // time is stored only for toasts shown, so steady repeats still get one now and then.
  const copyToast = useCallback((kind: ToastKind, text: string) => {
    const now = Date.now();
    if (now - lastCopyToastRef.current < COPY_TOAST_GAP_MS) return;
    lastCopyToastRef.current = now;
    callbacks.current.onToast(kind, text);
  }, []);

  // ---- widths -------------------------------------------------------------------------------------------

  const applyEqualWidths = useCallback(() => {
    const api = apiRef.current;
    const holder = gridRef.current;
    if (!api || !holder || fitRef.current) return;
    const width = holder.clientWidth;
    // A hidden holder measures 0, which would give meaningless widths; the resize observer reports
    // again once it has a size.
    if (width <= 0) return;
    try {
      const displayed = api.getAllDisplayedColumns();
      const data = displayed.filter((column) => column.getColId() !== ROW_NUMBER_COL_ID);
      // With each data column hidden, the remaining columns are sized instead, so the share is not
      // computed for zero columns.
      const columns = data.length > 0 ? data : displayed;
      const share = equalColumnWidth(width, columns.length, compactRef.current);
      api.setColumnWidths(columns.map((column) => ({ key: column.getColId(), newWidth: share })));
    } catch {
      // A failed sizing leaves the grid as it was.
    }
  }, []);

  // Sizes by content or equally, depending on the flag at the time it runs. Requests are delayed,
  // so the flag may have changed since one was made.
  const applyFitToData = useCallback(() => {
    const api = apiRef.current;
    if (!api) return;
    if (!fitRef.current) {
      applyEqualWidths();
      return;
    }
    try {
      const measure = measurer(compactRef.current);
      const sample: Row[] = [];
      // The sample comes from the displayed rows, after filter and sort, so the widths suit what
      // the user sees.
      const count = Math.min(FIT_SAMPLE_ROWS, api.getDisplayedRowCount());
      for (let i = 0; i < count; i++) {
        const data = api.getDisplayedRowAtIndex(i)?.data;
        if (data) sample.push(data);
      }
      const widths = api
        .getAllDisplayedColumns()
        .filter((column) => column.getColId() !== ROW_NUMBER_COL_ID)
        .map((column) => {
          const index = dataColIndex(column.getColId());
          const header = column.getColDef().headerName ?? '';
          return { key: column.getColId(), newWidth: fitColumnWidth(header, sample.map((row) => row[index] ?? ''), compactRef.current, measure) };
        });
      api.setColumnWidths(widths);
    } catch {
      try {
        // Without a usable measurement, the grid's own fit to the available width is the fallback.
        api.sizeColumnsToFit();
      } catch {
        // Nothing more to do.
      }
    }
  }, [applyEqualWidths]);

  // Joins bursts of requests into one run, 50 ms after the last: resizes at 0, 30 and 60 ms
  // measure once, at about 110 ms.
  const requestFit = useCallback(() => {
    if (fitTimerRef.current) clearTimeout(fitTimerRef.current);
    fitTimerRef.current = setTimeout(() => {
      fitTimerRef.current = null;
      applyFitToData();
    }, FIT_DELAY_MS);
  }, [applyFitToData]);

  const handleFitToDataToggle = useCallback(
    (on: boolean) => {
      // Set before the request so that the delayed run sees the new choice even if the prop has
      // not arrived yet.
      fitRef.current = on;
      requestFit();
    },
    [requestFit],
  );

  // ---- search highlights ----------------------------------------------------------------------------------

  const applyHeaderHighlights = useCallback(() => {
    const holder = gridRef.current;
    if (!holder) return;
    for (const cell of holder.querySelectorAll(`.${HEADER_MATCH}, .${HEADER_CURRENT}`)) cell.classList.remove(HEADER_MATCH, HEADER_CURRENT);
    const state = searchRef.current;
    const current = currentMatch(state);
    for (const col of state.matches.headerColumns()) {
      const colId = dataColId(col);
      // Row index -1 stands for a match in the header itself; a current match in a data row leaves
      // its column's header with the ordinary mark.
      const isCurrent = current?.rowIndex === -1 && current.colId === colId;
      for (const cell of holder.querySelectorAll(`.ag-header-cell[col-id="${colId}"]`)) cell.classList.add(isCurrent ? HEADER_CURRENT : HEADER_MATCH);
    }
  }, []);

  const redrawMatches = useCallback(() => {
    const api = apiRef.current;
    if (api) {
      try {
        // Forced because the cell values are unchanged, and an ordinary refresh would skip such
        // cells and leave old highlights standing.
        api.refreshCells({ force: true, suppressFlash: true });
      } catch {
        // Ignored: the next redraw catches up.
      }
    }
    applyHeaderHighlights();
  }, [applyHeaderHighlights]);

  // A match names a row by its place in the result, which sorting and filtering do not change, so
  // the node is looked up before scrolling. Result row 40 may be displayed at position 0 after a
  // sort.
  const revealMatch = useCallback((match: SearchMatch | null) => {
    const api = apiRef.current;
    if (!api || !match) return;
    try {
      api.ensureColumnVisible(match.colId);
      if (match.rowIndex >= 0) {
        const node = nodeOfResultRow(api, match.rowIndex);
        // A filtered-out row has no displayed position; only the column is scrolled into view
        // then.
        if (node && node.rowIndex != null) api.ensureNodeVisible(node, 'middle');
      }
    } catch {
      // Ignored.
    }
  }, []);

  // ---- building the grid ----------------------------------------------------------------------------------

  const columns = result?.columns;
  const rows = result?.rows;

  // A layout effect, so the grid stands in the holder before the browser paints. The cleanup of
  // the previous run has already destroyed the old grid when this starts, and the holder never has
  // two.
  useLayoutEffect(() => {
    const holder = gridRef.current;
    fitRef.current = fitToData;
    // An empty result gets no grid; the state is cleared so that the caller does not keep an
    // instance that was destroyed.
    if (!holder || !columns || columns.length === 0 || !rows || rows.length === 0) {
      setGridApi(null);
      setLoadedCount(0);
      return;
    }
    registerGridModules();
    // The first widths go into the definitions, so the grid's first paint already has them.
    let initialWidths: number[] | undefined;
    // Widths are a refinement: if measuring fails or the holder has no width yet, the grid is
    // still built and the timer below sizes it.
    try {
      if (fitToData) {
        const measure = measurer(compact);
        // No grid exists yet to ask for displayed rows, so the first rows of the result serve as
        // the sample.
        const sample = rows.slice(0, FIT_SAMPLE_ROWS);
        initialWidths = columns.map((name, index) => fitColumnWidth(name, sample.map((row) => row[index] ?? ''), compact, measure));
      } else if (holder.clientWidth > 0) {
        initialWidths = columns.map(() => equalColumnWidth(holder.clientWidth, columns.length, compact));
      }
    } catch {
      initialWidths = undefined;
    }
    // The search is passed as a getter, so the definitions can look up the current matches without
    // being rebuilt for each new term.
    const columnDefs = buildColumnDefs(columns, rows.length, compact, fitToData, () => searchRef.current, initialWidths);

    const saveColumnState = () => {
      const api = apiRef.current;
      if (api) savedStateRef.current = api.getColumnState();
    };
    const updateFiltered = () => {
      const api = apiRef.current;
      if (!api) return;
      // A count is reported only when a filter really hides something: with 500 rows added and 500
      // displayed the answer is null, with 120 displayed it is 120.
      const displayed = api.getDisplayedRowCount();
      setFilteredCount(api.isAnyFilterPresent() && displayed !== added ? displayed : null);
    };
    // Rows handed over so far, and also the start of the next slice. Both the filter count and the
    // batches below rely on it.
    let added = Math.min(FIRST_BATCH_ROWS, rows.length);

    const api = createGrid<Row>(holder, {
      theme: gridTheme(isDark, compact),
      columnDefs,
      rowData: rows.slice(0, FIRST_BATCH_ROWS) as Row[],
      rowSelection: { mode: 'multiRow', checkboxes: false, headerCheckbox: false, enableClickSelection: false },
      animateRows: false,
      rowHeight: gridRowHeight(compact),
      headerHeight: gridHeaderHeight(compact),
      tooltipShowDelay: 500,
      tooltipHideDelay: 10_000,
      preventDefaultOnContextMenu: true,
      suppressDragLeaveHidesColumns: true,
      onCellClicked: (event) => {
        const mouse = event.event as MouseEvent | null | undefined;
        // Displayed position, which is what the anchor and getDisplayedRowAtIndex work with.
        const position = event.node.rowIndex;
        mouse?.preventDefault();
        mouse?.stopPropagation();
        if (position == null) return;
        if (event.column.getColId() === ROW_NUMBER_COL_ID) {
          // Extends from the anchor in either direction, both ends included: anchor 7 and a click
          // on 3 select rows 3 to 7. Rows selected earlier stay selected, and the anchor does not
          // move, so the next click can extend from the same row.
          if ((mouse?.shiftKey || mouse?.metaKey) && anchorRef.current != null) {
            const [from, to] = anchorRef.current <= position ? [anchorRef.current, position] : [position, anchorRef.current];
            const nodes: IRowNode<Row>[] = [];
            for (let i = from; i <= to; i++) {
              const node = event.api.getDisplayedRowAtIndex(i);
              if (node) nodes.push(node);
            }
            event.api.setNodesSelected({ nodes, newValue: true });
          } else if (mouse?.ctrlKey || mouse?.metaKey) {
            // Toggles one row and leaves the others alone; the row becomes the anchor even when it
            // was just deselected.
            event.node.setSelected(!event.node.isSelected());
            anchorRef.current = position;
          } else {
            event.api.deselectAll();
            event.node.setSelected(true);
            anchorRef.current = position;
          }
        } else {
          // A click on a data cell selects no row but sets the anchor, so a Shift click on "#" can
          // start a range from there. The text is kept for the copy key, with null stored as "" to
          // tell an empty cell from no cell.
          event.api.deselectAll();
          anchorRef.current = position;
          lastCellRef.current = event.value == null ? '' : String(event.value);
        }
      },
      onCellContextMenu: (event) => {
        const mouse = event.event as MouseEvent | null | undefined;
        // The "#" column has no value to copy, so it gets no menu of ours.
        if (!mouse || event.column.getColId() === ROW_NUMBER_COL_ID) return;
        mouse.preventDefault();
        const x = mouse.pageX || mouse.clientX;
        const y = mouse.pageY || mouse.clientY;
        setGridContextMenu({ ...placeContextMenu(x, y, window.innerWidth, window.innerHeight), target: 'cell', cellText: event.value == null ? '' : String(event.value) });
      },
      // Asked from the grid rather than tallied here, so clicks, select all and deselection by key
      // are counted alike.
      onSelectionChanged: (event) => setSelectedCount(event.api.getSelectedNodes().length),
      onFilterChanged: () => {
        updateFiltered();
        // Filtering changes which rows show, not their values, so just the "#" cells are drawn
        // again.
        api.refreshCells({ columns: [ROW_NUMBER_COL_ID] });
      },
      onSortChanged: () => api.refreshCells({ columns: [ROW_NUMBER_COL_ID] }),
      onColumnVisible: saveColumnState,
      onColumnMoved: saveColumnState,
      onColumnPinned: saveColumnState,
      onColumnResized: (event) => {
        // Only a drag by the user raises the flag. Widths set through the API arrive with another
        // source, so our own sizing does not block the resize observer.
        if (event.source === 'uiColumnResized') {
          draggingRef.current = true;
          if (dragTimerRef.current) clearTimeout(dragTimerRef.current);
        }
        if (event.finished) {
          saveColumnState();
          if (dragTimerRef.current) clearTimeout(dragTimerRef.current);
          // The flag falls a little later than the drag ends: a holder resize 100 ms after it is
          // still ignored, one at 200 ms is not, so late layout changes do not undo the width just
          // chosen.
          dragTimerRef.current = setTimeout(() => (draggingRef.current = false), DRAG_CLEAR_MS);
        }
      },
      onVirtualColumnsChanged: applyHeaderHighlights,
      onDisplayedColumnsChanged: applyHeaderHighlights,
    });
    // Set only after createGrid returns; the handlers that go through the ref simply return if
    // they are called earlier.
    apiRef.current = api;
    setGridApi(api);
    setSelectedCount(0);
    setFilteredCount(null);
    setLoadedCount(added);
    anchorRef.current = null;

    // The rest goes in one batch per timer turn, so the first rows show at once and the window stays live.
    let batchTimer: ReturnType<typeof setTimeout> | null = null;
    let destroyed = false;
    // Hands over the next slice and schedules the one after it without waiting for the grid to
    // apply the first. The slices do not overlap, because added moves on before the transaction is
    // queued.
    const appendNext = () => {
      batchTimer = null;
      if (destroyed || added >= rows.length) return;
      const batch = rows.slice(added, added + BATCH_ROWS) as Row[];
      added += batch.length;
      api.applyTransactionAsync({ add: batch }, () => {
        // The grid applies transactions later, possibly after a new result has replaced this one;
        // its counts must not reach the new grid's state.
        if (destroyed) return;
        setLoadedCount(Math.min(added, rows.length));
        api.refreshCells({ columns: [ROW_NUMBER_COL_ID] });
        updateFiltered();
      });
      if (added < rows.length) batchTimer = setTimeout(appendNext, 0);
      else setLoadedCount(added);
    };
    if (added < rows.length) batchTimer = setTimeout(appendNext, 0);

    // Read before any later sizing or user change, so both refs start from the columns as built
    // and resetGrid has a state from the outset.
    initialStateRef.current = api.getColumnState();
    savedStateRef.current = initialStateRef.current;
    // Runs after the current layout work, when the holder's width is settled. The choice is made
    // from the ref when the timer fires.
    const widthTimer = setTimeout(() => (fitRef.current ? applyFitToData() : applyEqualWidths()), 0);

    const observer = new ResizeObserver(() => {
      // Sizing during a drag would pull the column out of the user's hand.
      if (draggingRef.current) return;
      if (fitRef.current) requestFit();
      else if (compactRef.current) applyEqualWidths();
    });
    observer.observe(holder);

    // Right clicks on a data column's header; the cells' own are the grid's event above.
    const onHeaderContextMenu = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const header = target?.closest('.ag-header-cell');
      if (!header) return;
      event.preventDefault();
      const colId = header.getAttribute('col-id') ?? '';
      // An index below 0 means the header is not one of the result's columns.
      if (colId === ROW_NUMBER_COL_ID || dataColIndex(colId) < 0) return;
      // A header without text still gets a menu, with the column id in its place.
      const text = (header.querySelector('.ag-header-cell-text')?.textContent ?? '').trim() || colId;
      const x = event.pageX || event.clientX;
      const y = event.pageY || event.clientY;
      setGridContextMenu({ ...placeContextMenu(x, y, window.innerWidth, window.innerHeight), target: 'header', headerText: text });
    };
    holder.addEventListener('contextmenu', onHeaderContextMenu);

    return () => {
      // Raised before anything is torn down, since a queued transaction callback cannot be
      // cancelled and checks this flag instead.
      destroyed = true;
      if (batchTimer) clearTimeout(batchTimer);
      clearTimeout(widthTimer);
      observer.disconnect();
      holder.removeEventListener('contextmenu', onHeaderContextMenu);
      // Cleared before destroy, so a delayed fit or a key press finds no grid rather than a
      // destroyed one.
      apiRef.current = null;
      try {
        api.destroy();
      } catch {
        // Already gone.
      }
    };
    // The theme follows isDark without a rebuild (effect below).
  }, [columns, rows, compact, fitToData]);

  // Kept apart from the build so that switching to dark keeps the scroll position, selection and
  // loaded rows.
  useEffect(() => {
    try {
      gridApi?.setGridOption('theme', gridTheme(isDark, compact));
    } catch {
      // Ignored.
    }
  }, [gridApi, isDark, compact]);

  // These timers live in refs and outlast a rebuild, so they are cleared on unmount only; the
  // build effect clears its own.
  useEffect(
    () => () => {
      for (const timer of [fitTimerRef, searchTimerRef, dragTimerRef]) if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // ---- copy -----------------------------------------------------------------------------------------------

  const copyAllRows = useCallback(() => {
    const api = apiRef.current;
    const current = resultRef.current;
    if (!api || !current || current.columns.length === 0) {
      callbacks.current.onToast('warning', TEXT.noGridData);
      return;
    }
    const displayed: Row[] = [];
    api.forEachNodeAfterFilterAndSort((node) => {
      if (node.data) displayed.push(node.data);
    });
    const { text, copiedRows, hasValues } = buildClipboardTable(current.columns, displayed);
    // The text goes out even when all cells are empty, as it still holds the header line; the
    // toast then says there were no values.
    callbacks.current.onCopyToClipboard(text);
    if (!hasValues) copyToast('info', TEXT.noValues);
    else if (displayed.length > COPY_ROW_LIMIT) copyToast('warning', TEXT.copiedFirst(copiedRows, displayed.length));
    else copyToast('success', TEXT.copiedAll);
  }, [copyToast]);

  const closeGridContextMenu = useCallback(() => setGridContextMenu(null), []);

  const copyHeaderFromContext = useCallback((text: string) => {
    callbacks.current.onCopyToClipboard(text);
    callbacks.current.onToast(text ? 'success' : 'info', text ? TEXT.headerCopied(text) : TEXT.noHeader);
    setGridContextMenu(null);
  }, []);

  const copyCellFromContext = useCallback((text: string) => {
    callbacks.current.onCopyToClipboard(text);
    callbacks.current.onToast(text ? 'success' : 'info', text ? TEXT.cellCopied : TEXT.noValues);
    setGridContextMenu(null);
  }, []);

  // ---- exports --------------------------------------------------------------------------------------------

  const runExport = useCallback((kind: 'csv' | 'json' | 'xlsx') => {
    const current = resultRef.current;
    if (!current || current.columns.length === 0 || current.rows.length === 0 || exportingRef.current) return;
    // A ref rather than state, so a second click before the next render is already turned away. It
    // is released in finally, so a failed export does not block later ones.
    exportingRef.current = true;
    const { setExportStatus: setStatus, onToast: toast } = callbacks.current;
    void exportResult(kind, current.columns, current.rows, { setExportStatus: setStatus, onToast: toast }).finally(() => {
      exportingRef.current = false;
    });
  }, []);

  const exportCSV = useCallback(() => runExport('csv'), [runExport]);
  const exportJSON = useCallback(() => runExport('json'), [runExport]);
  const exportExcel = useCallback(() => runExport('xlsx'), [runExport]);

  // ---- reset ----------------------------------------------------------------------------------------------

  const resetGrid = useCallback(() => {
    const api = apiRef.current;
    if (!api) return;
    try {
      api.deselectAll();
      api.setFilterModel(null);
      const state = savedStateRef.current ?? initialStateRef.current;
      if (state) api.applyColumnState({ state: state.map((column) => ({ ...column, sort: null, sortIndex: null, hide: false })), applyOrder: true, defaultState: { sort: null, hide: false } });
      else api.applyColumnState({ defaultState: { sort: null, hide: false } });
      // The saved state is read back after the change, so a later reset starts from the columns as
      // they now stand.
      savedStateRef.current = api.getColumnState();
      api.refreshHeader();
      api.refreshCells({ force: true, suppressFlash: true });
    } catch {
      // Ignored.
    }
    anchorRef.current = null;
    setSelectedCount(0);
    setFilteredCount(null);
    applyHeaderHighlights();
  }, [applyHeaderHighlights]);

  // ---- search ---------------------------------------------------------------------------------------------

  const openGridSearch = useCallback(() => setGridSearchState((state) => ({ ...state, isOpen: true })), []);

  const closeGridSearch = useCallback(() => {
    // A search still waiting would otherwise fire after the close and set isOpen to true again.
    if (searchTimerRef.current) clearTimeout(searchTimerRef.current);
    searchTimerRef.current = null;
    searchRef.current = CLOSED_SEARCH;
    setGridSearchState(CLOSED_SEARCH);
    redrawMatches();
    // The closed overlay took the focus with it: hand it back to the grid's cell.
    requestAnimationFrame(() => {
      if (document.activeElement && document.activeElement !== document.body) return;
      const api = apiRef.current;
      const cell = api?.getFocusedCell();
      if (api && cell) api.setFocusedCell(cell.rowIndex, cell.column, cell.rowPinned);
      else gridRef.current?.querySelector<HTMLElement>('.ag-cell')?.focus();
    });
  }, [redrawMatches]);

  const setGridSearchTerm = useCallback(
    (term: string) => {
      if (searchTimerRef.current) clearTimeout(searchTimerRef.current);
      // While the user types, old matches are dropped at once and settled is false, which tells a
      // search still pending from one that found nothing.
      const typing: GridSearchState = { isOpen: true, searchTerm: term, matches: SearchMatches.EMPTY, currentMatchIndex: -1, settled: false };
      searchRef.current = typing;
      setGridSearchState(typing);
      searchTimerRef.current = setTimeout(() => {
        searchTimerRef.current = null;
        // Read when the timer fires, so the term is looked up in the result shown now, not in the
        // one shown at the keystroke.
        const current = resultRef.current;
        const matches = current ? SearchMatches.find(term, current.columns, current.rows) : SearchMatches.EMPTY;
        const next: GridSearchState = { isOpen: true, searchTerm: term, matches, currentMatchIndex: matches.length > 0 ? 0 : -1, settled: true };
        searchRef.current = next;
        setGridSearchState(next);
        redrawMatches();
        // A new search starts at its first match; without one, nothing scrolls.
        revealMatch(matches.at(0));
      }, SEARCH_DEBOUNCE_MS);
    },
    [redrawMatches, revealMatch],
  );

  // An open search carries over to a new result; its matches are found again in the new rows.
  useEffect(() => {
    const state = searchRef.current;
    // Goes through the same delay as typing, which also empties the match list at once: its row
    // indexes belong to the old rows.
    if (state.isOpen && state.searchTerm.trim()) setGridSearchTerm(state.searchTerm);
  }, [rows, setGridSearchTerm]);

  const navigate = useCallback(
    (step: (index: number, count: number) => number) => {
      const state = searchRef.current;
      const count = state.matches.length;
      // The step functions get the count as their range, so they are not called with zero matches.
      if (count === 0) return;
      const next: GridSearchState = { ...state, currentMatchIndex: step(state.currentMatchIndex, count) };
      // Stored before the redraw and also before the next key press, so two quick steps move two
      // matches even without a render in between.
      searchRef.current = next;
      setGridSearchState(next);
      revealMatch(next.matches.at(next.currentMatchIndex));
      redrawMatches();
    },
    [redrawMatches, revealMatch],
  );
  const navigateToNextMatch = useCallback(() => navigate(nextMatchIndex), [navigate]);
  const navigateToPrevMatch = useCallback(() => navigate(prevMatchIndex), [navigate]);

  // A new object on each render is fine here: the hook keeps the latest one in a ref and does not
  // install its listener again.
  useGridKeys({ gridRef, apiRef, resultRef, searchRef, lastCellRef, anchorRef, copyToast, onCopy: (text) => callbacks.current.onCopyToClipboard(text), openGridSearch, closeGridSearch, setGridContextMenu });

  return {
    gridRef,
    gridApi,
    selectedCount,
    filteredCount,
    // Until the grid is built, the first batch is what it will show.
    loadedCount: gridApi ? loadedCount : Math.min(FIRST_BATCH_ROWS, rows?.length ?? 0),
    gridContextMenu,
    gridSearchState,
    copyAllRows,
    resetGrid,
    exportCSV,
    exportJSON,
    exportExcel,
    closeGridContextMenu,
    copyHeaderFromContext,
    copyCellFromContext,
    handleFitToDataToggle,
    openGridSearch,
    closeGridSearch,
    setGridSearchTerm,
    navigateToNextMatch,
    navigateToPrevMatch,
  };
}
