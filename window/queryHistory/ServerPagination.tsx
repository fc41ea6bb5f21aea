/*
 * Shows the row total, a page size selector and the buttons for moving between pages. It keeps no
 * state: the position comes in as a prop, pagerState turns it into the label and the button
 * states, and each action sends a complete new position to the parent. Choosing another page size
 * returns to the first page, because the old index could lie past the end under the new size.
 */
import { ChevronLeftIcon, ChevronRightIcon, ChevronsLeftIcon, ChevronsRightIcon } from 'lucide-react';
import { Button } from '../ui/button';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/select';
import { PAGE_SIZES, pagerState, rowsTotalText, type Pagination } from './historyFormat';

export interface ServerPaginationProps {
  totalCount: number;
  /**
   * The pageIndex counts from 0, while the label shows it from 1.
   */
  pagination: Pagination;
  onPaginationChange: (next: Pagination) => void;
  /**
   * Disables the size selector and all four buttons, so the position can't be changed from here
   * while a page is loading.
   */
  loading?: boolean;
}

export function ServerPagination({ totalCount, pagination, onPaginationChange, loading = false }: ServerPaginationProps) {
  // With 95 rows at 20 a page, 95 / 20 = 4.75 rounds up to 5 pages; at pageIndex 4 the label is
  // "Page 5 of 5" and canGoForward is false.
  const { pageCount, label, canGoBack, canGoForward } = pagerState(totalCount, pagination, loading);
  // Keeps the page size and changes only the index. There is no range check here: the disabled
  // buttons are what stop an index of -1 or one past the last page.
  const go = (pageIndex: number) => onPaginationChange({ ...pagination, pageIndex });
  return (
    <div className="flex flex-wrap items-center justify-between gap-4 px-2 py-3 text-sm" data-testid="history-pager">
      <span className="text-muted-foreground" data-testid="history-total">
        {rowsTotalText(totalCount)}
      </span>
      <div className="flex flex-wrap items-center gap-6">
        <div className="flex items-center gap-2">
          <span className="font-medium">Rows per page</span>
          <Select
            value={String(pagination.pageSize)}
            onValueChange={(value) => onPaginationChange({ pageIndex: 0, pageSize: Number(value) })}
            disabled={loading}
          >
            <SelectTrigger size="sm" className="w-20" aria-label="Rows per page">
              <SelectValue />
            </SelectTrigger>
            <SelectContent side="top">
              {PAGE_SIZES.map((size) => (
                <SelectItem key={size} value={String(size)}>
                  {size}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <span className="font-medium tabular-nums" data-testid="history-page">
          {label}
        </span>
        <div className="flex items-center gap-1.5">
          <Button variant="outline" size="icon" className="hidden size-8 lg:flex" disabled={!canGoBack} onClick={() => go(0)}>
            <span className="sr-only">Go to first page</span>
            <ChevronsLeftIcon />
          </Button>
          <Button variant="outline" size="icon" className="size-8" disabled={!canGoBack} onClick={() => go(pagination.pageIndex - 1)}>
            <span className="sr-only">Go to previous page</span>
            <ChevronLeftIcon />
          </Button>
          <Button variant="outline" size="icon" className="size-8" disabled={!canGoForward} onClick={() => go(pagination.pageIndex + 1)}>
            <span className="sr-only">Go to next page</span>
            <ChevronRightIcon />
          </Button>
          <Button variant="outline" size="icon" className="hidden size-8 lg:flex" disabled={!canGoForward} onClick={() => go(pageCount - 1)}>
            <span className="sr-only">Go to last page</span>
            <ChevronsRightIcon />
          </Button>
        </div>
      </div>
    </div>
  );
}
