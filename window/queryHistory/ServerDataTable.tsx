/*
 * Draws one page of history rows as a table and puts the pager beneath it. The parent owns the
 * page position, the total and the loading flag; this component only orders the rows it was given
 * and reports page changes upward. The body shows placeholder rows while loading, a single "No
 * results." row when the page is empty, or the rows themselves, with each cell drawn by its
 * column's own function.
 */
import { useMemo } from 'react';
import { cn } from '../lib/cn';
import { TooltipProvider } from '../ui/tooltip';
import type { HistoryColumn, HistoryRowActions } from './historyColumns';
import type { Pagination } from './historyFormat';
import type { QueryHistoryItem } from './queryHistoryServices';
import { ServerPagination } from './ServerPagination';

export interface ServerDataTableProps {
  /**
   * The table layout is fixed, so widths come from the className on the header cells; a column
   * without a width class takes up the space left over.
   */
  columns: readonly HistoryColumn[];
  data: QueryHistoryItem[];
  /**
   * Counts the rows of all pages, not data.length; the pager derives the number of pages from it.
   */
  totalCount: number;
  pagination: Pagination;
  /**
   * Handed unchanged to the pager. The shown page changes only when the parent passes new props.
   */
  onPaginationChange: (next: Pagination) => void;
  loading?: boolean;
  actions?: HistoryRowActions;
}

/**
 * A positive result puts b first: for times of 2000 and 5000 ms, 5000 - 2000 = 3000, so the later
 * one leads.
 */
const newestFirst = (a: QueryHistoryItem, b: QueryHistoryItem) => Date.parse(b.timestamp) - Date.parse(a.timestamp);

/** One server page of history rows, newest first, with placeholder rows while a page loads. */
export function ServerDataTable({ columns, data, totalCount, pagination, onPaginationChange, loading = false, actions = {} }: ServerDataTableProps) {
  // Sorting works in place, so the rows are copied first to leave the caller's array as it was.
  // The result is reused until data is a different array; changing the same array in place would
  // not sort it again.
  const rows = useMemo(() => [...data].sort(newestFirst), [data]);
  return (
    <TooltipProvider>
      <div className="overflow-hidden rounded-lg border">
        <table className="w-full table-fixed border-collapse text-sm">
          <thead className="bg-[var(--table-head-bg)] text-[var(--table-head-text)]">
            <tr className="border-b">
              {columns.map((column) => (
                <th
                  key={column.id}
                  scope="col"
                  className={cn('h-10 px-3 text-left text-xs font-semibold tracking-wider uppercase', column.className)}
                >
                  {column.header}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {loading ? (
              Array.from({ length: pagination.pageSize }, (_, index) => (
                <tr key={index} className="border-b last:border-b-0" data-testid="history-placeholder-row">
                  {columns.map((column) => (
                    <td key={column.id} className="h-11 px-3">
                      <div className="h-4 w-full animate-pulse rounded bg-muted" />
                    </td>
                  ))}
                </tr>
              ))
            ) : rows.length === 0 ? (
              <tr>
                <td colSpan={columns.length} className="h-24 text-center text-muted-foreground">
                  No results.
                </td>
              </tr>
            ) : (
              rows.map((item) => (
                <tr key={item.id} data-history-id={item.id} className="border-b transition-colors last:border-b-0 odd:bg-[var(--table-row-odd)] hover:bg-[var(--table-row-hover)]">
                  {columns.map((column) => (
                    <td key={column.id} className={cn('h-11 px-3 align-middle', column.className)}>
                      {column.cell(item, actions)}
                    </td>
                  ))}
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <ServerPagination totalCount={totalCount} pagination={pagination} onPaginationChange={onPaginationChange} loading={loading} />
    </TooltipProvider>
  );
}
