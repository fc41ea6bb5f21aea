import { ConfirmDialog, type ConfirmDialogProps } from '../ui/confirmDialog';

export type DestructiveConfirmDialogProps = Pick<
  ConfirmDialogProps,
  'open' | 'onOpenChange' | 'title' | 'description' | 'cancel' | 'action' | 'onAction' | 'keepOpen'
>;

/** Cancel or a red action button; Escape cancels. */
export function DestructiveConfirmDialog(props: DestructiveConfirmDialogProps) {
  return <ConfirmDialog {...props} destructive />;
}
