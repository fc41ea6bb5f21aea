import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../ui/alertDialog';
import { buttonVariants } from '../../ui/button';

export interface ConfirmRequest {
  title: string;
  description: string;
  action: string;
  onConfirm: () => void;
}

/** A destructive confirmation: Cancel or the action; Escape cancels. */
export function ConfirmDialog({ request, onDone }: { request: ConfirmRequest | null; onDone: () => void }) {
  return (
    <AlertDialog open={request !== null} onOpenChange={(open) => !open && onDone()}>
      <AlertDialogContent className="z-[101] sm:max-w-md">
        <AlertDialogHeader>
          <AlertDialogTitle>{request?.title}</AlertDialogTitle>
          <AlertDialogDescription>{request?.description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel autoFocus>Cancel</AlertDialogCancel>
          <button
            type="button"
            className={buttonVariants({ variant: 'destructive' })}
            onClick={() => {
              request?.onConfirm();
              onDone();
            }}
          >
            {request?.action}
          </button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
