/*
 * Renders the drop-down that picks a row limit and the warning that guards removing it. The parent
 * owns the limit: it arrives as a prop, choices go back through the callback, and the ticked item
 * and custom text are a local draft reset whenever the prop changes. A preset is reported at once,
 * a custom number on Enter, on the apply button or when the menu closes, and No Limit only once
 * the warning is confirmed. Refs let event handlers and timers read the newest draft and whether
 * the user is typing without another render.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { CheckIcon, Rows3Icon, TriangleAlertIcon, XIcon } from 'lucide-react';
import { NO_ROW_LIMIT } from '../../../shared/constants';
import { cn } from '../../lib/cn';
import { buttonVariants } from '../../ui/button';
import { ConfirmDialog } from '../../ui/confirmDialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../../ui/dropdownMenu';
import {
  customTextError,
  digitsOnly,
  isValidCustomText,
  itemForValue,
  MAX_CUSTOM_ROWS,
  ROW_LIMIT_PRESETS,
  rowLimitLabel,
  type RowLimitItem,
} from './rowLimit';

/**
 * How long after the last change to the field the user still counts as typing, during which
 * requests to close the menu are ignored.
 */
const TYPING_MS = 500;

/** The item a cancelled No Limit warning puts back. */
function restoredItem(value: number): RowLimitItem {
  if (value === NO_ROW_LIMIT) return 'no_limit';
  // Differs from itemForValue for a value outside the presets, such as 0: that becomes 'custom'
  // here, but '10' there.
  return (ROW_LIMIT_PRESETS as readonly number[]).includes(value) ? (String(value) as RowLimitItem) : 'custom';
}

export interface MaxRowsSelectorProps {
  /**
   * The limit in force. The trigger's label shows this one, not the draft.
   */
  selectedMaxRows: number;
  /**
   * Gets a preset, a whole number from 1 to 50,000, or NO_ROW_LIMIT.
   */
  onMaxRowsSelect: (maxRows: number) => void;
}

