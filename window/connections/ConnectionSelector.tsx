// The compact connection picker of the editor toolbar and the workspace header.
import { memo, useCallback, useEffect, useRef } from 'react';
import * as SelectPrimitive from '@radix-ui/react-select';
import { toast } from '../ui/toast';
import { DatabaseIcon, PlayCircleIcon, PlusIcon } from 'lucide-react';
import { useAuth } from '../auth/authContext';
import { readBridgeSession } from '../auth/authBackend';
import { cn } from '../lib/cn';
import { getBridge } from '../lib/bridge';
import { Select, SelectContent, SelectSeparator, SimpleSelectTrigger } from '../ui/select';
import { Spinner } from '../ui/spinner';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../ui/tooltip';
import { useConnections } from './ConnectionsContext';
import { CONNECTION_MUTATED, CONNECTIONS_SELECT, CONNECTIONS_UPDATED } from './connectionSignals';
import { describeTestFailure } from './connectionTestMessages';
import type { ConnectionInfo } from './connectionTypes';

export interface ConnectionSelectorProps {
  selectedConnectionId?: string;
  onConnectionSelect: (connectionId: string) => void;
  onAddConnection?: () => void;
  listenSelectEvent?: boolean;
  hasOpenTabs?: boolean;
}

// Footer actions travel as list values so the keyboard reaches them like the entries.
const TEST_ACTION = '__connection-selector:test__';
const ADD_ACTION = '__connection-selector:add__';

function StatusDot({ active, title }: { active: boolean; title?: string }) {
  return (
    <span
      aria-hidden={title ? undefined : true}
      title={title}
      data-status={active ? 'active' : 'inactive'}
      className={cn('inline-block size-2 shrink-0 rounded-full', active ? 'bg-success' : 'bg-warning')}
    />
  );
}

export async function testSelectedConnection(connections: ConnectionInfo[], selectedId: string | undefined): Promise<void> {
  if (!selectedId) {
    toast.error('No connection selected to test');
    return;
  }
  const connection = connections.find((c) => c.id === selectedId);
  if (!connection) {
    toast.error('Selected connection not found');
    return;
  }
  if (!connection.username || !connection.password || !connection.instanceUrl) {
    toast.error('Connection is missing required details (username, password, or instance URL)');
    return;
  }
  toast.loading('Testing connection...', { id: 'connection-test' });
  try {
    const soap = getBridge().soap;
    if (!soap) throw new Error('Connection test is not available.');
    const ok = await soap.testConnection({ username: connection.username, password: connection.password, instanceUrl: connection.instanceUrl });
    toast.dismiss('connection-test');
    if (ok) toast.success(`Connection "${connection.name}" test successful! ✅`);
    else toast.error(`Connection "${connection.name}" test failed. Please check your credentials.`, { duration: 5000 });
  } catch (error) {
    toast.dismiss('connection-test');
    toast.error(describeTestFailure(error), { duration: 5000 });
  }
}

function ConnectionEntry({ connection }: { connection: ConnectionInfo }) {
  const status = connection.isActive ? 'Active' : 'Inactive';
  return (
    <SelectPrimitive.Item
      value={connection.id}
      data-testid="connection-option"
      title={[connection.name, status, connection.instanceUrl].filter(Boolean).join('\n')}
      className={cn(
        'relative flex w-full cursor-default items-center gap-3 rounded-sm px-2 py-1.5 text-sm outline-hidden select-none focus:bg-accent focus:text-accent-foreground data-[state=checked]:bg-accent/60',
        !connection.isActive && 'opacity-60',
      )}
    >
      <DatabaseIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden />
      <span className="flex min-w-0 flex-1 flex-col">
        <SelectPrimitive.ItemText asChild>
          <span className="truncate font-medium">{connection.name}</span>
        </SelectPrimitive.ItemText>
        {connection.instanceUrl && <span className="truncate text-xs text-muted-foreground">{connection.instanceUrl}</span>}
      </span>
      <span className={cn('flex shrink-0 items-center gap-1.5 text-xs', connection.isActive ? 'text-success' : 'text-warning')}>
        <StatusDot active={connection.isActive} />
        {status}
      </span>
    </SelectPrimitive.Item>
  );
}

