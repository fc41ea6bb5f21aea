// All of the signed-in user's connections: the account page's table view and the slide-over's list view.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from '../ui/toast';
import { DownloadIcon, PencilIcon, PlusIcon, PowerIcon, PowerOffIcon, Trash2Icon, UploadIcon } from 'lucide-react';
import { useAuth } from '../auth/authContext';
import { getBridge } from '../lib/bridge';
import { cn } from '../lib/cn';
import { isSecureRemoteUrl } from '../../shared/urlPolicy';
import { Button } from '../ui/button';
import { Card, CardContent } from '../ui/card';
import { Input } from '../ui/input';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../ui/tooltip';
import { ConnectionDialog, type ConnectionDialogResult } from './ConnectionDialog';
import { DataTable, type DataTableColumn } from './DataTable';
import { DeleteConnectionDialog, ExportConnectionsDialog, ImportConnectionsDialog } from './managerDialogs';
import { buildConnectionExport, parseConnectionExport } from './connectionExchange';
import { exportFileName, importConnections, importedText, skippedText } from './connectionImport';
import { broadcastConnectionSelect, broadcastConnectionsUpdated, CONNECTION_MUTATED } from './connectionSignals';
import { createUserConnection, createUserConnections, deleteUserConnection, loadUserConnections, updateUserConnection } from './connectionService';
import type { ConnectionInfo } from './connectionTypes';
import type { ConnectionInput } from '../../shared/channels/connections';

export const EXCHANGE_FILTERS = [
  { name: 'Vesmar Connection Exchange (*.qmtx)', extensions: ['qmtx'] },
  { name: 'JSON Files', extensions: ['json'] },
  { name: 'All Files', extensions: ['*'] },
];

export interface ConnectionRow {
  id: string;
  name: string;
  isActive: boolean;
  username?: string;
  instance_url: string | null;
  created_at?: string;
}

type StatusFilter = 'all' | 'active' | 'inactive';

const messageOf = (error: unknown, fallback = 'Unknown error') => (error as { message?: string } | null)?.message || fallback;

function filterConnections(connections: ConnectionInfo[], status: StatusFilter, search: string): ConnectionInfo[] {
  let list = connections;
  if (status === 'active') list = list.filter((c) => c.isActive);
  if (status === 'inactive') list = list.filter((c) => !c.isActive);
  if (search.trim()) {
    const needle = search.toLowerCase();
    list = list.filter((c) => [c.name, c.username, c.instanceUrl].some((field) => (field ?? '').toLowerCase().includes(needle)));
  }
  return list;
}

