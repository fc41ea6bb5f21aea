/*
 * Renders the bar at the top of the workspace and keeps the connection list in step with other
 * windows. The parent decides what appears: New Tab needs its callback, and the slot beside it
 * takes the editor's toolbar first, a connection selector second, or stays empty. The bar holds no
 * state of its own; theme and connections come from hooks, and clicks go back out through the
 * callbacks.
 */
import { useEffect, type ReactNode } from 'react';
import { PlusIcon } from 'lucide-react';
import { useDarkMode } from '../../theme/AppThemeProvider';
import { Button } from '../../ui/button';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../ui/tooltip';
import { isMacUserAgent } from '../../account/userIdentity';
import { CONNECTIONS_UPDATED, ConnectionSelector, useConnections } from '../../connections';
import { formatShortcutHint } from '../../workspace/editor/shortcutHints';
import makerLogoDark from '../logos/NRVX-Logo-Dark.svg';
import makerLogoLight from '../logos/NRVX-Logo-Light.svg';
import productLogoDark from '../logos/QMT-Dark-Mode.svg';
import productLogoLight from '../logos/QMT-Light-Mode.svg';
import { PRODUCT_NAME } from '../ProductMark';
import { UserMenu } from './UserMenu';

const LOGO_ALT = 'Vesmar Data Explorer Logo';

export interface WorkspaceHeaderProps {
  onNewTab?: () => void;
  /**
   * Any value but null or undefined fills the slot, so even an empty node keeps the selector away.
   */
  editorActions?: ReactNode;
  selectedConnectionId?: string;
  /**
   * Without this callback no selector is rendered, whatever id is selected.
   */
  onConnectionSelect?: (id: string) => void;
  onAddConnection?: () => void;
  currentTabCount?: number;
}

/** The workspace's title bar: logos, New Tab, the editor's toolbar (or a selector) and the user menu. */
export function WorkspaceHeader({ onNewTab, editorActions, selectedConnectionId = '', onConnectionSelect, onAddConnection }: WorkspaceHeaderProps) {
  const { isDarkMode } = useDarkMode();
  const { refresh } = useConnections();

  // Browsers send a storage event to the other documents of the same origin, not to the one that
  // wrote the key. This listener therefore reacts to connection changes made in another window. It
  // is registered again when refresh changes identity, so it does not call an outdated function.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      // Other keys are ignored. A failed refresh is swallowed because nothing awaits it here, and
      // the rejection would otherwise go unhandled.
      if (event.key === CONNECTIONS_UPDATED) void refresh(true).catch(() => {});
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [refresh]);

  const newTabHint = formatShortcutHint('NEW_TAB');

  return (
    <TooltipProvider>
      <header
        data-testid="workspace-header"
        className="draglayer flex h-12 shrink-0 items-center gap-3 border-b bg-paper pr-3"
        style={{ paddingLeft: isMacUserAgent(navigator.userAgent) ? '5rem' : '1rem' }}
      >
        <div className="no-drag flex shrink-0 items-center gap-2.5">
          <img src={isDarkMode ? makerLogoDark : makerLogoLight} alt={LOGO_ALT} className="h-4" draggable={false} />
          <div className="h-5 w-px bg-border" aria-hidden="true" />
          <img src={isDarkMode ? productLogoDark : productLogoLight} alt={LOGO_ALT} className="size-7" draggable={false} />
          <span className="hidden text-sm font-semibold tracking-tight lg:inline" aria-hidden="true">
            {PRODUCT_NAME}
          </span>
        </div>
        <div className="flex min-w-0 flex-1 items-center justify-end gap-2">
          {onNewTab && (
            <Tooltip>
              <TooltipTrigger asChild>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label="New Tab"
                  className="no-drag size-8"
                  onClick={(event) => {
                    // Stops the click here so that handlers on elements around the button do not
                    // act on it too.
                    event.stopPropagation();
                    try {
                      onNewTab();
                    } catch {
                      // A failed new tab leaves the strip as it is.
                    }
                  }}
                >
                  <PlusIcon />
                </Button>
              </TooltipTrigger>
              <TooltipContent side="bottom">{newTabHint}</TooltipContent>
            </Tooltip>
          )}
          <div className="no-drag flex min-w-0 items-center">
            {editorActions ??
              (onConnectionSelect ? (
                <ConnectionSelector selectedConnectionId={selectedConnectionId} onConnectionSelect={onConnectionSelect} onAddConnection={onAddConnection ?? (() => {})} />
              ) : null)}
          </div>
          <div className="no-drag flex items-center pl-1">
            <UserMenu />
          </div>
        </div>
      </header>
    </TooltipProvider>
  );
}
