// Pure pieces of the results grid: sizes, widths, search matching and menu placement.

export const ROW_NUMBER_COL_ID = 'rowNumber';
export const FIRST_BATCH_ROWS = 2_000;
export const BATCH_ROWS = 2_000;

/** Field of the data column at `index`: "c0", "c1", ... */
export const dataColId = (index: number): string => `c${index}`;
export const dataColIndex = (colId: string): number => (/^c\d+$/.test(colId) ? Number(colId.slice(1)) : -1);

export const gridFontSize = (compact: boolean): number => (compact ? 11 : 13);
export const gridRowHeight = (compact: boolean): number => (compact ? 20 : 24);
export const gridHeaderHeight = (compact: boolean): number => (compact ? 24 : 26);

/** Width of the "#" column: wide enough for the row count's digits at the density's font size. */
export function rowNumberColumnWidth(rowCount: number, compact: boolean): number {
  const digits = String(Math.max(0, Math.floor(rowCount))).length;
  return Math.ceil(Math.max(22, digits * gridFontSize(compact) * 0.6 + 12)) + 2;
}

/** One share of the holder's width per column, clamped to the density's range. */
export function equalColumnWidth(holderWidth: number, columnCount: number, compact: boolean): number {
  const [min, max] = compact ? [100, 200] : [160, 320];
  const share = columnCount > 0 ? Math.floor(holderWidth / columnCount) : 0;
  if (share <= 0) return min;
  return Math.min(max, Math.max(min, share));
}

export const MEASURE_FONT_FAMILY = `Consolas, "Courier New", monospace`;
export const FIT_SAMPLE_ROWS = 100;

/** The fit-to-data width of one column from its header text and sampled values, measured by `measure`. */
export function fitColumnWidth(header: string, values: readonly string[], compact: boolean, measure: (text: string) => number): number {
  const headerWidth = Math.ceil(measure(header) * 1.05 + 50);
  let longest = '';
  for (const value of values) if (value && value.length > longest.length) longest = value;
  const allowance = compact ? 16 : 24;
  const valueWidth = longest ? Math.ceil(measure(longest) * 1.05 + allowance) : allowance;
  return Math.max(60, headerWidth, valueWidth);
}

/** A match: a header (rowIndex -1) or a cell named by the row's position in the result. */
export interface SearchMatch {
  rowIndex: number;
  colId: string;
  value: string;
}

/**
 * The matches of one search, held compactly (a common term can match millions of cells): header matches
 * first, then cells in result order. `isCellMatch` answers in constant time for highlighting.
 */
export class SearchMatches {
  static readonly EMPTY = new SearchMatches([], [], new Int32Array(0), 0, null);

  private constructor(
    private readonly headers: readonly string[],
    private readonly headerHits: readonly number[],
    private readonly cellHits: Int32Array,
    private readonly columnCount: number,
    private readonly cellMask: Uint8Array | null,
    private readonly rows: readonly (readonly string[])[] = [],
  ) {}

  get length(): number {
    return this.headerHits.length + this.cellHits.length;
  }

  at(index: number): SearchMatch | null {
    if (index < 0 || index >= this.length) return null;
    if (index < this.headerHits.length) {
      const col = this.headerHits[index];
      return { rowIndex: -1, colId: dataColId(col), value: this.headers[col] };
    }
    const cell = this.cellHits[index - this.headerHits.length];
    const row = Math.floor(cell / this.columnCount);
    const col = cell % this.columnCount;
    return { rowIndex: row, colId: dataColId(col), value: this.rows[row]?.[col] ?? '' };
  }

  isCellMatch(rowIndex: number, col: number): boolean {
    return this.cellMask !== null && rowIndex >= 0 && col >= 0 && col < this.columnCount && this.cellMask[rowIndex * this.columnCount + col] === 1;
  }

  /** Columns whose header matches. */
  headerColumns(): readonly number[] {
    return this.headerHits;
  }

  /** Case-blind search of the trimmed term in every header, then every cell of every row, in result order. */
  static find(term: string, headers: readonly string[], rows: readonly (readonly string[])[]): SearchMatches {
    const needle = term.trim().toLowerCase();
    if (!needle || headers.length === 0) return SearchMatches.EMPTY;
    const headerHits: number[] = [];
    headers.forEach((header, col) => {
      if (header.toLowerCase().includes(needle)) headerHits.push(col);
    });
    const width = headers.length;
    let hits = new Int32Array(1024);
    let count = 0;
    const mask = new Uint8Array(rows.length * width);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      for (let c = 0; c < width; c++) {
        const value = row[c];
        if (!value || value.length < needle.length) continue;
        if (value.toLowerCase().indexOf(needle) === -1) continue;
        const cell = r * width + c;
        mask[cell] = 1;
        if (count === hits.length) {
          const grown = new Int32Array(hits.length * 2);
          grown.set(hits);
          hits = grown;
        }
        hits[count++] = cell;
      }
    }
    return new SearchMatches(headers, headerHits, hits.subarray(0, count), width, mask, rows);
  }
}

export interface GridSearchState {
  isOpen: boolean;
  searchTerm: string;
  matches: SearchMatches;
  /** -1 for none. */
  currentMatchIndex: number;
  /** False while a typed term waits for its search. */
  settled: boolean;
}

export const CLOSED_SEARCH: GridSearchState = { isOpen: false, searchTerm: '', matches: SearchMatches.EMPTY, currentMatchIndex: -1, settled: true };

export const nextMatchIndex = (index: number, count: number): number => (count === 0 ? -1 : (index + 1) % count);
export const prevMatchIndex = (index: number, count: number): number => (count === 0 ? -1 : index <= 0 ? count - 1 : index - 1);

export interface GridContextMenuState {
  x: number;
  y: number;
  target: 'cell' | 'header';
  cellText?: string;
  headerText?: string;
}

/** The menu's corner: at the pointer, shifted back by 200 px near the right or bottom edge, 10 px from the left and top. */
export function placeContextMenu(x: number, y: number, viewportWidth: number, viewportHeight: number): { x: number; y: number } {
  let left = x;
  let top = y;
  if (left + 200 > viewportWidth) left -= 200;
  if (top + 200 > viewportHeight) top -= 200;
  return { x: Math.max(10, left), y: Math.max(10, top) };
}
