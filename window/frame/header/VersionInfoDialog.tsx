/*
 * Shows the build's version fields in a modal dialog and copies them as text. The parent owns the
 * open state and passes in the loaded data or an error; the only state held here is the
 * short-lived tick on the copy button. The screen rows are built here, while the copied text comes
 * from versionInfoLines, so a new field has to be added in both places.
 */
import { useEffect, useRef, useState } from 'react';
import { CheckIcon, CopyIcon } from 'lucide-react';
import type { VersionInfo } from '../../../shared/channels';
import { Button } from '../../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../ui/dialog';
import { versionInfoLines } from './versionInfo';

const TEXT = {
  title: 'Version Info',
  description: 'Details about the current build.',
  copyAll: 'Copy All',
  unknown: 'Unknown',
} as const;

interface Props {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * While null, the rows read "Unknown" and copying is disabled.
   */
  data: VersionInfo | null;
  error: string | null;
}

export function VersionInfoDialog({ open, onOpenChange, data, error }: Props) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  // Unmounting cancels the pending reset, so no state update is attempted afterwards.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const copy = async () => {
    if (!data) return;
    try {
      await navigator.clipboard.writeText(versionInfoLines(data));
      setCopied(true);
      // Restarts the two seconds on a repeated copy: clicks at 0 s and 1.5 s keep the tick until
      // 3.5 s, not 2 s.
      window.clearTimeout(timer.current);
      timer.current = window.setTimeout(() => setCopied(false), 2000);
    } catch {
      // A refused clipboard changes nothing.
    }
  };

  const meta = data?.buildMetadata;
  // A missing build field still gets a row here, whereas the copied text leaves its line out.
  const rows: Array<[string, string | undefined]> = [
    ['Version:', data?.version],
    ['Build ID:', meta?.buildId],
    ['Build Number:', meta?.buildNumber],
    ['Build Date:', meta?.buildDate],
  ];

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-md" data-testid="version-info-dialog">
        <DialogHeader>
          <DialogTitle>{TEXT.title}</DialogTitle>
          <DialogDescription>{TEXT.description}</DialogDescription>
        </DialogHeader>
        {error && <p className="rounded-md border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive">{error}</p>}
        <dl className="grid grid-cols-[auto_1fr] gap-x-6 gap-y-2 rounded-md border bg-paper px-4 py-3 text-sm">
          {rows.map(([label, value]) => (
            <div key={label} className="contents">
              <dt className="font-medium text-muted-foreground">{label}</dt>
              <dd className="font-mono text-[13px] break-all">{value || TEXT.unknown}</dd>
            </div>
          ))}
        </dl>
        <DialogFooter>
          <Button variant="outline" disabled={!data} onClick={() => void copy()}>
            {copied ? <CheckIcon className="text-success" /> : <CopyIcon />}
            {TEXT.copyAll}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
