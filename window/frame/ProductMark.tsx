import { DatabaseZapIcon } from 'lucide-react';
import { cn } from '../lib/cn';

export const PRODUCT_NAME = 'Vesmar Data Explorer';

/** The product's mark and name, drawn in the brand gradient. */
export function ProductMark({ className }: { className?: string }) {
  return (
    <div className={cn('flex items-center gap-3', className)}>
      <div className="flex size-10 items-center justify-center rounded-xl bg-gradient-to-br from-brand-primary to-brand-secondary text-white shadow-md shadow-brand-secondary/25">
        <DatabaseZapIcon className="size-5" strokeWidth={2.25} />
      </div>
      <div className="flex flex-col leading-tight">
        <span className="text-base font-semibold tracking-tight">{PRODUCT_NAME}</span>
        <span className="text-xs text-muted-foreground">SQL for Oracle Fusion Cloud</span>
      </div>
    </div>
  );
}
