/*
 * Shows the shared confirmation dialog while a request is set and takes its texts and callback
 * from that request. A close reported by the dialog goes to onDone, where the owner has to reset
 * the request to null.
 */
import { ConfirmDialog as ConfirmDialogBase } from '../../ui/confirmDialog';

export interface ConfirmRequest {
  title: string;
  description: string;
  action: string;
  onConfirm: () => void;
}

/** A destructive confirmation: Cancel or the action; Escape cancels. */
export function ConfirmDialog({ request, onDone }: { request: ConfirmRequest | null; onDone: () => void }) {
  return (
    <ConfirmDialogBase
      open={request !== null}
      onOpenChange={(open) => !open && onDone()}
      className="z-[101] sm:max-w-md"
      title={request?.title}
      description={request?.description}
      cancel="Cancel"
      action={request?.action}
      destructive
      onAction={() => request?.onConfirm()}
    />
  );
}
