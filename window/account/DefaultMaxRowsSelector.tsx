/*
 * Lets the user set a default row limit by typing a number, picking a preset or confirming No
 * Limit. The parent owns the selected value; the component keeps only the field's text, its mode
 * and its error mark, and resets them whenever the parent's value changes. Typing merely
 * validates, and the value is reported when the field loses focus. Presets report at once, Custom
 * only opens the field for typing, and No Limit reports after a dialog is confirmed.
 */
import { useEffect, useRef, useState } from 'react';
import { AlertTriangleIcon, CheckIcon, ChevronDownIcon } from 'lucide-react';
import { NO_ROW_LIMIT } from '../../shared/constants';
import { cn } from '../lib/cn';
import { ConfirmDialog } from '../ui/confirmDialog';
import { Button } from '../ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../ui/dropdownMenu';
import { Input } from '../ui/input';
import { commitRowsText, fieldStateFor, isPreset, isValidRowsText, MAX_ROWS_PRESETS, NO_LIMIT_TEXT } from './maxRowsInput';

const TEXT = {
  customPlaceholder: 'Enter custom rows (1-50,000)',
  invalid: 'Please enter a number between 1 and 50,000',
  // Repeats the text as typed, before it is committed, so it can differ from the selected value.
  customValue: (text: string) => `Custom value: ${text} rows`,
  noLimitSet: 'No limit set - queries will return all available rows',
  rows: 'rows',
  custom: 'Custom',
  menu: 'Choose maximum rows',
  confirmTitle: 'Set No Limit as Default?',
  confirmButton: 'Set as Default',
  cancel: 'Cancel',
  risks: [
    'Cause performance issues with large datasets',
    "Exceed Oracle's 500MB memory limit for online reports",
    'Result in very long loading times',
    'Consume excessive system resources',
  ],
  changeLater: 'You can always change this setting later or override it for individual queries.',
};

/**
 * The component is controlled: `onMaxRowsSelect` only asks for a value, and the check marks in the
 * menu move once `selectedMaxRows` comes back changed.
 */
export interface DefaultMaxRowsSelectorProps {
  selectedMaxRows: number;
  onMaxRowsSelect: (value: number) => void;
  className?: string;
}

