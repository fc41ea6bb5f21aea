// The gate that SSO and OAuth PKCE connections pass before a run: the user deploys the catalog by hand
// and acknowledges it once per catalog version.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { toast } from '../ui/toast';
import { TriangleAlertIcon } from 'lucide-react';
import type { LocalCatalogInfo } from '../../shared/channels';
import { getBridge } from '../lib/bridge';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import type { CatalogDeploymentAck, ConnectionInfo, ConnectionMetadata } from './connectionTypes';

/**
 * Callers pass their own object rather than a copy if they want to see the acknowledgement,
 * because `acknowledge` writes the new metadata onto it.
 */
type GatedConnection = Pick<ConnectionInfo, 'id' | 'name' | 'auth_type' | 'metadata'>;

/**
 * Connection and catalog info are captured together when the dialog opens, so the acknowledgement
 * stores the hash the gate compared.
 */
interface OpenPrompt {
  connection: GatedConnection;
  info: LocalCatalogInfo;
}

export interface ManualCatalogDeployment {
  /**
   * Answers true when the run may go on, and false when the user cancels or the catalog info
   * cannot be loaded. A load failure is shown as a toast and does not reject.
   */
  ensureManualCatalogReady: (connection: GatedConnection | null | undefined) => Promise<boolean>;
  /**
   * The host must render this node: a gate call that needs the user settles only through its
   * buttons or its dismissal.
   */
  catalogPrompt: ReactNode;
}

/**
 * A gate call that finds no matching acknowledgement parks its resolver in `waiting` and opens the
 * prompt; `acknowledge` or a cancel then goes through `close`, which answers every parked call.
 */
