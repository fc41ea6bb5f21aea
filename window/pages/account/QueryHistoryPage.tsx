/*
 * Paged view of the user's past queries with a search, a connection filter and actions to run
 * again, copy, delete or clear. Changes of user, filter and page each have an effect that leads to
 * `load`, which reads the current settings through a ref and so keeps one identity. A ticket
 * sequence lets only the newest load write its result. A filter change on a later page just resets
 * the page and leaves the loading to the page effect. Delete and clear edit the local rows after
 * the service call and don't fetch again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '../../ui/toast';
import { RefreshCwIcon, SearchIcon, SettingsIcon, Trash2Icon } from 'lucide-react';
import { useAuth } from '../../auth/authContext';
import { useConnections } from '../../connections';
import { cn } from '../../lib/cn';
import { historyColumns, type HistoryRowActions } from '../../queryHistory/historyColumns';
import { createLoadSequence, type Pagination } from '../../queryHistory/historyFormat';
import { QueryHistorySettings } from '../../queryHistory/QueryHistorySettings';
import {
  clearUserQueryHistory,
  deleteHistoryEntry,
  loadQueryHistoryPage,
  type QueryHistoryItem,
  type QueryHistoryPageParams,
} from '../../queryHistory/queryHistoryServices';
import { copyQuery } from '../../queryHistory/copyQuery';
import { DestructiveConfirmDialog } from '../../queryHistory/DestructiveConfirmDialog';
import { writeRunAgainHandOver } from '../../queryHistory/runAgain';
import { ServerDataTable } from '../../queryHistory/ServerDataTable';
import { Button } from '../../ui/button';
import { Card, CardContent } from '../../ui/card';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../ui/dialog';
import { Input } from '../../ui/input';
import { Select, SelectContent, SelectItem, SelectValue, SimpleSelectTrigger } from '../../ui/select';

/**
 * Filter value for no restriction; `load` leaves the connection parameters out of the request when
 * it is selected.
 */
const ALL = 'all';
const SEARCH_DEBOUNCE_MS = 300;

const TEXT = {
  heading: 'Query History',
  settings: 'Settings',
  settingsTitle: 'Query History Settings',
  settingsDescription: 'Clean up the queries stored on this computer.',
  refresh: 'Refresh',
  refreshing: 'Refreshing...',
  clearAll: 'Clear All',
  clearTitle: 'Clear Query History',
  clearText: 'This will permanently delete all your query history. This action cannot be undone.',
  cancel: 'Cancel',
  search: 'Filter query...',
  allConnections: 'All Connections',
  loading: 'Loading query history...',
  empty: 'No query history found. Run some SQL queries to see them here.',
  mustSignIn: 'You must be logged in to view query history',
  refreshed: 'Query history refreshed',
  fetchFailed: 'Failed to fetch query history',
  redirecting: 'Redirecting to query editor...',
  deleteSignIn: 'You must be logged in to delete history entries',
  deleted: 'History entry deleted',
  deleteFailed: 'Failed to delete history entry',
  clearSignIn: 'You must be logged in to clear history',
  cleared: 'Query history cleared',
  clearFailed: 'Failed to clear query history',
};

/**
 * `forceRefresh` turns the refresh icon and confirms with a toast, but sends the same request.
 * `silent` leaves `busy` alone, so the buttons stay usable, while the table's own loading flag is
 * still set.
 */
interface LoadOptions {
  forceRefresh?: boolean;
  silent?: boolean;
}

