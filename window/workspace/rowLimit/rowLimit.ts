import { NO_ROW_LIMIT } from '../../../shared/constants';

export const ROW_LIMIT_PRESETS = [10, 50, 100, 250, 500] as const;
export const MAX_CUSTOM_ROWS = 50_000;

export type RowLimitItem = `${(typeof ROW_LIMIT_PRESETS)[number]}` | 'custom' | 'no_limit';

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
