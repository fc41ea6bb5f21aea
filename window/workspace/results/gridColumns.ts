// Column definitions of the results grid: the pinned "#" column, then one text column per result column.
import type { ColDef, IRowNode } from 'ag-grid-community';
import { ROW_NUMBER_COL_ID, dataColId, rowNumberColumnWidth, type GridSearchState } from './gridModel';

type Row = readonly string[];

/** Search highlight rules of the data column at `index`; a match names its row by its place in the result. */
function searchClassRules(index: number, search: () => GridSearchState) {
  const colId = dataColId(index);
  const isCurrent = (state: GridSearchState, rowIndex: number) => {
    const current = state.matches.at(state.currentMatchIndex);
    return !!current && current.rowIndex >= 0 && current.rowIndex === rowIndex && current.colId === colId;
  };
  return {
    'vx-search-match': (p: { node: IRowNode<Row> }) => {
      const state = search();
      return state.matches.isCellMatch(p.node.sourceRowIndex, index) && !isCurrent(state, p.node.sourceRowIndex);
    },
    'vx-search-current': (p: { node: IRowNode<Row> }) => isCurrent(search(), p.node.sourceRowIndex),
  };
}

/** `widths`, when given, are the data columns' first widths. */
export function buildColumnDefs(
  columns: readonly string[],
  rowCount: number,
  compact: boolean,
  fitToData: boolean,
  search: () => GridSearchState,
  widths?: readonly number[],
): ColDef<Row>[] {
  const numberWidth = rowNumberColumnWidth(rowCount, compact);
  return [
    {
      colId: ROW_NUMBER_COL_ID,
      headerName: '#',
      valueGetter: (p) => (p.node?.rowIndex ?? 0) + 1,
      pinned: 'left',
      lockPinned: true,
      lockPosition: 'left',
      width: numberWidth,
      minWidth: numberWidth,
      maxWidth: numberWidth,
      resizable: false,
      sortable: false,
      filter: false,
      suppressMovable: true,
      suppressHeaderMenuButton: true,
      suppressHeaderFilterButton: true,
      cellClass: 'vx-row-number',
      headerClass: 'vx-row-number-header',
    },
    ...columns.map(
      (name, index): ColDef<Row> => ({
        colId: dataColId(index),
        headerName: name,
        width: widths?.[index],
        // Rows are arrays in header order, so repeated or object-key names never collide.
        valueGetter: (p) => p.data?.[index] ?? '',
        tooltipValueGetter: (p) => (p.value == null || p.value === '' ? null : String(p.value)),
        sortable: true,
        filter: 'agTextColumnFilter',
        resizable: true,
        minWidth: !compact && !fitToData ? 60 : undefined,
        cellClassRules: searchClassRules(index, search),
      }),
    ),
  ];
}
