import { NO_ROW_LIMIT } from '../../../shared/constants';

export const ROW_LIMIT_PRESETS = [10, 50, 100, 250, 500] as const;
export const MAX_CUSTOM_ROWS = 50_000;
const DEFAULT_ROW_LIMIT = 100;

export type RowLimitItem = `${(typeof ROW_LIMIT_PRESETS)[number]}` | 'custom' | 'no_limit';

/** Whether the selector can show `value` as it is: a preset, a custom number or No Limit. */
export function isOfferedRowLimit(value: number): boolean {
  return value === NO_ROW_LIMIT || (Number.isInteger(value) && value >= 1 && value <= MAX_CUSTOM_ROWS);
}

/**
 * The row limit a tab shows and runs with: its stored value when the selector can offer it, else the
 * user's default, else 100. A stored 0 would otherwise show one value while runs send another.
 */
export function tabRowLimit(stored: number | null | undefined, userDefault: number | null | undefined): number {
  if (typeof stored === 'number' && isOfferedRowLimit(stored)) return stored;
  if (typeof userDefault === 'number' && isOfferedRowLimit(userDefault)) return userDefault;
  return DEFAULT_ROW_LIMIT;
}

export function rowLimitLabel(value: number): string {
  return value === NO_ROW_LIMIT ? 'No Limit' : value.toLocaleString();
}

/** The item and custom text that show `value`. */
export function itemForValue(value: number): { item: RowLimitItem; text: string } {
  if (value === NO_ROW_LIMIT) return { item: 'no_limit', text: '' };
  if ((ROW_LIMIT_PRESETS as readonly number[]).includes(value)) return { item: String(value) as RowLimitItem, text: '' };
  if (Number.isInteger(value) && value > 0) return { item: 'custom', text: String(value) };
  return { item: '10', text: '' };
}

export function isValidCustomText(text: string): boolean {
  if (text === '') return true;
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= MAX_CUSTOM_ROWS;
}

/** The message under an invalid, non-empty custom text. */
export function customTextError(text: string): string | null {
  if (text === '' || isValidCustomText(text)) return null;
  const n = Number(text);
  if (Number.isFinite(n) && n > MAX_CUSTOM_ROWS) return 'Maximum allowed: 50,000 rows';
  if (!Number.isFinite(n) || n <= 0) return 'Please enter a valid number greater than 0';
  return 'Invalid input';
}

export const digitsOnly = (text: string): string => text.replace(/\D/g, '');
