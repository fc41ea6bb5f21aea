export interface CsvOptions {
  delimiter: string;
  crlf: boolean;
  quoteAll: boolean;
  bom: boolean;
}

/** CSV as the report writes it: a header row always, NULL as an empty field, quotes only when needed. */
export function writeCsv(headers: string[], rows: Array<Array<string | null>>, options: CsvOptions): Buffer {
  const end = options.crlf ? '\r\n' : '\n';
  const needs = (value: string): boolean =>
    options.quoteAll || value.includes(options.delimiter) || value.includes('"') || value.includes('\n') || value.includes('\r');
  const field = (value: string | null): string => {
    if (value === null) return options.quoteAll ? '""' : '';
    return needs(value) ? `"${value.replace(/"/g, '""')}"` : value;
  };
  const parts: string[] = [];
  if (options.bom) parts.push('\uFEFF');
  parts.push(headers.map(field).join(options.delimiter), end);
  for (const row of rows) parts.push(row.map(field).join(options.delimiter), end);
  return Buffer.from(parts.join(''), 'utf8');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The report's XML data, answered when no CSV template is the default and no format was asked for. */
export function writeXmlData(headers: string[], rows: Array<Array<string | null>>): Buffer {
  const tag = (h: string): string => h.replace(/[^A-Za-z0-9_]/g, '_').replace(/^(?=[^A-Za-z_])/, '_');
  const body = rows
    .map((row) => `<G_1>\n${row.map((v, i) => (v === null ? `<${tag(headers[i])}/>` : `<${tag(headers[i])}>${escapeXml(v)}</${tag(headers[i])}>`)).join('\n')}\n</G_1>`)
    .join('\n');
  return Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>\n<DATA_DS>\n${body}${body ? '\n' : ''}</DATA_DS>\n`, 'utf8');
}
