import { z } from 'zod';

// Caps on the stored records' free-text fields: a record of tens of megabytes would stall every later
// read of its store. The tab store keeps its own content size.

export const MAX_SQL_TEXT_BYTES = 1024 * 1024;
export const MAX_NAME_CHARS = 200;
export const MAX_DESCRIPTION_CHARS = 2_000;
export const MAX_URL_CHARS = 2_048;

export const SQL_TEXT_TOO_LONG = 'SQL text must be at most 1 MB';
export const NAME_TOO_LONG = 'Connection name must be at most 200 characters';
export const DESCRIPTION_TOO_LONG = 'Description must be at most 2,000 characters';
export const URL_TOO_LONG = 'Instance URL must be at most 2,048 characters';

export const sqlText = z.string().refine((text) => text.length <= MAX_SQL_TEXT_BYTES && Buffer.byteLength(text, 'utf8') <= MAX_SQL_TEXT_BYTES, SQL_TEXT_TOO_LONG);
export const connectionName = z.string().max(MAX_NAME_CHARS, NAME_TOO_LONG);
export const description = z.string().max(MAX_DESCRIPTION_CHARS, DESCRIPTION_TOO_LONG);
export const instanceUrl = z.string().max(MAX_URL_CHARS, URL_TOO_LONG);