function FooterAction({ value, title, label, icon }: { value: string; title: string; label: string; icon: React.ReactNode }) {
  return (
    <SelectPrimitive.Item
      value={value}
      title={title}
      aria-label={label}
      className="flex size-8 cursor-default items-center justify-center rounded-md text-muted-foreground outline-hidden select-none hover:bg-accent hover:text-accent-foreground focus:bg-accent focus:text-accent-foreground"
    >
      {icon}
      <SelectPrimitive.ItemText asChild>
        <span className="sr-only">{label}</span>
      </SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

function ConnectionSelectorView({ selectedConnectionId, onConnectionSelect, onAddConnection, listenSelectEvent = false, hasOpenTabs = true }: ConnectionSelectorProps) {
  const { connections, isLoading, refresh } = useConnections();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const latest = useRef({ connections, onConnectionSelect });
  latest.current = { connections, onConnectionSelect };

  const reload = useCallback(async () => {
    try {
      const auth = getBridge().auth;
      if (auth) {
        try {
          if (!(await readBridgeSession(auth))) return;
        } catch {}
      }
      await refresh(true);
    } catch {}
  }, [refresh]);

  useEffect(() => {
    if (userId) void reload();
  }, [userId, reload]);

  useEffect(() => {
    const onSignal = () => void (userId ? reload() : undefined);
    const select = (id: string) => {
      latest.current.onConnectionSelect(id);
      const name = latest.current.connections.find((c) => c.id === id)?.name ?? 'Connection';
      toast.success(`Selected: ${name}`);
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === CONNECTIONS_UPDATED) onSignal();
      else if (event.key === CONNECTIONS_SELECT && listenSelectEvent && event.newValue) select(event.newValue);
    };
    const onSelect = (event: Event) => {
      const id = (event as CustomEvent<unknown>).detail;
      if (listenSelectEvent && typeof id === 'string' && id) select(id);
    };
    window.addEventListener('storage', onStorage);
    window.addEventListener(CONNECTIONS_UPDATED, onSignal);
    window.addEventListener(CONNECTION_MUTATED, onSignal);
    window.addEventListener(CONNECTIONS_SELECT, onSelect);
    return () => {
      window.removeEventListener('storage', onStorage);
      window.removeEventListener(CONNECTIONS_UPDATED, onSignal);
      window.removeEventListener(CONNECTION_MUTATED, onSignal);
      window.removeEventListener(CONNECTIONS_SELECT, onSelect);
    };
  }, [listenSelectEvent, reload, userId]);

  if (isLoading) {
    return (
      <div data-testid="connection-selector-loading" className="flex h-8 items-center gap-2 px-2 text-sm text-muted-foreground">
        <Spinner className="size-4" />
        Loading...
      </div>
    );
  }

  const selected = connections.find((c) => c.id === selectedConnectionId);
  const status = selected ? (selected.isActive ? 'Active' : 'Inactive') : '';
  const title = !hasOpenTabs
    ? 'Create a new tab to select a connection'
    : selected
      ? `Database: ${selected.name} (${status})`
      : 'Database Connections - Click to view and manage';
  const active = connections.filter((c) => c.isActive);
  const inactive = connections.filter((c) => !c.isActive);

  const onValueChange = (value: string) => {
    if (value === TEST_ACTION) void testSelectedConnection(connections, selectedConnectionId);
    else if (value === ADD_ACTION) onAddConnection?.();
    else onConnectionSelect(value);
  };

  return (
    <TooltipProvider>
      <Select value={selectedConnectionId ?? ''} onValueChange={onValueChange} disabled={!hasOpenTabs}>
        <Tooltip>
          <TooltipTrigger asChild>
            <SimpleSelectTrigger data-testid="connection-selector" title={title} aria-label="Database connection" className="h-8 w-56 max-w-full gap-2 px-2.5 text-xs">
              <span className="flex min-w-0 flex-1 items-center gap-2">
                <DatabaseIcon className="size-3.5 shrink-0 text-muted-foreground" aria-hidden />
                <span data-testid="connection-selector-value" className="truncate">
                  {selected ? selected.name : 'Select Database'}
                </span>
                {selected && <StatusDot active={selected.isActive} title={selected.isActive ? 'Active connection' : 'Inactive connection'} />}
              </span>
            </SimpleSelectTrigger>
          </TooltipTrigger>
          <TooltipContent side="bottom" className="flex flex-col gap-0.5">
            {!hasOpenTabs ? (
              <>
                <span className="font-medium">No Tab Open</span>
                <span className="text-muted-foreground">Create a new tab to select a connection</span>
              </>
            ) : selected ? (
              <>
                <span className="font-medium">{selected.name}</span>
                <span className={selected.isActive ? 'text-success' : 'text-warning'}>{status}</span>
                {selected.instanceUrl && <span className="text-muted-foreground">{selected.instanceUrl}</span>}
              </>
            ) : (
              <>
                <span className="font-medium">Database Connections</span>
                <span className="text-muted-foreground">Click to view and manage connections</span>
              </>
            )}
          </TooltipContent>
        </Tooltip>
        <SelectContent data-testid="connection-selector-list" className="w-80" align="start">
          <div className="max-h-[240px] overflow-y-auto">
            {connections.length === 0 ? (
              <div className="flex flex-col items-center gap-1 px-4 py-6 text-center">
                <DatabaseIcon className="size-6 text-muted-foreground" aria-hidden />
                <p className="text-sm font-medium">No connections found</p>
                <p className="text-xs text-muted-foreground">Click &quot;+&quot; below to add your first connection</p>
              </div>
            ) : (
              <>
                {active.map((c) => (
                  <ConnectionEntry key={c.id} connection={c} />
                ))}
                {active.length > 0 && inactive.length > 0 && <SelectSeparator />}
                {inactive.map((c) => (
                  <ConnectionEntry key={c.id} connection={c} />
                ))}
              </>
            )}
          </div>
          <div className="mt-1 flex items-center justify-end gap-1 border-t px-1 pt-1">
            {selectedConnectionId && <FooterAction value={TEST_ACTION} title="Test Selected Connection" label="Test Connection" icon={<PlayCircleIcon className="size-4" />} />}
            <FooterAction value={ADD_ACTION} title="Add New Database Connection" label="Add Connection" icon={<PlusIcon className="size-4" />} />
          </div>
        </SelectContent>
      </Select>
    </TooltipProvider>
  );
}

/** Renders again only when a property, its own state or the connections context changes. */
export const ConnectionSelector = memo(ConnectionSelectorView);
