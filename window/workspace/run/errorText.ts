// Turning a failed run's text into the one line the tab, the toast and the history show.

export const UNKNOWN_ERROR = 'Unknown error';
export const SHORT_TEXT_LIMIT = 180;
export const HISTORY_ERROR_LIMIT = 9_999;

const ORACLE_CODE = /(?:ORA|PLS)-\d{4,5}/i;

/** Removes the transport's and the query handlers' prefixes; keeps a SOAP error's text and an ORA- line. */
export function cleanIpcErrorMessage(text: string | null | undefined): string {
  if (!text) return UNKNOWN_ERROR;
  let out = text;
  out = out.replace(/^Error invoking remote method\s*(?:'[^']*'|"[^"]*"|`[^`]*`)?\s*:?\s*/i, '');
  out = out.replace(/^(?:Error:\s*)+/i, '');
  out = out.replace(/^Error processing SOAP response:\s*/i, '');
  out = out.replace(/^Failed to execute SQL query:\s*/i, '');
  const soapError = out.indexOf('SOAP Error: ');
  if (soapError !== -1) out = out.slice(soapError + 'SOAP Error: '.length);
  const ora = out.indexOf('ORA-');
  if (ora !== -1) out = out.slice(ora);
  return out.trim();
}

function firstTextField(record: Record<string, unknown>): string | undefined {
  for (const key of ['faultstring', 'message', 'error'] as const) {
    const value = record[key];
    if (typeof value === 'string' && value.trim()) return value;
  }
  const detail = record.detail;
  if (detail && typeof detail === 'object' && typeof (detail as Record<string, unknown>).message === 'string') {
    const message = (detail as Record<string, unknown>).message as string;
    if (message.trim()) return message;
  }
  return undefined;
}

/** The readable part of a fault: after "SOAP_FAULT:", a faultstring element, or a JSON error's message. */
export function extractFaultText(text: string): string {
  let out = text;
  const firstLineEnd = out.indexOf('\n') === -1 ? out.length : out.indexOf('\n');
  const firstLine = out.slice(0, firstLineEnd).toUpperCase();
  const marker = firstLine.lastIndexOf('SOAP_FAULT:');
  if (marker !== -1) out = out.slice(marker + 'SOAP_FAULT:'.length).replace(/^\s+/, '');
  else if (/SOAP_FAULT:/i.test(out)) {
    const at = out.toUpperCase().indexOf('SOAP_FAULT:');
    out = out.slice(at + 'SOAP_FAULT:'.length).replace(/^\s+/, '');
  }
  const fault = /<(?:[\w-]+:)?faultstring\b[^>]*>([\s\S]*?)<\/(?:[\w-]+:)?faultstring>/i.exec(out);
  if (fault) return fault[1].trim();
  const brace = out.indexOf('{');
  if (brace !== -1) {
    try {
      const parsed: unknown = JSON.parse(out.slice(brace));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const found = firstTextField(parsed as Record<string, unknown>);
        if (found) return found;
      }
    } catch {
      // Not JSON: the text stays as it is.
    }
  }
  return out;
}

/** The toast's line: the first Oracle error with the rest of its line, else the whole text on one line, cut. */
export function shortFailureText(text: string): string {
  const match = ORACLE_CODE.exec(text);
  let out: string;
  if (match) {
    const rest = text.slice(match.index);
    const lineEnd = rest.search(/\r?\n/);
    out = (lineEnd === -1 ? rest : rest.slice(0, lineEnd)).trim();
  } else {
    out = text.replace(/\s+/g, ' ').trim();
  }
  return out.length > SHORT_TEXT_LIMIT ? `${out.slice(0, SHORT_TEXT_LIMIT)}…` : out;
}

/** Message of any thrown value. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return failure == null ? '' : String(failure);
}