export function useManualCatalogDeployment(): ManualCatalogDeployment {
  const [prompt, setPrompt] = useState<OpenPrompt | null>(null);
  const [saving, setSaving] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // Loaded once and reused for as long as the hook stays mounted. A ref suits it because nothing
  // rendered depends on it directly.
  const catalogInfo = useRef<LocalCatalogInfo | null>(null);
  // Every gate call waiting for the open dialog gets its answer when it closes.
  const waiting = useRef<Array<(ready: boolean) => void>>([]);

  // The list is emptied before the answers go out, so each parked call is answered once and a
  // later gate call starts a new list.
  const close = useCallback((ready: boolean) => {
    const answers = waiting.current;
    waiting.current = [];
    setPrompt(null);
    for (const answer of answers) answer(ready);
  }, []);

  // The empty dependency list keeps this function's identity stable across renders; that works
  // because it reads only refs and state setters, never the rendered `prompt`.
  const ensureManualCatalogReady = useCallback(async (connection: GatedConnection | null | undefined): Promise<boolean> => {
    // No connection, or any other authentication type, passes at once without loading the catalog
    // info.
    if (!connection || (connection.auth_type !== 'sso' && connection.auth_type !== 'oauth_pkce')) return true;
    let info: LocalCatalogInfo;
    try {
      if (catalogInfo.current) info = catalogInfo.current;
      else {
        const soap = getBridge().soap;
        if (!soap?.getLocalCatalogInfo) throw new Error('Local catalog info API is not available.');
        info = await soap.getLocalCatalogInfo();
        catalogInfo.current = info;
      }
    } catch (error) {
      // Nothing was cached on this path, so the next gate call tries the load again.
      toast.error((error as Error)?.message || 'Failed to load catalog info.');
      return false;
    }
    // The hash decides, not the version text: an acknowledgement of "a1" stops counting once the
    // local catalog reports "b2". Missing metadata gives undefined, which leads to the prompt as
    // well.
    if (connection.metadata?.catalogDeployment?.acknowledgedHash === info.combinedHash) return true;
    return new Promise<boolean>((resolve) => {
      waiting.current.push(resolve);
      // The updater form keeps a prompt that is already open. Two quick calls for one connection
      // thus give one dialog and two resolvers, both answered by the same close.
      setPrompt((current) => current ?? { connection, info });
    });
  }, []);

  // Downloading neither closes the dialog nor acknowledges anything; the waiting calls stay parked
  // while the user deploys the file.
  const download = async () => {
    const soap = getBridge().soap;
    if (!soap?.downloadLocalCatalog) {
      toast.error('Catalog download is not available.');
      return;
    }
    setDownloading(true);
    try {
      const reply = await soap.downloadLocalCatalog();
      // Success counts only together with a file path; a cancelled save dialog is reported as
      // information rather than as an error.
      if (reply?.success && reply.filePath) toast.success(`Catalog downloaded to ${reply.filePath}`);
      else if (reply && 'cancelled' in reply && reply.cancelled) toast.info('Catalog download cancelled.');
      else {
        const failure = reply as { error?: string; message?: string } | null;
        toast.error(failure?.error || failure?.message || 'Failed to download catalog.');
      }
    } catch (error) {
      toast.error((error as Error)?.message || 'Failed to download catalog.');
    } finally {
      setDownloading(false);
    }
  };

  // On failure the dialog stays open and the waiting calls stay pending, so the user can try again
  // or cancel.
  const acknowledge = async () => {
    if (!prompt) return;
    setSaving(true);
    try {
      const ack: CatalogDeploymentAck = {
        acknowledgedVersion: prompt.info.version,
        acknowledgedHash: prompt.info.combinedHash,
        acknowledgedAt: new Date().toISOString(),
      };
      // Spreading the existing metadata first keeps its other entries, such as `oauth_config`, in
      // the object that is sent.
      const metadata: ConnectionMetadata = { ...(prompt.connection.metadata ?? {}), catalogDeployment: ack };
      const db = getBridge().db;
      if (!db?.updateConnection) throw new Error('IPC db.updateConnection not available');
      await db.updateConnection(prompt.connection.id, { metadata });
      // Done only after the awaited update, so a failed save never looks acknowledged. The next
      // gate call with this same object then passes without a reload.
      prompt.connection.metadata = metadata;
      toast.success('Catalog deployment acknowledged for this connection.');
      close(true);
    } catch (error) {
      toast.error((error as Error)?.message || 'Failed to update connection.');
    } finally {
      setSaving(false);
    }
  };

  // Blocks dismissal and all three buttons. A cancel during a save would otherwise answer the
  // waiting calls with false while the acknowledgement was still being stored.
  const busy = saving || downloading;
  const catalogPrompt = prompt ? (
    <Dialog open onOpenChange={(open) => !open && !busy && close(false)}>
      <DialogContent data-testid="catalog-deployment-dialog" className="sm:max-w-xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <TriangleAlertIcon className="size-5 text-warning" aria-hidden />
            Catalog Deployment Required
          </DialogTitle>
          <DialogDescription className="leading-relaxed">
            <span>{prompt.info.version || 'Vesmar Data Studio'}</span>
            <span> requires refreshing the Vesmar catalog artifacts. Deploy</span>
            <strong className="text-foreground"> QMTV.catalog </strong>
            <span>on Oracle BIP before using connection</span>
            <span> </span>
            <strong className="text-foreground">&quot;{prompt.connection.name}&quot;</strong>
            <span>.</span>
          </DialogDescription>
        </DialogHeader>
        <div className="space-y-2 text-sm">
          <p>Use the buttons below to download and deploy the catalog:</p>
          <ol className="list-decimal space-y-1 pl-5 text-muted-foreground">
            <li>
              Choose <strong className="text-foreground">Download Catalog</strong> to save QMTV.catalog.
            </li>
            <li>
              Import the file via Oracle BI Publisher &gt; Catalog Manager and deploy it under
              <strong className="text-foreground"> /Shared Folders/Custom</strong>.
            </li>
            <li>
              Click <strong className="text-foreground">I deployed manually</strong> after the import finishes.
            </li>
          </ol>
        </div>
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={() => close(false)}>
            Cancel
          </Button>
          <Button variant="secondary" disabled={busy} onClick={() => void download()}>
            {downloading ? 'Downloading...' : 'Download Catalog'}
          </Button>
          <Button disabled={busy} onClick={() => void acknowledge()}>
            {saving ? 'Saving...' : 'I deployed manually'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  ) : null;

  return { ensureManualCatalogReady, catalogPrompt };
}
