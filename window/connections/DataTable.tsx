// A small client-side table: sorting, one text filter, column visibility and pages of 10 rows.
import { useMemo, useState, type ReactNode } from 'react';
import { ArrowDownIcon, ArrowUpIcon, ChevronLeftIcon, ChevronRightIcon } from 'lucide-react';
import { cn } from '../lib/cn';
import { Button } from '../ui/button';
import { Input } from '../ui/input';

/**
 * The id ties a column to the sorting, filter and visibility state and is also its React key, so
 * ids must be distinct within one table: lookups by id stop at the first match.
 */
export interface DataTableColumn<Row> {
  id: string;
  header: string;
  /** The value used for sorting and filtering; the column is not sortable without it. */
  value?: (row: Row) => string | number | boolean | null | undefined;
  /**
   * Drawn independently of value, so the text on screen can differ from the text that sorting and
   * filtering see.
   */
  cell: (row: Row) => ReactNode;
  /**
   * Applied to the header cell and the body cells alike, which keeps widths and alignment in step.
   */
  className?: string;
}

export interface DataTableProps<Row> {
  columns: DataTableColumn<Row>[];
  data: Row[];
  /**
   * The id of the column the text box filters. If that column is absent or has no value function,
   * typing leaves the rows as they are.
   */
  filterColumn?: string;
  showFilter?: boolean;
  /**
   * Without it rows are keyed by their position on the page, so React reuses the same row
   * elements, and any state inside their cells, when the page or order changes.
   */
  rowKey?: (row: Row) => string;
}

export const PAGE_SIZE = 10;

interface Sorting {
  id: string;
  desc: boolean;
}

/**
 * Ascending order: empty values come before the rest, two numbers go by difference, and other
 * pairs are compared as text without regard to case. Digits inside text count as numbers, so
 * "item2" comes before "item10". Zero and false are not treated as empty.
 */
function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined || a === '') return -1;
  if (b === null || b === undefined || b === '') return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b), undefined, { sensitivity: 'base', numeric: true });
}

export function DataTable<Row>({ columns, data, filterColumn = 'name', showFilter = true, rowKey }: DataTableProps<Row>) {
  // A table without a sortable created_at column keeps the order of its data until a header is
  // clicked, because the lookup by this id then finds nothing to sort by.
  const [sorting, setSorting] = useState<Sorting | null>({ id: 'created_at', desc: true });
  const [columnFilters, setColumnFilters] = useState<Record<string, string>>({});
  const [columnVisibility] = useState<Record<string, boolean>>({});
  const [pageIndex, setPageIndex] = useState(0);

  const visibleColumns = columns.filter((column) => columnVisibility[column.id] !== false);

  // Filters first, then sorts what is left. The result is reused until a dependency changes
  // identity, so a caller that builds a new columns or data array on each render makes this run
  // each time.
  const rows = useMemo(() => {
    let result = data;
    for (const [id, text] of Object.entries(columnFilters)) {
      const column = columns.find((c) => c.id === id);
      if (!column?.value || !text) continue;
      const needle = text.toLowerCase();
      // Null and undefined become empty text, and numbers and booleans are matched as text: typing
      // 4 keeps a row whose value is 42.
      result = result.filter((row) => String(column.value!(row) ?? '').toLowerCase().includes(needle));
    }
    const sortColumn = sorting && columns.find((c) => c.id === sorting.id);
    if (sortColumn?.value) {
      const direction = sorting!.desc ? -1 : 1;
      // The copy matters: with no active filter, result is still the caller's data array, and sort
      // works in place. Descending order negates the comparison, which moves empty values to the
      // end.
      result = [...result].sort((a, b) => direction * compare(sortColumn.value!(a), sortColumn.value!(b)));
    }
    return result;
  }, [columnFilters, columns, data, sorting]);

  // At least one page, so an empty table reads "Page 1 of 1". With 23 rows, 23 / 10 rounds up to 3
  // pages.
  const pageCount = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  // The stored index can point past the end after the data shrinks. With index 4 and 12 rows there
  // are 2 pages, so page becomes 1. The buttons step from this clamped value, not from the stored
  // one.
  const page = Math.min(pageIndex, pageCount - 1);
  const pageRows = rows.slice(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE);

  const toggleSort = (id: string) => {
    // A newly chosen column starts ascending and further clicks flip it; no click returns to the
    // unsorted state.
    setSorting((current) => (current?.id === id ? { id, desc: !current.desc } : { id, desc: false }));
  };

  return (
    <div className="flex flex-col gap-3">
      {showFilter && (
        <Input
          placeholder={`Filter ${filterColumn}...`}
          value={columnFilters[filterColumn] ?? ''}
          onChange={(event) => {
            setColumnFilters((current) => ({ ...current, [filterColumn]: event.target.value }));
            // Goes back to the first page, so the matches are seen from their start.
            setPageIndex(0);
          }}
          className="max-w-sm"
        />
      )}
      <div className="overflow-hidden rounded-lg border">
        <table className="w-full caption-bottom text-sm">
          <thead className="bg-(--table-head-bg)">
            <tr className="border-b">
              {visibleColumns.map((column) => {
                const sorted = sorting?.id === column.id ? (sorting.desc ? 'descending' : 'ascending') : 'none';
                return (
                  <th key={column.id} aria-sort={column.value ? sorted : undefined} className={cn('h-10 px-3 text-left align-middle font-semibold whitespace-nowrap', column.className)}>
                    {column.value ? (
                      <button type="button" onClick={() => toggleSort(column.id)} className="inline-flex items-center gap-1 rounded outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50">
                        {column.header}
                        {sorted === 'ascending' && <ArrowUpIcon className="size-3.5" aria-hidden />}
                        {sorted === 'descending' && <ArrowDownIcon className="size-3.5" aria-hidden />}
                      </button>
                    ) : (
                      column.header
                    )}
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {pageRows.length === 0 ? (
              <tr>
                <td colSpan={visibleColumns.length} className="h-20 text-center text-muted-foreground">
                  No results.
                </td>
              </tr>
            ) : (
              pageRows.map((row, index) => (
                <tr key={rowKey ? rowKey(row) : index} data-testid="data-table-row" className="border-b transition-colors last:border-0 odd:bg-(--table-row-odd) hover:bg-(--table-row-hover)">
                  {visibleColumns.map((column) => (
                    <td key={column.id} className={cn('px-3 py-2 align-middle', column.className)}>
                      {column.cell(row)}
                    </td>
                  ))}
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <div className="flex items-center justify-end gap-2 text-sm text-muted-foreground">
        <span>
          Page {page + 1} of {pageCount}
        </span>
        <Button variant="outline" size="sm" onClick={() => setPageIndex(page - 1)} disabled={page === 0} aria-label="Previous page">
          <ChevronLeftIcon />
          Previous
        </Button>
        <Button variant="outline" size="sm" onClick={() => setPageIndex(page + 1)} disabled={page >= pageCount - 1} aria-label="Next page">
          Next
          <ChevronRightIcon />
        </Button>
      </div>
    </div>
  );
}