function HeaderButton({ label, tip, onClick, children, variant = 'outline', size = 'sm', testId }: { label?: string; tip: string; onClick: () => void; children: React.ReactNode; variant?: 'outline' | 'default' | 'ghost'; size?: 'sm' | 'icon'; testId?: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant={variant} size={size} title={tip} aria-label={label ? undefined : tip} onClick={onClick} data-testid={testId} className={size === 'icon' ? 'size-7' : undefined}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}

function StatusDot({ active, withTitle }: { active: boolean; withTitle?: boolean }) {
  return <span title={withTitle ? (active ? 'Active' : 'Inactive') : undefined} className={cn('inline-block size-2 shrink-0 rounded-full', active ? 'bg-success' : 'bg-warning')} />;
}

export function ConnectionsManager({ viewMode = 'table' }: { viewMode?: 'table' | 'list' }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [connections, setConnections] = useState<ConnectionInfo[]>([]);
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [editing, setEditing] = useState<ConnectionInfo | null>(null);
  const [status, setStatus] = useState<StatusFilter>('all');
  const [search, setSearch] = useState('');
  const [deleteCandidate, setDeleteCandidate] = useState<{ id: string; name: string } | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [importFile, setImportFile] = useState<{ name: string; content: string } | null>(null);
  const [importOpen, setImportOpen] = useState(false);
  const [importing, setImporting] = useState(false);
  const [importProgress, setImportProgress] = useState<{ done: number; total: number } | null>(null);
  const importAbort = useRef<AbortController | null>(null);

  const reload = useCallback(async () => {
    if (!userId) {
      setConnections([]);
      return;
    }
    setLoading(true);
    try {
      setConnections(await loadUserConnections(userId, true));
    } finally {
      setLoading(false);
    }
  }, [userId]);

  useEffect(() => {
    void reload();
  }, [reload]);

  useEffect(() => {
    const onMutated = () => void reload();
    window.addEventListener(CONNECTION_MUTATED, onMutated);
    return () => window.removeEventListener(CONNECTION_MUTATED, onMutated);
  }, [reload]);

  useEffect(
    () => () => {
      setBusy(false);
      setEditing(null);
    },
    [],
  );

  const shown = useMemo(() => filterConnections(connections, viewMode === 'table' ? status : 'all', viewMode === 'table' ? search : ''), [connections, search, status, viewMode]);

  const openNew = () => {
    if (!userId) {
      toast.error('Please log in to create connections');
      return;
    }
    setEditing(null);
    setDialogOpen(true);
  };

  const openEdit = (id: string) => {
    const connection = connections.find((c) => c.id === id);
    if (!connection) return;
    setEditing(connection);
    setDialogOpen(true);
  };

  const onDialogOpenChange = (open: boolean) => {
    if (open && !userId) {
      toast.error('Please log in to manage connections');
      return;
    }
    setDialogOpen(open);
    if (!open) setEditing(null);
  };

  const onSave = async (result: ConnectionDialogResult, connectionId?: string) => {
    setBusy(true);
    try {
      if (!userId) {
        toast.error('You must be logged in to save connections');
        return;
      }
      if (connectionId) {
        const changes: Partial<ConnectionInput> = {
          name: result.name,
          username: result.username,
          instance_url: result.instanceUrl || null,
          is_active: result.isActive,
          auth_type: result.auth_type || 'basic',
          description: result.description || null,
          metadata: result.metadata || null,
        };
        if (result.auth_type === 'sso') changes.password = null;
        else if (result.password) changes.password = result.password;
        try {
          await updateUserConnection(connectionId, userId, changes);
          await reload();
          setDialogOpen(false);
          setEditing(null);
          toast.success('Connection updated successfully');
        } catch (error) {
          toast.error(`Failed to update connection: ${messageOf(error)}`);
          toast.error(`Failed to save connection: ${messageOf(error)}`);
        }
      } else {
        try {
          const created = await createUserConnection({
            name: result.name,
            username: result.username,
            password: result.auth_type === 'sso' ? null : (result.password ?? null),
            instance_url: result.instanceUrl || null,
            is_active: result.isActive,
            user_id: userId,
            auth_type: result.auth_type || 'basic',
            description: result.description || null,
            metadata: result.metadata || null,
          });
          await reload();
          broadcastConnectionsUpdated();
          if (created.id) broadcastConnectionSelect(created.id);
          setDialogOpen(false);
          toast.success('Connection created successfully');
        } catch (error) {
          toast.error(`Failed to create connection: ${messageOf(error)}`);
          toast.error(`Failed to save connection: ${messageOf(error)}`);
        }
      }
    } finally {
      setBusy(false);
    }
  };

  const confirmDelete = async () => {
    if (!deleteCandidate) return;
    if (!userId) {
      toast.error('You must be logged in to delete connections');
      return;
    }
    setDeleting(true);
    setBusy(true);
    try {
      const entry = connections.find((c) => c.id === deleteCandidate.id);
      await deleteUserConnection(deleteCandidate.id, userId);
      if (entry?.instanceUrl && entry.username) {
        try {
          await getBridge().soap?.clearConnectionHash({ url: entry.instanceUrl, username: entry.username });
        } catch {}
      }
      setConnections((list) => list.filter((c) => c.id !== deleteCandidate.id));
      broadcastConnectionsUpdated();
      toast.success('Connection deleted successfully');
      setDeleteCandidate(null);
    } catch (error) {
      toast.error(`Failed to delete connection: ${messageOf(error)}`);
    } finally {
      setDeleting(false);
      setBusy(false);
    }
  };

  const toggleActive = async (row: ConnectionRow) => {
    if (!userId) {
      toast.error('You must be logged in to modify connections');
      return;
    }
    setBusy(true);
    try {
      await updateUserConnection(row.id, userId, { name: row.name, username: row.username, instance_url: row.instance_url ?? null, is_active: !row.isActive });
      toast.success(`Connection ${row.isActive ? 'disabled' : 'enabled'} successfully`);
      await reload();
      broadcastConnectionsUpdated();
    } catch (error) {
      toast.error(`Failed to update connection: ${messageOf(error)}`);
    } finally {
      setBusy(false);
    }
  };

  const runExport = async (passphrase: string, confirmation: string): Promise<boolean> => {
    if (connections.length === 0) {
      toast.error('No connections available to export.');
      return false;
    }
    if (passphrase.length < 8) {
      toast.error('Passphrase must be at least 8 characters long.');
      return false;
    }
    if (passphrase !== confirmation) {
      toast.error('Passphrases do not match.');
      return false;
    }
    const files = getBridge().directFileOps;
    if (!files?.saveSqlFile) {
      toast.error('File system access is not available.');
      return false;
    }
    setExporting(true);
    try {
      let info: unknown = null;
      try {
        info = await getBridge().versionInfo?.get();
      } catch {}
      const answer = info as { data?: { version?: string }; version?: string } | null;
      const sourceVersion = answer?.data?.version || answer?.version || 'dev';
      const document = await buildConnectionExport(connections, passphrase, 'qmtv', String(sourceVersion));
      const reply = await files.saveSqlFile({ content: JSON.stringify(document, null, 2), fileName: exportFileName(), filters: EXCHANGE_FILTERS, title: 'Export Vesmar Connections' });
      if (reply?.success) {
        const count = document.connections.length;
        toast.success(`Exported ${count} connection${count === 1 ? '' : 's'}.`);
        return true;
      }
      if (!reply?.canceled) toast.error(reply?.error || 'Failed to save export file.');
      return false;
    } catch (error) {
      toast.error(messageOf(error, 'Failed to export connections.'));
      return false;
    } finally {
      setExporting(false);
    }
  };

  const chooseImportFile = async () => {
    const files = getBridge().directFileOps;
    if (!files?.openSqlFile) {
      toast.error('File system access is not available.');
      return;
    }
    try {
      const reply = await files.openSqlFile({ filters: EXCHANGE_FILTERS, title: 'Import Vesmar Connections' });
      if (!reply || reply.canceled) return;
      if (!reply.success || !reply.content) {
        toast.error(reply.error || 'Failed to open the selected file.');
        return;
      }
      setImportFile({ name: reply.fileName || 'connections.qmtx', content: reply.content });
      setImportOpen(true);
    } catch (error) {
      toast.error(messageOf(error, 'Failed to open file picker.'));
    }
  };

  /** Closes the import dialog; an import under way stops, storing nothing. */
  const closeImport = () => {
    importAbort.current?.abort();
    importAbort.current = null;
    setImportOpen(false);
    setImportFile(null);
  };

  const runImport = async (passphrase: string): Promise<void> => {
    if (!importFile) {
      toast.error('Select a Vesmar export file before importing.');
      return;
    }
    if (!userId) {
      toast.error('You must be logged in to import connections.');
      return;
    }
    if (passphrase.length < 8) {
      toast.error('Passphrase must be at least 8 characters long.');
      return;
    }
    const controller = new AbortController();
    importAbort.current = controller;
    setImporting(true);
    setImportProgress(null);
    try {
      const entries = await parseConnectionExport(importFile.content, passphrase, {
        signal: controller.signal,
        onProgress: (done, total) => setImportProgress({ done, total }),
      });
      if (entries.length === 0) {
        toast.info('No connections found in the selected file.');
        return;
      }
      const tally = await importConnections(
        entries,
        connections.map((c) => c.name),
        userId,
        (inputs) => createUserConnections(inputs, userId, controller.signal),
        (name, text) => toast.error(`Failed to import "${name}": ${text}`),
        (entry) => {
          if (!isSecureRemoteUrl(entry.instanceUrl.trim())) return 'instance URL';
          const config = entry.metadata?.oauth_config;
          const endpoints = [config?.authorizationEndpoint, config?.tokenEndpoint].filter((e): e is string => typeof e === 'string' && e !== '');
          return endpoints.some((e) => !isSecureRemoteUrl(e.trim())) ? 'endpoint' : null;
        },
      );
      importAbort.current = null;
      if (tally.imported > 0) {
        await reload();
        broadcastConnectionsUpdated();
        toast.success(importedText(tally.imported));
      } else {
        toast.info('No new connections were imported.');
      }
      const skipped = skippedText(tally);
      if (skipped) toast.warning(skipped);
      closeImport();
    } catch (error) {
      // A cancelled import has closed its dialog and stored nothing; only a failure to undo it is news.
      if (!controller.signal.aborted || error !== controller.signal.reason) toast.error(messageOf(error, 'Failed to import connections.'));
    } finally {
      if (importAbort.current === controller) importAbort.current = null;
      setImporting(false);
      setImportProgress(null);
    }
  };

  const rows: ConnectionRow[] = shown.map((c) => ({
    id: c.id,
    name: c.name,
    isActive: c.isActive,
    username: c.username,
    instance_url: c.instanceUrl || null,
    ...(c.created_at ? { created_at: c.created_at.toISOString() } : {}),
  }));

  const columns: DataTableColumn<ConnectionRow>[] = [
    {
      id: 'name',
      header: 'Name',
      value: (r) => r.name,
      cell: (r) => <span className="font-medium">{r.name}</span>,
    },
    { id: 'username', header: 'Username', value: (r) => r.username, cell: (r) => <span className="text-muted-foreground">{r.username || '—'}</span> },
    {
      id: 'instance_url',
      header: 'Instance URL',
      value: (r) => r.instance_url,
      cell: (r) => (
        <span className="block max-w-[18rem] truncate text-muted-foreground" title={r.instance_url ?? undefined}>
          {r.instance_url || '—'}
        </span>
      ),
    },
    {
      id: 'isActive',
      header: 'Status',
      value: (r) => (r.isActive ? 1 : 0),
      cell: (r) => (
        <span className={cn('inline-flex items-center gap-1.5 text-xs font-medium', r.isActive ? 'text-success' : 'text-warning')}>
          <StatusDot active={r.isActive} />
          {r.isActive ? 'Active' : 'Inactive'}
        </span>
      ),
    },
    {
      id: 'created_at',
      header: 'Created',
      value: (r) => r.created_at ?? '',
      cell: (r) => <span className="whitespace-nowrap text-muted-foreground">{r.created_at ? new Date(r.created_at).toLocaleDateString() : '—'}</span>,
    },
    {
      id: 'actions',
      header: 'Actions',
      className: 'w-px text-right',
      cell: (r) => (
        <div className="flex justify-end gap-1">
          <Button variant="ghost" size="icon" className="size-8" title="Edit connection" aria-label="Edit connection" disabled={busy} onClick={() => openEdit(r.id)}>
            <PencilIcon />
          </Button>
          <Button
            variant="ghost"
            size="icon"
            className="size-8"
            title={r.isActive ? 'Deactivate connection' : 'Activate connection'}
            aria-label={r.isActive ? 'Deactivate connection' : 'Activate connection'}
            disabled={busy}
            onClick={() => void toggleActive(r)}
          >
            {r.isActive ? <PowerOffIcon /> : <PowerIcon />}
          </Button>
          <Button
            variant="ghost"
            size="icon"
            className="size-8 text-destructive hover:text-destructive"
            title="Delete connection"
            aria-label="Delete connection"
            disabled={busy}
            onClick={() => setDeleteCandidate({ id: r.id, name: r.name })}
          >
            <Trash2Icon />
          </Button>
        </div>
      ),
    },
  ];

  const stillLoading = loading && connections.length === 0;

  const dialogs = (
    <>
      <ConnectionDialog open={dialogOpen} onOpenChange={onDialogOpenChange} onSave={onSave} connectionToEdit={editing} />
      <DeleteConnectionDialog candidate={deleteCandidate} deleting={deleting} onCancel={() => setDeleteCandidate(null)} onConfirm={() => void confirmDelete()} />
      <ExportConnectionsDialog open={exportOpen} exporting={exporting} onOpenChange={setExportOpen} onExport={runExport} />
      <ImportConnectionsDialog open={importOpen} importing={importing} progress={importProgress} fileName={importFile?.name ?? null} onClose={closeImport} onImport={runImport} />
    </>
  );

  if (viewMode === 'list') {
    return (
      <TooltipProvider>
        <div data-testid="connections-manager" data-view="list" className="flex flex-col gap-3 p-3">
          <div className="flex items-center justify-between">
            <h2 className="text-sm font-semibold">Connections</h2>
            <div className="flex items-center gap-1">
              <HeaderButton tip="Import connections" onClick={() => void chooseImportFile()} variant="ghost" size="icon">
                <UploadIcon />
              </HeaderButton>
              <HeaderButton tip="Export connections" onClick={() => setExportOpen(true)} variant="ghost" size="icon">
                <DownloadIcon />
              </HeaderButton>
              <HeaderButton label="New" tip="Create a new connection" onClick={openNew} size="sm">
                <PlusIcon />
                New
              </HeaderButton>
            </div>
          </div>
          {stillLoading ? (
            <div className="flex flex-col gap-2" aria-busy>
              {[0, 1, 2].map((i) => (
                <div key={i} className="h-12 animate-pulse rounded-md bg-muted" />
              ))}
            </div>
          ) : connections.length === 0 ? (
            <div className="flex flex-col items-center gap-3 py-8 text-center text-sm text-muted-foreground">
              <p>No connections found</p>
              <Button size="sm" onClick={openNew}>
                <PlusIcon />
                Add your first connection
              </Button>
            </div>
          ) : (
            <ul className="flex flex-col gap-2">
              {shown.map((c) => (
                <li key={c.id} data-testid="connection-card" className="group flex items-center gap-3 rounded-md border bg-card px-3 py-2 transition-colors hover:bg-accent/40">
                  <StatusDot active={c.isActive} withTitle />
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-sm font-medium">{c.name}</p>
                    <p className="truncate text-xs text-muted-foreground">{c.auth_type === 'sso' ? 'SSO' : c.username}</p>
                  </div>
                  <div className="flex gap-1 opacity-0 transition-opacity group-focus-within:opacity-100 group-hover:opacity-100">
                    <Button variant="ghost" size="icon" className="size-7" title="Edit connection" aria-label="Edit connection" onClick={() => openEdit(c.id)}>
                      <PencilIcon />
                    </Button>
                    <Button variant="ghost" size="icon" className="size-7 text-destructive hover:text-destructive" title="Delete connection" aria-label="Delete connection" onClick={() => setDeleteCandidate({ id: c.id, name: c.name })}>
                      <Trash2Icon />
                    </Button>
                  </div>
                </li>
              ))}
            </ul>
          )}
          {dialogs}
        </div>
      </TooltipProvider>
    );
  }

  return (
    <TooltipProvider>
      <div data-testid="connections-manager" data-view="table" className="flex flex-col gap-6 py-6">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h1 className="text-2xl font-semibold tracking-tight">Connections</h1>
          <div className="flex items-center gap-2">
            <HeaderButton label="Import" tip="Import connections" onClick={() => void chooseImportFile()}>
              <UploadIcon />
              Import
            </HeaderButton>
            <HeaderButton label="Export" tip="Export connections" onClick={() => setExportOpen(true)}>
              <DownloadIcon />
              Export
            </HeaderButton>
            <HeaderButton label="New Connection" tip="Create a new connection" onClick={openNew} variant="default">
              <PlusIcon />
              New Connection
            </HeaderButton>
          </div>
        </div>
        {stillLoading ? (
          <Card>
            <CardContent className="py-10 text-center text-muted-foreground">Loading connections...</CardContent>
          </Card>
        ) : connections.length === 0 ? (
          <Card>
            <CardContent className="flex flex-col items-center gap-4 py-10 text-center">
              <p className="text-muted-foreground">No connections added yet</p>
              <Button onClick={openNew}>
                <PlusIcon />
                Add Connection
              </Button>
            </CardContent>
          </Card>
        ) : (
          <div className="flex flex-col gap-4">
            <div className="flex flex-wrap items-center gap-3">
              <Input placeholder="Filter connections..." value={search} onChange={(e) => setSearch(e.target.value)} className="max-w-xs" aria-label="Filter connections" />
              <div className="inline-flex rounded-md border p-0.5" role="group" aria-label="Status">
                {(['all', 'active', 'inactive'] as const).map((value) => (
                  <Button key={value} size="sm" variant={status === value ? 'default' : 'ghost'} aria-pressed={status === value} onClick={() => setStatus(value)} className="h-7">
                    {value === 'all' ? 'All' : value === 'active' ? 'Active' : 'Inactive'}
                  </Button>
                ))}
              </div>
            </div>
            <DataTable columns={columns} data={rows} showFilter={false} rowKey={(r) => r.id} />
          </div>
        )}
        {dialogs}
      </div>
    </TooltipProvider>
  );
}

export default ConnectionsManager;
