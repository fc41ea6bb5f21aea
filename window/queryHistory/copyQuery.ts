import { toast } from '../ui/toast';

/** The history screens' copy action, with its two toasts. */
export async function copyQuery(query: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(query);
    toast.success('Query copied to clipboard');
  } catch {
    toast.error('Failed to copy query');
  }
}
