// Formatting and paging rules of the history screens.

const PAGE_TIME_FORMAT = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The page's time column: DD/MM/YYYY, HH:MM:SS in India Standard Time, whatever the machine's zone. */
export function formatHistoryTime(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : PAGE_TIME_FORMAT.format(date);
}

/** The slide-over's time column: the platform's own date-and-time format in the machine's zone. */
export function formatLocalTimestamp(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : date.toLocaleString();
}

/** Stored durations are milliseconds: "—" without one, whole milliseconds below a second, else seconds. */
export function formatDuration(duration: number | null | undefined): string {
  if (typeof duration !== 'number' || !Number.isFinite(duration)) return '—';
  if (duration >= 1000) return `${(duration / 1000).toFixed(2)}s`;
  return `${Math.round(duration)}ms`;
}

export const QUERY_PREVIEW_LENGTH = 60;

export function previewQuery(query: string): string {
  return query.length > QUERY_PREVIEW_LENGTH ? `${query.slice(0, QUERY_PREVIEW_LENGTH)}...` : query;
}

export interface Pagination {
  pageIndex: number;
  pageSize: number;
}

export const PAGE_SIZES: readonly number[] = [10, 20, 30, 50, 100];

export function pageCountOf(totalCount: number, pageSize: number): number {
  return Math.ceil(totalCount / pageSize);
}

export function rowsTotalText(totalCount: number): string {
  return `${totalCount} row${totalCount === 1 ? '' : 's'} total`;
}

/** "Page N of M" and which of the four pager buttons may be pressed. */
export function pagerState(totalCount: number, { pageIndex, pageSize }: Pagination, loading: boolean) {
  const pageCount = pageCountOf(totalCount, pageSize);
  const onFirst = pageIndex <= 0;
  const onLast = pageIndex >= pageCount - 1;
  return {
    pageCount,
    label: `Page ${pageIndex + 1} of ${Math.max(pageCount, 1)}`,
    canGoBack: !onFirst && !loading,
    canGoForward: !onLast && !loading,
  };
}

/**
 * Numbers loads so only the newest one may fill a view: a slower, earlier reply arrives stale and is
 * dropped, together with its toasts and the ending of the loading flags.
 */
export function createLoadSequence() {
  let newest = 0;
  return {
    begin(): number {
      newest += 1;
      return newest;
    },
    isNewest(ticket: number): boolean {
      return ticket === newest;
    },
  };
}

const MENU_WIDTH_ROOM = 208;
const MENU_HEIGHT_ROOM = 98;
const MENU_MARGIN = 8;

/** Where the list's context menu opens: the pointer's offset in the area, kept inside it, never below 8. */
export function clampMenuPosition(
  pointer: { x: number; y: number },
  area: { left: number; top: number; width: number; height: number } | null,
): { x: number; y: number } {
  if (!area || !(area.width > 0) || !(area.height > 0)) return { x: MENU_MARGIN, y: MENU_MARGIN };
  const clamp = (value: number, max: number) => Math.max(MENU_MARGIN, Math.min(value, max));
  return {
    x: clamp(pointer.x - area.left, area.width - MENU_WIDTH_ROOM),
    y: clamp(pointer.y - area.top, area.height - MENU_HEIGHT_ROOM),
  };
}
