// The rules of the default row-limit field: presets, the custom range and what leaving the field does.
import { NO_ROW_LIMIT } from '../../shared/constants';
import { MAX_CUSTOM_ROWS, ROW_LIMIT_PRESETS } from '../workspace/rowLimit/rowLimit';

// The profile's default obeys the same presets and range as the editor's own row limit.
export const MAX_ROWS_PRESETS: readonly number[] = ROW_LIMIT_PRESETS;
export const NO_LIMIT_TEXT = 'No Limit';

export const isPreset = (value: number) => MAX_ROWS_PRESETS.includes(value);

/** The text the field shows for a selection, and whether that selection puts the field in custom mode. */
export function fieldStateFor(selected: number): { text: string; custom: boolean } {
  if (selected === NO_ROW_LIMIT) return { text: NO_LIMIT_TEXT, custom: false };
  return { text: String(selected), custom: !isPreset(selected) };
}

const leadingWholeNumber = (text: string) => Number.parseInt(text, 10);

/** While typing: empty text and "No Limit" pass; otherwise the leading whole number must lie in 1..50,000. */
export function isValidRowsText(text: string): boolean {
  if (text === '' || text === NO_LIMIT_TEXT) return true;
  const value = leadingWholeNumber(text);
  return value > 0 && value <= MAX_CUSTOM_ROWS;
}

export type RowsCommit =
  | { kind: 'none' }
  | { kind: 'select'; value: number; text: string }
  | { kind: 'revert'; text: string; custom: boolean };

/** What leaving the field does with its text, given the current selection. */
export function commitRowsText(text: string, selected: number): RowsCommit {
  if (text === '' || text === NO_LIMIT_TEXT) return { kind: 'none' };
  const value = leadingWholeNumber(text);
  if (value > MAX_CUSTOM_ROWS) return { kind: 'select', value: MAX_CUSTOM_ROWS, text: String(MAX_CUSTOM_ROWS) };
  if (value >= 1) return { kind: 'select', value, text };
  return { kind: 'revert', ...fieldStateFor(selected) };
}
