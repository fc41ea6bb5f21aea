import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ActivityIcon, DatabaseIcon, HistoryIcon, PlugZapIcon, SettingsIcon } from 'lucide-react';
import { getBridge } from '../lib/bridge';
import { cn } from '../lib/cn';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../ui/tooltip';
import type { RunConnection } from '../workspace/run/runTypes';
import { ensureSharedOAuthToken, ensureSsoConnectionToken, showUpdateReadyToast, UPDATE_READY_EVENT, type ConnectionInfo } from '../connections';
import { tableSuggestionsRegistry } from '../workspace/completion/services';
import { parseCsvInWorker } from '../workspace/results/parseCsvInWorker';
import { DataSourcesPanel } from './dataSources/DataSourcesPanel';
import { PANEL_OPEN_KEY, PANEL_WIDTH_KEY, readPanelOpen, readPanelWidth } from './dataSources/schemaObjects';
import type { SchemaFetchDeps } from './dataSources/schemaFetch';
import { useSchemaObjects } from './dataSources/useSchemaObjects';
import { PerformanceMonitorPanel } from './monitor/PerformanceMonitorPanel';

export interface ActivityBarProps {
  connections: RunConnection[];
  selectedConnectionId: string;
  activeTabId?: string | null;
  onOpenQueryHistory?: () => void;
  onOpenConnections?: () => void;
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage failures are ignored.
  }
}

function BarButton(props: { title: string; label?: string; pressed?: boolean; onClick: () => void; children: ReactNode; badge?: string; testId?: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={props.label ?? props.title}
          aria-pressed={props.pressed}
          data-testid={props.testId}
          onClick={props.onClick}
          className={cn(
            'relative flex size-9 items-center justify-center rounded-lg text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
            props.pressed && 'bg-accent text-primary before:absolute before:top-1.5 before:bottom-1.5 before:-left-1.5 before:w-0.5 before:rounded-full before:bg-primary',
          )}
        >
          {props.children}
          {props.badge && (
            <span className="absolute -top-0.5 -right-0.5 flex size-4 items-center justify-center rounded-full bg-destructive text-[10px] font-semibold text-white">
              {props.badge}
            </span>
          )}
        </button>
      </TooltipTrigger>
      <TooltipContent side="right">{props.title}</TooltipContent>
    </Tooltip>
  );
}

/** The icon strip at the workspace's left edge, with the data-sources panel and the monitor it opens. */
export function ActivityBar({ connections, selectedConnectionId, onOpenQueryHistory, onOpenConnections }: ActivityBarProps) {
  const navigate = useNavigate();
  const [panelOpen, setPanelOpen] = useState(readPanelOpen);
  const [width, setWidth] = useState(readPanelWidth);
  const [monitorOpen, setMonitorOpen] = useState(false);
  const [monitorPinned, setMonitorPinned] = useState(false);
  const [updateVersion, setUpdateVersion] = useState<string | null>(null);

  const selected = useMemo(() => connections.find((c) => c.id === selectedConnectionId) ?? null, [connections, selectedConnectionId]);
  const deps = useMemo<SchemaFetchDeps>(
    () => ({
      bridge: getBridge,
      parseCsv: parseCsvInWorker,
      // The list's objects are shared with every other screen; the token service works on a private copy.
      ensureOAuthToken: (connection) => ensureSharedOAuthToken(connection as ConnectionInfo),
      ensureSsoConnectionToken: (connection) => ensureSsoConnectionToken(connection as ConnectionInfo),
    }),
    [],
  );
  const sources = useSchemaObjects(selected, deps, tableSuggestionsRegistry);

  useEffect(() => {
    const onReady = (event: Event) => {
      const version = (event as CustomEvent<{ version?: string }>).detail?.version;
      setUpdateVersion(version || null);
    };
    window.addEventListener(UPDATE_READY_EVENT, onReady);
    return () => window.removeEventListener(UPDATE_READY_EVENT, onReady);
  }, []);

  const togglePanel = () => {
    setPanelOpen((open) => {
      store(PANEL_OPEN_KEY, String(!open));
      return !open;
    });
  };
  const commitWidth = useCallback((next: number) => {
    setWidth(next);
    store(PANEL_WIDTH_KEY, String(next));
  }, []);

  const toggleMonitor = () => {
    if (monitorPinned) {
      setMonitorPinned(false);
      setMonitorOpen(false);
    } else setMonitorOpen((open) => !open);
  };

  const showUpdate = () => {
    if (updateVersion) showUpdateReadyToast(updateVersion);
  };

  return (
    <TooltipProvider>
      <nav aria-label="Activity bar" data-testid="activity-bar" className="flex h-full w-12 shrink-0 flex-col items-center gap-1 border-r bg-paper py-2">
        <BarButton title="Data Sources" pressed={panelOpen} onClick={togglePanel} testId="activity-data-sources">
          <DatabaseIcon className="size-[18px]" />
        </BarButton>
        <BarButton
          title={monitorPinned ? 'Performance Monitor (pinned)' : 'Performance Monitor'}
          label="Toggle performance monitor"
          pressed={monitorOpen || monitorPinned}
          onClick={toggleMonitor}
        >
          <ActivityIcon className="size-[18px]" />
        </BarButton>
        <BarButton title="Manage Connections" label="Open connections" onClick={() => (onOpenConnections ? onOpenConnections() : void navigate('/account/connections'))}>
          <PlugZapIcon className="size-[18px]" />
        </BarButton>
        <BarButton title="Query History" label="Open query history" onClick={() => (onOpenQueryHistory ? onOpenQueryHistory() : void navigate('/account/query-history'))}>
          <HistoryIcon className="size-[18px]" />
        </BarButton>
        <div className="flex-1" />
        <BarButton
          title={updateVersion ? `Update v${updateVersion} ready — click to restart` : 'Settings'}
          label={updateVersion ? 'Install update' : 'Settings'}
          onClick={showUpdate}
          badge={updateVersion ? '1' : undefined}
        >
          <SettingsIcon className="size-[18px]" />
        </BarButton>
      </nav>
      <DataSourcesPanel
        open={panelOpen}
        width={width}
        onWidthCommit={commitWidth}
        connection={sources.connection}
        objects={sources.objects}
        loading={sources.loading}
        error={sources.error}
        filter={sources.filter}
        onFilterChange={sources.setFilter}
        onFetch={sources.fetchNow}
      />
      <PerformanceMonitorPanel
        open={monitorOpen}
        onOpenChange={(open) => {
          setMonitorOpen(open);
          if (!open) setMonitorPinned(false);
        }}
        pinned={monitorPinned}
        onPinChange={(pinned) => {
          setMonitorPinned(pinned);
          if (pinned) setMonitorOpen(true);
        }}
      />
    </TooltipProvider>
  );
}