/** The profile's default row limit: a field for custom values beside a menu of presets and No Limit. */
export function DefaultMaxRowsSelector({ selectedMaxRows, onMaxRowsSelect, className }: DefaultMaxRowsSelectorProps) {
  // The initialisers run for the first render only; later changes of the prop reach the field
  // through the effect below.
  const [text, setText] = useState(() => fieldStateFor(selectedMaxRows).text);
  const [custom, setCustom] = useState(() => fieldStateFor(selectedMaxRows).custom);
  const [invalid, setInvalid] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Set by "Custom": the closing menu then leaves the focus in the field instead of taking it back to its button.
  const focusFieldOnClose = useRef(false);
  // Taken from the prop and not from the field, so the warning appears only when the parent really
  // holds No Limit.
  const noLimit = selectedMaxRows === NO_ROW_LIMIT;

  // Brings the field in line with a value changed from outside or accepted by the parent, dropping
  // any unfinished input. It does not run when the parent passes the same value again, which is
  // why the handlers below also set the text and mode themselves.
  useEffect(() => {
    const state = fieldStateFor(selectedMaxRows);
    setText(state.text);
    setCustom(state.custom);
    setInvalid(false);
  }, [selectedMaxRows]);

  // Invalid text stays in the field and is only marked, so the user can pass through unfinished
  // input on the way to a valid number.
  const onType = (next: string) => {
    setText(next);
    setInvalid(!isValidRowsText(next));
  };

  // Runs on every blur, also when nothing was edited; `none` then leaves everything as it is.
  // `select` reports a new value to the parent, and the remaining outcome only puts text and mode
  // back without a report.
  const onCommit = () => {
    const outcome = commitRowsText(text, selectedMaxRows);
    if (outcome.kind === 'none') return;
    setInvalid(false);
    setText(outcome.text);
    if (outcome.kind === 'select') {
      setCustom(true);
      onMaxRowsSelect(outcome.value);
    } else {
      setCustom(outcome.custom);
    }
  };

  // The local setters matter when the preset is the one already selected: the prop does not change
  // then, so the effect would not refill a field that Custom had emptied.
  const choosePreset = (value: number) => {
    setText(String(value));
    setCustom(false);
    setInvalid(false);
    onMaxRowsSelect(value);
  };

  // Reports nothing to the parent. The previous limit stays in force until a valid number is
  // committed.
  const chooseCustom = () => {
    setText('');
    setCustom(true);
    setInvalid(false);
    // Read and cleared in `onCloseAutoFocus`, which runs as the menu closes.
    focusFieldOnClose.current = true;
    // As soon as the closing menu lets go of the focus, so digits typed right after the choice land.
    setTimeout(() => inputRef.current?.focus(), 0);
  };

  // Reached only from the dialog's action button. The menu's No Limit item just opens the dialog,
  // so cancelling leaves the value and the field untouched.
  const confirmNoLimit = () => {
    setText(NO_LIMIT_TEXT);
    setCustom(false);
    setInvalid(false);
    onMaxRowsSelect(NO_ROW_LIMIT);
    setConfirming(false);
  };

  // Based on the value in force. After Custom is chosen while a preset is selected, the preset
  // keeps its check mark until another number is committed.
  const customChecked = custom && !noLimit && !isPreset(selectedMaxRows);
  // An empty field shows no error message, even when it counts as invalid, so choosing Custom does
  // not greet the user with one.
  const showInvalid = invalid && text !== '';
  const showCustomValue = custom && !invalid && text !== '';

  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center gap-2">
        <Input
          ref={inputRef}
          id="default-max-rows"
          aria-label="Maximum Rows"
          value={text}
          readOnly={!custom}
          disabled={noLimit && !custom}
          aria-invalid={invalid || undefined}
          placeholder={custom ? TEXT.customPlaceholder : fieldStateFor(selectedMaxRows).text}
          onChange={(event) => onType(event.target.value)}
          onBlur={onCommit}
          onKeyDown={(event) => {
            // Enter commits by way of the blur, so there is one commit path and the value is not
            // reported twice. Preventing the default keeps the key from submitting a surrounding
            // form.
            if (event.key === 'Enter') {
              event.preventDefault();
              event.currentTarget.blur();
            }
          }}
          className={cn(invalid && 'border-destructive text-destructive', noLimit && 'text-warning', className)}
        />
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="outline" size="icon" aria-label={TEXT.menu} className="size-10">
              <ChevronDownIcon />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent
            align="end"
            className="w-44"
            onCloseAutoFocus={(event) => {
              if (!focusFieldOnClose.current) return;
              // Cleared at the first use; otherwise later closings by a preset or Escape would
              // also pull the focus into the field.
              focusFieldOnClose.current = false;
              event.preventDefault();
              inputRef.current?.focus();
            }}
          >
            {MAX_ROWS_PRESETS.map((value) => {
              const selected = selectedMaxRows === value && !customChecked;
              return (
                <DropdownMenuItem key={value} onSelect={() => choosePreset(value)} className={cn(selected && 'bg-accent/60')}>
                  <CheckIcon className={cn('size-4', !selected && 'invisible')} />
                  <span className="flex-1">{value}</span>
                  <span className="text-xs text-muted-foreground">{TEXT.rows}</span>
                </DropdownMenuItem>
              );
            })}
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={chooseCustom} className={cn(customChecked && 'bg-accent/60')}>
              <CheckIcon className={cn('size-4', !customChecked && 'invisible')} />
              {TEXT.custom}
            </DropdownMenuItem>
            <DropdownMenuItem onSelect={() => setConfirming(true)} className={cn(noLimit && 'bg-accent/60')}>
              <CheckIcon className={cn('size-4', !noLimit && 'invisible')} />
              <span className="flex-1">{NO_LIMIT_TEXT}</span>
              <AlertTriangleIcon className="size-4 text-warning" />
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
      {showInvalid && <p className="text-xs text-destructive">{TEXT.invalid}</p>}
      {showCustomValue && <p className="text-xs text-muted-foreground">{TEXT.customValue(text)}</p>}
      {noLimit && (
        <p className="flex items-center gap-1.5 text-xs text-warning">
          <AlertTriangleIcon className="size-3.5" />
          {TEXT.noLimitSet}
        </p>
      )}
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        titleClassName="flex items-center gap-2"
        title={
          <>
            <AlertTriangleIcon className="size-5 text-warning" />
            {TEXT.confirmTitle}
          </>
        }
        descriptionAsChild
        description={
          <div className="flex flex-col gap-3">
            <p>
              You are about to set &quot;No Limit&quot; as your default maximum rows preference. This means all new queries will have no row limit
              by default.
            </p>
            <div>
              <p>
                This is <strong>not recommended</strong> as it may:
              </p>
              <ul className="mt-1 list-disc pl-5">
                {TEXT.risks.map((risk) => (
                  <li key={risk}>{risk}</li>
                ))}
              </ul>
            </div>
            <p>{TEXT.changeLater}</p>
          </div>
        }
        cancel={TEXT.cancel}
        action={TEXT.confirmButton}
        actionClassName="bg-amber-500 text-white hover:bg-amber-600"
        onAction={confirmNoLimit}
      />
    </div>
  );
}
