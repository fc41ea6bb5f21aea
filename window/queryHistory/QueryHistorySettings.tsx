/*
 * Offers three permanent deletions of the signed-in user's query history: by age, by date range,
 * or everything. A section button sends nothing by itself; it records which deletion is pending
 * and opens one confirm dialog shared by all three. Confirming runs the matching action through
 * run, which closes the dialog, holds the busy flag that disables the buttons, and ends in a
 * success or failure toast. The parent is told only after a deletion has succeeded.
 */
import { useState, type ReactNode } from 'react';
import { toast } from '../ui/toast';
import { CalendarRangeIcon, ClockIcon, Trash2Icon } from 'lucide-react';
import { useAuth } from '../auth/authContext';
import { Button } from '../ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/card';
import { Input } from '../ui/input';
import { Label } from '../ui/label';
import { Separator } from '../ui/separator';
import { DestructiveConfirmDialog } from './DestructiveConfirmDialog';
import { cleanupUserQueryHistory, clearUserQueryHistory, deleteHistoryBetweenDates } from './queryHistoryServices';

const TEXT = {
  card: 'Manual Cleanup Options',
  olderThan: 'Delete Queries Older Than',
  days: 'days',
  daysPlaceholder: 'Days',
  deleteButton: 'Delete',
  olderTitle: 'Delete Old Queries',
  olderText: (days: number) => `This will permanently delete all queries older than ${days} days. This action cannot be undone.`,
  // For 12 deleted, 30 days and 88 left this reads "Deleted 12 queries older than 30 days. 88
  // queries remaining."
  olderDone: (deleted: number, days: number, remaining: number) =>
    `Deleted ${deleted} queries older than ${days} days. ${remaining} queries remaining.`,
  olderFailed: 'Failed to delete old queries',
  range: 'Delete by Date Range',
  to: 'to',
  rangeButton: 'Delete Range',
  rangeTitle: 'Delete Queries by Date Range',
  // The dates are the raw values of the date inputs, so they read year-month-day whatever format
  // the input itself displays.
  rangeText: (start: string, end: string) => `This will permanently delete all queries between ${start} and ${end}. This action cannot be undone.`,
  rangeDone: (deleted: number, remaining: number) => `Deleted ${deleted} queries from the selected date range. ${remaining} queries remaining.`,
  rangeFailed: 'Failed to delete queries',
  clear: 'Clear All Query History',
  clearText: 'Permanently delete all your query history. This action cannot be undone.',
  clearButton: 'Clear All History',
  clearConfirm: 'This will permanently delete ALL your query history. This action cannot be undone. Are you sure you want to continue?',
  clearDone: 'All query history has been cleared',
  clearFailed: 'Failed to clear query history',
  cancel: 'Cancel',
  confirmDelete: 'Delete Queries',
};

/**
 * Names the deletion the dialog describes. It is null only until the first section button is
 * pressed; closing the dialog leaves it set, so the title and text remain while the dialog goes
 * away.
 */
type Pending = 'older' | 'range' | 'clear' | null;

/** A whole number of at least 1, or null. */
export function retentionDaysOf(text: string): number | null {
  if (!text.trim()) return null;
  // Fractions are cut before the range test: "7.9" gives 7, while "0.9" gives 0 and so null. Text
  // that is no number becomes NaN and a huge exponent becomes Infinity; the finite check turns
  // both into null.
  const days = Math.trunc(Number(text));
  return Number.isFinite(days) && days >= 1 ? days : null;
}

function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3">
      <h3 className="flex items-center gap-2 text-sm font-semibold">
        {icon}
        {title}
      </h3>
      {children}
    </section>
  );
}

