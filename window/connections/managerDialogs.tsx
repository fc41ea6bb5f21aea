// The manager's delete confirmation and its export and import dialogs.
import { useEffect, useState } from 'react';
import { PasswordInput } from '../pages/auth/authScreen';
import { Button } from '../ui/button';
import { ConfirmDialog } from '../ui/confirmDialog';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';

/**
 * Holds no state of its own: the dialog is open exactly while `candidate` is non-null, so the
 * owner closes it by clearing the candidate. A candidate with an empty name is shown as "this
 * connection".
 */
export function DeleteConnectionDialog({ candidate, deleting, onCancel, onConfirm }: { candidate: { id: string; name: string } | null; deleting: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <ConfirmDialog
      open={candidate !== null}
      onOpenChange={(open) => !open && onCancel()}
      data-testid="delete-connection-dialog"
      title="Delete Connection"
      description={
        <>
          Are you sure you want to delete <strong className="text-foreground">{candidate?.name || 'this connection'}</strong>? This action cannot be undone.
        </>
      }
      cancel="Cancel"
      action={deleting ? 'Deleting...' : 'Delete'}
      destructive
      keepOpen
      busy={deleting}
      onAction={onConfirm}
    />
  );
}

/**
 * Keeps just the two typed entries. Both go to `onExport` as typed, without a comparison or a
 * length check here, and its boolean answer decides whether the dialog closes.
 */
export function ExportConnectionsDialog({ open, exporting, onOpenChange, onExport }: { open: boolean; exporting: boolean; onOpenChange: (open: boolean) => void; onExport: (passphrase: string, confirmation: string) => Promise<boolean> }) {
  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // State outlives a close for as long as the component stays mounted. Clearing whenever `open`
  // turns false covers Cancel, dismissal and a finished export alike, so reopening starts with
  // empty fields.
  useEffect(() => {
    if (!open) {
      setPassphrase('');
      setConfirmation('');
    }
  }, [open]);
  // A false answer leaves the dialog open with both entries kept, so the user can correct them and
  // submit again.
  const submit = async () => {
    if (await onExport(passphrase, confirmation)) onOpenChange(false);
  };
  // Escape or an outside click is ignored during an export. The close after a successful export
  // calls the `onOpenChange` prop directly, so this guard cannot hold it back.
  return (
    <Dialog open={open} onOpenChange={(next) => !exporting && onOpenChange(next)}>
      <DialogContent data-testid="export-connections-dialog" className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>Export Connections</DialogTitle>
          <DialogDescription>Protect the export with a passphrase. You’ll need it to import the file into Vesmar Studio or the Quillon extension.</DialogDescription>
        </DialogHeader>
        <form
          className="flex flex-col gap-3"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and navigate the page away.
            event.preventDefault();
            if (!exporting) void submit();
          }}
        >
          <PasswordInput placeholder="Passphrase" aria-label="Passphrase" value={passphrase} onChange={(e) => setPassphrase(e.target.value)} autoComplete="new-password" disabled={exporting} autoFocus />
          <PasswordInput placeholder="Confirm passphrase" aria-label="Confirm passphrase" value={confirmation} onChange={(e) => setConfirmation(e.target.value)} autoComplete="new-password" disabled={exporting} />
          <p className="text-xs text-muted-foreground">Minimum 8 characters. Keep it safe—this cannot be recovered later.</p>
          <DialogFooter>
            <Button type="button" variant="outline" disabled={exporting} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={exporting}>
              {exporting ? 'Exporting...' : 'Export'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/** "Importing 1,200 of 10,000..." */
export function importProgressText(done: number, total: number): string {
  // The fixed locale gives comma grouping whatever the system language is: 1234567 becomes
  // "1,234,567", and 999 stays "999".
  return `Importing ${done.toLocaleString('en-US')} of ${total.toLocaleString('en-US')}...`;
}

/**
 * The owner holds the file, the progress and the open state; only the passphrase lives here.
 * `onImport` answers nothing, so a finished import closes the dialog only when the owner turns
 * `open` to false.
 */
export function ImportConnectionsDialog({
  open,
  importing,
  progress = null,
  fileName,
  onClose,
  onImport,
}: {
  open: boolean;
  importing: boolean;
  /**
   * Shown only while `importing` is true; when null, the button label alone tells that work is
   * running.
   */
  progress?: { done: number; total: number } | null;
  /**
   * Null or empty means no file is chosen: Import is disabled and the submit handler does nothing.
   */
  fileName: string | null;
  /**
   * Cancel calls this even during an import, so the owner has to treat it as a request to stop as
   * well as to close.
   */
  onClose: () => void;
  onImport: (passphrase: string) => Promise<void>;
}) {
  const [passphrase, setPassphrase] = useState('');
  // Depending on `fileName` too keeps a passphrase typed for one file from being carried over to
  // the next one.
  useEffect(() => {
    setPassphrase('');
  }, [open, fileName]);
  // Dismissal closes only when no import is running, which leaves the Cancel button as the one way
  // to break off a running import from here.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && !importing && onClose()}>
      <DialogContent data-testid="import-connections-dialog" className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>Import Connections</DialogTitle>
          <DialogDescription className="break-all">{fileName ? `File: ${fileName}` : 'Choose a Vesmar connection export file to continue.'}</DialogDescription>
        </DialogHeader>
        <form
          className="flex flex-col gap-3"
          onSubmit={(event) => {
            event.preventDefault();
            if (!importing && fileName) void onImport(passphrase);
          }}
        >
          <p className="text-sm text-muted-foreground">Enter the passphrase that was used when the file was exported.</p>
          <PasswordInput placeholder="Passphrase" aria-label="Passphrase" value={passphrase} onChange={(e) => setPassphrase(e.target.value)} autoComplete="off" disabled={importing} autoFocus />
          {importing && progress ? (
            <p role="status" data-testid="import-progress" className="text-sm text-muted-foreground">
              {importProgressText(progress.done, progress.total)}
            </p>
          ) : null}
          <DialogFooter>
            {/* Cancel stays available while importing: it stops the import with nothing stored. */}
            <Button type="button" variant="outline" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" disabled={importing || !fileName}>
              {importing ? 'Importing...' : 'Import'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