/** The toolbar's row-limit drop-down: presets, a custom number up to 50,000, or No Limit after a warning. */
export function MaxRowsSelector({ selectedMaxRows, onMaxRowsSelect }: MaxRowsSelectorProps) {
  // The ticked item, which can run ahead of selectedMaxRows while a custom number is being typed
  // or the warning is open.
  const [item, setItem] = useState<RowLimitItem>(() => itemForValue(selectedMaxRows).item);
  const [text, setText] = useState(() => itemForValue(selectedMaxRows).text);
  const [open, setOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const typing = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True for about 10 ms after Custom is picked, so that a close arriving in that time neither
  // applies nor resets the still empty field.
  const suppress = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  // Rewritten on every render, so onOpenChange reads the latest item and text even when called
  // from an older render's closure.
  const state = useRef({ item, text });
  state.current = { item, text };

  const show = (value: number) => {
    const shown = itemForValue(value);
    setItem(shown.item);
    setText(shown.text);
  };

  // Brings the draft in line with a changed limit. A custom 250, once accepted by the parent, ends
  // up ticked as the preset 250 with the text cleared. An unchanged limit does not run this, so
  // cancelling has to call show itself.
  useEffect(() => {
    show(selectedMaxRows);
  }, [selectedMaxRows]);

  useEffect(() => () => {
    if (typingTimer.current) clearTimeout(typingTimer.current);
  }, []);

  // Each change restarts the timer, so the flag falls 500 ms after the last one, not the first.
  const startTyping = () => {
    typing.current = true;
    if (typingTimer.current) clearTimeout(typingTimer.current);
    typingTimer.current = setTimeout(() => {
      typing.current = false;
    }, TYPING_MS);
  };
  const endTyping = () => {
    typing.current = false;
    if (typingTimer.current) clearTimeout(typingTimer.current);
  };

  // The zero delay lets React render first, as the field exists only while the menu is open with
  // Custom ticked.
  const focusField = (select = false) =>
    setTimeout(() => {
      field.current?.focus();
      if (select) field.current?.select();
    }, 0);

  // Handles Enter and the apply button. 750 is reported and closes the menu, 60000 is lowered to
  // 50,000, and 0 keeps the menu open with the text selected. Empty text is caught first because
  // isValidCustomText accepts it and Number would turn it into 0.
  const apply = () => {
    endTyping();
    if (text === '') {
      field.current?.focus();
      return;
    }
    const n = Number(text);
    if (isValidCustomText(text)) {
      onMaxRowsSelect(n);
      setOpen(false);
    } else if (Number.isFinite(n) && n > MAX_CUSTOM_ROWS) {
      onMaxRowsSelect(MAX_CUSTOM_ROWS);
      // If the limit was already 50,000 the prop does not change and the effect does not run, so
      // the larger number would stay in the field.
      setText(String(MAX_CUSTOM_ROWS));
      setOpen(false);
    } else {
      focusField(true);
    }
  };

  // Closes with setOpen directly, since going through onOpenChange could apply the number being
  // abandoned.
  const cancelCustom = () => {
    endTyping();
    suppress.current = false;
    show(selectedMaxRows);
    setOpen(false);
  };

  // Decides what a request to close does to a custom draft: a valid number is applied, empty text
  // goes back to the limit in force, and an invalid one such as 0 reopens the menu. Items other
  // than Custom just close.
  const onOpenChange = (next: boolean) => {
    if (next) {
      setOpen(true);
      return;
    }
    const { item: current, text: currentText } = state.current;
    // Without the null check, a missing field and a document with no active element would compare
    // as equal.
    const fieldFocused = document.activeElement === field.current && field.current !== null;
    // The menu stays open while the field is in use, so moving the pointer or focus handling
    // within the menu cannot close it in the middle of a number.
    if (current === 'custom' && (typing.current || fieldFocused)) return;
    setOpen(false);
    if (current !== 'custom' || suppress.current) return;
    // The empty check is needed although the text counts as valid, or 0 would be reported as the
    // limit.
    if (currentText !== '' && isValidCustomText(currentText)) onMaxRowsSelect(Number(currentText));
    else if (currentText === '') show(selectedMaxRows);
    else if (!typing.current) {
      // The short wait lets the close take effect before the menu opens again, and focusField then
      // waits for the field to be rendered.
      setTimeout(() => {
        setOpen(true);
        focusField();
      }, 10);
    }
  };

  // Cancelling the event's default keeps the menu open for the field, which starts empty rather
  // than with the previous number.
  const chooseCustom = (event: Event) => {
    event.preventDefault();
    setItem('custom');
    setText('');
    suppress.current = true;
    // Focus comes about 60 ms after the click, once suppress is off and the field has been
    // rendered.
    setTimeout(() => {
      suppress.current = false;
      setTimeout(() => field.current?.focus(), 50);
    }, 10);
  };

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Keys typed here belong to the field, not to the list's type-ahead or the editor.
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      apply();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      cancelCustom();
    }
  };

  const label = rowLimitLabel(selectedMaxRows);
  // An empty text is not faulty; Apply still waits for a number.
  const faulty = text !== '' && !isValidCustomText(text);

  return (
    <>
      <DropdownMenu open={open} onOpenChange={onOpenChange} modal={false}>
        <DropdownMenuTrigger
          title={`Maximum Rows: ${label}`}
          className={cn(
            buttonVariants({ variant: 'outline', size: 'sm' }),
            // Wide enough for every label, so choosing a limit does not move the header's other controls.
            'h-7 min-w-[7.25rem] justify-center gap-1.5 px-2 text-xs font-medium tabular-nums',
          )}
          data-testid="max-rows-trigger"
        >
          <Rows3Icon className="size-3.5 text-muted-foreground" />
          <span>{label}</span>
          {selectedMaxRows !== NO_ROW_LIMIT && <span className="text-muted-foreground">rows</span>}
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="w-[220px]" data-testid="max-rows-list">
          {ROW_LIMIT_PRESETS.map((preset) => (
            <DropdownMenuItem
              key={preset}
              title={`${preset} rows`}
              onSelect={() => {
                onMaxRowsSelect(preset);
                setOpen(false);
              }}
            >
              <CheckIcon className={cn('size-3.5', item === String(preset) ? 'opacity-100' : 'opacity-0')} />
              <span className="tabular-nums">{preset}</span>
              <span className="text-muted-foreground">rows</span>
            </DropdownMenuItem>
          ))}
          <DropdownMenuSeparator />
          <DropdownMenuItem title="Custom number of rows" onSelect={chooseCustom}>
            <CheckIcon className={cn('size-3.5', item === 'custom' ? 'opacity-100' : 'opacity-0')} />
            Custom
          </DropdownMenuItem>
          <DropdownMenuItem
            title="No row limit (not recommended for large datasets)"
            onSelect={() => {
              // Only the tick moves here. The parent hears nothing until the warning's action, and
              // cancelling puts the tick back through restoredItem.
              setItem('no_limit');
              setConfirmOpen(true);
              setOpen(false);
            }}
          >
            <CheckIcon className={cn('size-3.5', item === 'no_limit' ? 'opacity-100' : 'opacity-0')} />
            No Limit
            <TriangleAlertIcon className="ml-auto size-3.5 text-warning" />
          </DropdownMenuItem>
          {item === 'custom' && (
            <div
              className="mt-1 border-t px-2 pt-2 pb-1"
              onClick={(e) => e.stopPropagation()}
              onPointerDown={(e) => e.stopPropagation()}
              data-testid="max-rows-custom"
            >
              <div className="flex items-center gap-1.5">
                <input
                  ref={field}
                  inputMode="numeric"
                  placeholder="Max 50,000"
                  aria-label="Custom row limit"
                  aria-invalid={faulty}
                  value={text}
                  onFocus={() => setOpen(true)}
                  onBlur={endTyping}
                  onChange={(e) => {
                    // Everything but digits is dropped as it is typed, so 1,500 becomes 1500 and a
                    // minus sign or decimal point never reaches the text.
                    startTyping();
                    setText(digitsOnly(e.target.value));
                  }}
                  onPaste={(e) => {
                    // The pasted digits replace the whole text instead of going in at the caret; a
                    // paste without digits leaves the text as it was.
                    e.preventDefault();
                    startTyping();
                    const digits = digitsOnly(e.clipboardData.getData('text'));
                    if (digits) setText(digits);
                  }}
                  onKeyDown={onFieldKeyDown}
                  className={cn(
                    'h-7 min-w-0 flex-1 rounded-md border bg-background px-2 text-xs tabular-nums outline-none',
                    'focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40',
                    faulty && 'border-destructive focus-visible:border-destructive focus-visible:ring-destructive/30',
                  )}
                />
                <button
                  type="button"
                  title="Cancel"
                  aria-label="Cancel"
                  onClick={cancelCustom}
                  className="inline-flex size-7 items-center justify-center rounded-full border text-muted-foreground hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
                >
                  <XIcon className="size-3.5" />
                </button>
                <button
                  type="button"
                  title="Apply custom rows"
                  aria-label="Apply custom rows"
                  disabled={text === '' || faulty}
                  onClick={apply}
                  className="inline-flex size-7 items-center justify-center rounded-full bg-primary text-primary-foreground hover:bg-primary/90 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-40"
                >
                  <CheckIcon className="size-3.5" />
                </button>
              </div>
              {faulty && (
                <p role="alert" className="mt-1.5 text-xs text-destructive">
                  {customTextError(text)}
                </p>
              )}
            </div>
          )}
        </DropdownMenuContent>
      </DropdownMenu>

      <ConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        className="z-[101] sm:max-w-md"
        titleClassName="flex items-center gap-2"
        title={
          <>
            <TriangleAlertIcon className="size-5 text-warning" />
            No Row Limit Warning
          </>
        }
        descriptionAsChild
        description={
          <div className="space-y-3 text-sm text-muted-foreground">
            <p>
              You are about to remove the row limit for your query. This is <strong className="text-foreground">not recommended</strong>{' '}
              for large datasets as it may:
            </p>
            <ul className="list-disc space-y-1 pl-5">
              <li>Cause performance issues or application freezing</li>
              <li>Exceed Oracle&apos;s 500MB memory limit for online reports</li>
              <li>Take a very long time to load and display results</li>
              <li>Consume excessive system resources</li>
            </ul>
            <p>Consider using filtering conditions or selecting specific columns to reduce the result size instead.</p>
          </div>
        }
        cancel="Cancel"
        onCancel={() => setItem(restoredItem(selectedMaxRows))}
        action="Proceed with No Limit"
        destructive
        onAction={() => onMaxRowsSelect(NO_ROW_LIMIT)}
      />
    </>
  );
}