export function QueryHistoryPage() {
  const { user } = useAuth();
  const userId = user?.id;
  const navigate = useNavigate();
  const { connections } = useConnections();
  const [rows, setRows] = useState<QueryHistoryItem[]>([]);
  const [totalCount, setTotalCount] = useState(0);
  const [busy, setBusy] = useState(false);
  const [tableLoading, setTableLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  const [connectionFilter, setConnectionFilter] = useState(ALL);
  const [pagination, setPagination] = useState<Pagination>({ pageIndex: 0, pageSize: 10 });
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  // Becomes true with the first result that is applied. From then on, filter and page loads are
  // silent because there was already something to show.
  const loadedOnce = useRef(false);
  // The ref keeps the sequence of the first render; those created by later renders are dropped.
  // All tickets must come from the same sequence to be comparable.
  const sequence = useRef(createLoadSequence()).current;
  // The newest view settings, read by loads that a timer or an action starts.
  const view = useRef({ userId, search, connectionFilter, pagination });
  // Written during each render, so a timer that fires later reads the latest settings and not
  // those from when it was started.
  view.current = { userId, search, connectionFilter, pagination };

  const load = useCallback(
    async ({ forceRefresh = false, silent = false }: LoadOptions = {}) => {
      // The ticket is taken before the first await, so the order of starting decides, not the
      // order of answers: if load 1 answers after load 2 has begun, its result is dropped.
      const ticket = sequence.begin();
      if (!silent) setBusy(true);
      setTableLoading(true);
      if (forceRefresh) setRefreshing(true);
      const { userId: id, search: text, connectionFilter: filter, pagination: page } = view.current;
      try {
        if (!id) {
          toast.error(TEXT.mustSignIn);
          return;
        }
        // The table counts pages from 0 and the request from 1, so `pageIndex` 2 asks for page 3.
        const params: QueryHistoryPageParams = { page: page.pageIndex + 1, pageSize: page.pageSize };
        // Text of spaces alone sends no search at all, and " users " is sent as "users".
        if (text.trim()) params.searchQuery = text.trim();
        if (filter !== ALL) {
          params.connectionFilter = filter;
          params.connectionFilterType = 'id';
        }
        const result = await loadQueryHistoryPage(id, params);
        // Without this test a slow older answer would overwrite the rows of a newer one. The
        // `finally` block still runs after the return.
        if (!sequence.isNewest(ticket)) return;
        setRows(result.data);
        setTotalCount(result.totalCount);
        loadedOnce.current = true;
        if (forceRefresh) toast.success(TEXT.refreshed);
      } catch {
        // The failure of an overtaken load stays silent, since its result was no longer wanted.
        if (sequence.isNewest(ticket)) toast.error(TEXT.fetchFailed);
      } finally {
        // An older load that ends first must not switch off the indicators while the newer one is
        // running. The newest clears all three flags, including a `busy` set by a load it has
        // overtaken.
        if (sequence.isNewest(ticket)) {
          setBusy(false);
          setTableLoading(false);
          setRefreshing(false);
        }
      }
    },
    [sequence],
  );

  // Once the user is known, and again whenever it changes.
  useEffect(() => {
    // `load` keeps its identity, so in practice only the user id triggers this. The render before
    // the effect has already put that id into `view`.
    if (userId) void load();
  }, [userId, load]);

  // Search and filter: one load 300 ms after the last change, back on page 1.
  const filterKey = `${search}\u0000${connectionFilter}`;
  // Starts equal to the current key, so the effect does nothing on mount and the first load is
  // left to the user effect. The separator in the key keeps "ab" with filter "c" apart from "a"
  // with "bc".
  const lastFilterKey = useRef(filterKey);
  useEffect(() => {
    if (lastFilterKey.current === filterKey) return;
    lastFilterKey.current = filterKey;
    const timer = setTimeout(() => {
      // On a later page, resetting the index changes the page key, say from "3/10" to "0/10", and
      // the page effect loads; loading here as well would fetch twice. On the first page that key
      // wouldn't change, so the load starts here.
      if (view.current.pagination.pageIndex > 0) setPagination((current) => ({ ...current, pageIndex: 0 }));
      else void load({ silent: loadedOnce.current });
    }, SEARCH_DEBOUNCE_MS);
    // Each further change cancels the waiting timer: typing at 0, 100 and 200 ms gives one load at
    // about 500 ms.
    return () => clearTimeout(timer);
  }, [filterKey, load]);

  // The size is part of the key, so going from "0/10" to "0/25" loads again although the index is
  // the same.
  const pageKey = `${pagination.pageIndex}/${pagination.pageSize}`;
  const lastPageKey = useRef(pageKey);
  useEffect(() => {
    if (lastPageKey.current === pageKey) return;
    lastPageKey.current = pageKey;
    void load({ silent: loadedOnce.current });
  }, [pageKey, load]);

  const actions = useMemo<HistoryRowActions>(
    () => ({
      onRunAgain: (item) => {
        // Written before the navigation, so that the hand-over is in place when the root route
        // opens.
        writeRunAgainHandOver(item);
        void navigate('/');
        toast.info(TEXT.redirecting);
      },
      onCopy: (item) => void copyQuery(item.query),
      onDelete: async (item) => {
        setBusy(true);
        try {
          // The test sits inside the `try`, so this early return also passes through `finally` and
          // releases `busy`.
          if (!userId) {
            toast.error(TEXT.deleteSignIn);
            return;
          }
          // The row leaves the table only after the service call has succeeded; a failure keeps it
          // visible.
          await deleteHistoryEntry(item.id, userId);
          setRows((current) => current.filter((row) => row.id !== item.id));
          toast.success(TEXT.deleted);
        } catch {
          toast.error(TEXT.deleteFailed);
        } finally {
          setBusy(false);
        }
      },
    }),
    [navigate, userId],
  );

  const clearAll = async () => {
    setBusy(true);
    try {
      if (!userId) {
        toast.error(TEXT.clearSignIn);
        return;
      }
      await clearUserQueryHistory(userId);
      setRows([]);
      toast.success(TEXT.cleared);
    } catch {
      toast.error(TEXT.clearFailed);
    } finally {
      setBusy(false);
      // The dialog closes whatever the outcome: cleared, failed or without a user. The toast tells
      // which it was.
      setClearOpen(false);
    }
  };

  // `filter` makes a new array, so the in-place `sort` doesn't reorder the shared list from the
  // connections context. Inactive connections aren't offered as a filter.
  const activeConnections = useMemo(
    () => connections.filter((connection) => connection.isActive).sort((a, b) => a.name.localeCompare(b.name)),
    [connections],
  );

  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-semibold tracking-tight">{TEXT.heading}</h1>
        <div className="flex items-center gap-2">
          <Button variant="outline" onClick={() => setSettingsOpen(true)}>
            <SettingsIcon />
            {TEXT.settings}
          </Button>
          <Button variant="outline" onClick={() => void load({ forceRefresh: true })} disabled={busy}>
            <RefreshCwIcon className={cn(refreshing && 'animate-spin')} />
            {refreshing ? TEXT.refreshing : TEXT.refresh}
          </Button>
          <Button variant="destructive" onClick={() => setClearOpen(true)} disabled={busy || rows.length === 0}>
            <Trash2Icon />
            {TEXT.clearAll}
          </Button>
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <div className="relative min-w-64 flex-1">
          <SearchIcon className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground" />
          <Input aria-label={TEXT.search} placeholder={TEXT.search} value={search} onChange={(event) => setSearch(event.target.value)} className="pl-9" />
        </div>
        <div className="w-60">
          <Select value={connectionFilter} onValueChange={setConnectionFilter}>
            <SimpleSelectTrigger aria-label="Connection filter">
              <SelectValue placeholder={TEXT.allConnections} />
            </SimpleSelectTrigger>
            <SelectContent>
              <SelectItem value={ALL}>{TEXT.allConnections}</SelectItem>
              {activeConnections.map((connection) => (
                <SelectItem key={connection.id} value={connection.id}>
                  {connection.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      </div>
      {busy && rows.length === 0 ? (
        <Card>
          <CardContent className="py-6 text-center text-sm text-muted-foreground">{TEXT.loading}</CardContent>
        </Card>
      ) : rows.length === 0 ? (
        <Card>
          <CardContent className="py-6 text-center text-sm text-muted-foreground">{TEXT.empty}</CardContent>
        </Card>
      ) : (
        <ServerDataTable
          columns={historyColumns}
          data={rows}
          totalCount={totalCount}
          pagination={pagination}
          onPaginationChange={setPagination}
          loading={tableLoading}
          actions={actions}
        />
      )}
      <Dialog open={settingsOpen} onOpenChange={setSettingsOpen}>
        <DialogContent className="sm:max-w-xl">
          <DialogHeader>
            <DialogTitle>{TEXT.settingsTitle}</DialogTitle>
            <DialogDescription>{TEXT.settingsDescription}</DialogDescription>
          </DialogHeader>
          <QueryHistorySettings
            onSettingsChange={() => {
              // The dialog is closed first, then the rows are fetched again, because the table
              // still holds what was loaded before the change.
              setSettingsOpen(false);
              void load({ forceRefresh: true });
            }}
          />
        </DialogContent>
      </Dialog>
      <DestructiveConfirmDialog
        open={clearOpen}
        onOpenChange={setClearOpen}
        title={TEXT.clearTitle}
        description={TEXT.clearText}
        cancel={TEXT.cancel}
        action={TEXT.clearAll}
        onAction={() => void clearAll()}
        keepOpen
      />
    </div>
  );
}