export function QueryHistorySettings({ onSettingsChange }: { onSettingsChange?: () => void }) {
  const { user } = useAuth();
  // Held as text rather than a number so the field can be empty or half typed; the usable number
  // is derived from it on each render.
  const [daysText, setDaysText] = useState('30');
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  // True while a confirmed deletion runs. All three section buttons read it, so a second deletion
  // can't be started from them meanwhile.
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<Pending>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Both states are set in one handler, so React renders them together and the dialog opens with
  // the text of the deletion just chosen.
  const ask = (what: Pending) => {
    setPending(what);
    setConfirmOpen(true);
  };
  // A null disables the age button, the only control that opens the age confirmation. The non-null
  // assertions on days in deleteOlder depend on that.
  const days = retentionDaysOf(daysText);

  // Shared path of the three deletions. The work resolves to its own success text, because the
  // counts in it are known only once the service has replied; the failure text is fixed
  // beforehand.
  const run = async (work: () => Promise<string>, failure: string) => {
    setConfirmOpen(false);
    // This check comes before work is called, which is what lets the actions use user!.id. Without
    // a user the dialog just closes, with no toast and no busy state.
    if (!user?.id) return;
    setBusy(true);
    try {
      toast.success(await work());
      // Reached only when work has resolved; a rejected deletion jumps to the catch and the parent
      // hears nothing.
      onSettingsChange?.();
    } catch {
      // The caught error is dropped, so the user sees the general text for this deletion and not
      // the service's message.
      toast.error(failure);
    } finally {
      // Runs after success and failure alike; without it a failed deletion would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  const deleteOlder = () =>
    run(async () => {
      const result = await cleanupUserQueryHistory({ userId: user!.id, retentionDays: days! });
      return TEXT.olderDone(result.deletedCount, days!, result.remainingCount);
    }, TEXT.olderFailed);

  const deleteRange = () =>
    run(async () => {
      const result = await deleteHistoryBetweenDates(user!.id, startDate, endDate);
      // The dates are cleared only after the service has succeeded, so a failed attempt keeps them
      // for another try. Clearing them also disables the range button until two new dates are
      // chosen.
      setStartDate('');
      setEndDate('');
      return TEXT.rangeDone(result.deletedCount, result.remainingCount);
    }, TEXT.rangeFailed);

  const clearAll = () =>
    run(async () => {
      await clearUserQueryHistory(user!.id);
      return TEXT.clearDone;
    }, TEXT.clearFailed);

  // Derived from pending on each render, so the text shows the current field values and the action
  // closes over the same ones. The fallback 0 only satisfies the parameter type, since the age
  // button is disabled while days is null.
  const confirmation =
    pending === 'older'
      ? { title: TEXT.olderTitle, text: TEXT.olderText(days ?? 0), button: TEXT.confirmDelete, action: deleteOlder }
      : pending === 'range'
        ? { title: TEXT.rangeTitle, text: TEXT.rangeText(startDate, endDate), button: TEXT.confirmDelete, action: deleteRange }
        : pending === 'clear'
          ? { title: TEXT.clear, text: TEXT.clearConfirm, button: TEXT.clearButton, action: clearAll }
          : null;

  return (
    <Card className="gap-4 border-0 bg-transparent py-2 shadow-none">
      <CardHeader className="px-0">
        <CardTitle>{TEXT.card}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-5 px-0">
        <Section icon={<ClockIcon className="size-4 text-muted-foreground" />} title={TEXT.olderThan}>
          <div className="flex items-center gap-2">
            <Input
              type="number"
              min={1}
              aria-label={TEXT.olderThan}
              placeholder={TEXT.daysPlaceholder}
              value={daysText}
              onChange={(event) => setDaysText(event.target.value)}
              className="w-24"
            />
            <span className="text-sm text-muted-foreground">{TEXT.days}</span>
            <Button variant="destructive" className="ml-auto" disabled={busy || days === null} onClick={() => ask('older')}>
              {TEXT.deleteButton}
            </Button>
          </div>
        </Section>
        <Separator />
        <Section icon={<CalendarRangeIcon className="size-4 text-muted-foreground" />} title={TEXT.range}>
          <div className="flex flex-wrap items-center gap-2">
            <Label className="sr-only" htmlFor="history-range-start">
              Start date
            </Label>
            <Input
              id="history-range-start"
              type="date"
              value={startDate}
              onChange={(event) => setStartDate(event.target.value)}
              className="w-40 dark:[color-scheme:dark]"
            />
            <span className="text-sm text-muted-foreground">{TEXT.to}</span>
            <Label className="sr-only" htmlFor="history-range-end">
              End date
            </Label>
            <Input
              id="history-range-end"
              type="date"
              value={endDate}
              onChange={(event) => setEndDate(event.target.value)}
              className="w-40 dark:[color-scheme:dark]"
            />
            <Button variant="destructive" className="ml-auto" disabled={busy || !startDate || !endDate} onClick={() => ask('range')}>
              {TEXT.rangeButton}
            </Button>
          </div>
        </Section>
        <Separator />
        <Section icon={<Trash2Icon className="size-4 text-destructive" />} title={TEXT.clear}>
          <div className="flex items-center gap-3">
            <p className="text-sm text-muted-foreground">{TEXT.clearText}</p>
            <Button variant="destructive" className="ml-auto" disabled={busy} onClick={() => ask('clear')}>
              {TEXT.clearButton}
            </Button>
          </div>
        </Section>
      </CardContent>
      <DestructiveConfirmDialog
        open={confirmOpen && confirmation !== null}
        onOpenChange={setConfirmOpen}
        title={confirmation?.title}
        description={confirmation?.text}
        cancel={TEXT.cancel}
        action={confirmation?.button}
        onAction={() => void confirmation?.action()}
      />
    </Card>
  );
}
