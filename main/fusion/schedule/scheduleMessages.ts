// Envelopes of the schedule service and the chunk download, and the text readers of their replies.

import { REPORT_ABSOLUTE_PATH } from '../queryEnvelopes';
import { decodeXmlText } from '../reportReply';
import { elementContent } from '../xmlScan';

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
const SCHEDULE_OPEN =
  `${XML_DECLARATION}<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" ` +
  'xmlns:sch="http://xmlns.oracle.com/oxp/service/ScheduleReportService"><soap:Header/><soap:Body>';
const SCHEDULE_CLOSE = '</soap:Body></soap:Envelope>';

export const SCHEDULE_REPORT_PATH = REPORT_ABSOLUTE_PATH;
export const SCHEDULE_PARAMETER_COUNT = 10;

function scheduleEnvelope(operation: string): string {
  return `${SCHEDULE_OPEN}${operation}${SCHEDULE_CLOSE}`;
}

/** Ten parameters P_SQLQUERY1..10; those the encoding did not fill go empty. */
export function createScheduleReportXml(parameters: ReadonlyArray<{ name: string; value: string }>): string {
  const values = new Map(parameters.map((p) => [p.name, p.value]));
  let items = '';
  for (let n = 1; n <= SCHEDULE_PARAMETER_COUNT; n += 1) {
    const name = `P_SQLQUERY${n}`;
    items += `<item><name>${name}</name><values><item>${values.get(name) ?? ''}</item></values></item>`;
  }
  return scheduleEnvelope(
    '<sch:scheduleReport><scheduleRequest><reportRequest>' +
      '<attributeFormat>csv</attributeFormat><flattenXML>false</flattenXML>' +
      `<parameterNameValues>${items}</parameterNameValues>` +
      `<reportAbsolutePath>${SCHEDULE_REPORT_PATH}</reportAbsolutePath><sizeOfDataChunkDownload>0</sizeOfDataChunkDownload>` +
      '</reportRequest><saveOutputOption>true</saveOutputOption></scheduleRequest></sch:scheduleReport>',
  );
}

export function createJobInstanceXml(scheduleId: string): string {
  return scheduleEnvelope(`<sch:getAllJobInstanceIDs><submittedJobId>${scheduleId}</submittedJobId></sch:getAllJobInstanceIDs>`);
}

export function createReportHistoryXml(jobInstanceId: string): string {
  return scheduleEnvelope(`<sch:getReportHistoryInfo><jobInstanceID>${jobInstanceId}</jobInstanceID></sch:getReportHistoryInfo>`);
}

export function createOutputInfoXml(jobInstanceId: string): string {
  return scheduleEnvelope(`<sch:getScheduledReportOutputInfo><jobInstanceID>${jobInstanceId}</jobInstanceID></sch:getScheduledReportOutputInfo>`);
}

export function createDownloadDocumentXml(outputId: string): string {
  return scheduleEnvelope(`<sch:downloadDocumentData><jobOutputID>${outputId}</jobOutputID></sch:downloadDocumentData>`);
}

function chunkOperation(fileId: string, beginIdx: number, size: number): string {
  return (
    `<pub:downloadReportDataChunk><pub:fileID>${fileId}</pub:fileID><pub:beginIdx>${beginIdx}</pub:beginIdx>` +
    `<pub:size>${size}</pub:size></pub:downloadReportDataChunk>`
  );
}

/** The chunk request is SOAP 1.1, sent with the SOAP 1.2 content type as the service accepts it. */
export function createDownloadChunkXml(fileId: string, beginIdx: number, size: number): string {
  return (
    `${XML_DECLARATION}<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" ` +
    'xmlns:pub="http://xmlns.oracle.com/oxp/service/PublicReportService"><soapenv:Header/><soapenv:Body>' +
    `${chunkOperation(fileId, beginIdx, size)}</soapenv:Body></soapenv:Envelope>`
  );
}

/** The same chunk request in SOAP 1.2, for a server that refuses the SOAP 1.1 envelope. */
export function createDownloadChunkXml12(fileId: string, beginIdx: number, size: number): string {
  return (
    `${XML_DECLARATION}<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" ` +
    'xmlns:pub="http://xmlns.oracle.com/oxp/service/PublicReportService"><soap:Header/><soap:Body>' +
    `${chunkOperation(fileId, beginIdx, size)}</soap:Body></soap:Envelope>`
  );
}

/** A server's refusal of the envelope's SOAP version (the fault code, or the parser's own words). */
export function isSoapVersionRefusal(text: string): boolean {
  return text.includes('VersionMismatch') || (text.includes("Couldn't create SOAP message") && text.includes('Expecting Envelope in namespace'));
}

/** The raw content of the first element of this local name (any prefix, or none). */
function content(body: string, name: string): string | null {
  return elementContent(body, name) ?? null;
}

/** The first text under the element (its own, or of the first child holding text), trimmed. */
function firstTextUnder(body: string, name: string): string | null {
  const inner = content(body, name);
  if (inner === null) return null;
  for (let at = 0; at <= inner.length; ) {
    const lt = inner.indexOf('<', at);
    const text = inner.slice(at, lt === -1 ? inner.length : lt).trim();
    if (text !== '') return text;
    if (lt === -1) break;
    const gt = inner.indexOf('>', lt);
    if (gt === -1) break;
    at = gt + 1;
  }
  return null;
}

const digitsOrNull = (text: string | null): string | null => (text !== null && /^\d+$/.test(text) ? text : null);

export function extractScheduleId(body: string): string | null {
  return digitsOrNull(content(body, 'scheduleReport'));
}

/** The instance id, whether the element holds it directly or inside list items. */
export function extractJobInstanceId(body: string): string | null {
  return digitsOrNull(firstTextUnder(body, 'getAllJobInstanceIDs'));
}

export function extractFileId(body: string): string | null {
  const text = content(body, 'downloadDocumentData');
  return text !== null && text !== '' && !text.includes('<') ? text : null;
}

const plainText = (text: string | null): string | null => (text !== null && text !== '' && !text.includes('<') ? text : null);

export function extractStatus(body: string): string | null {
  return plainText(content(body, 'status'));
}

export function extractStatusDetail(body: string): string | null {
  return plainText(content(body, 'statusDetail'));
}

export function extractOutputId(body: string): string | null {
  return digitsOrNull(content(body, 'outputId')?.trim() ?? null);
}

export function extractDataChunk(body: string): string | null {
  const text = content(body, 'reportDataChunk');
  return text !== null && !text.includes('<') ? text : null;
}

export function extractDataOffset(body: string): string | null {
  const text = content(body, 'reportDataOffset')?.trim() ?? null;
  return text !== null && /^-?\d+$/.test(text) ? text : null;
}

/** The text of a SOAP 1.2 fault (its Text element, any prefix). */
export function extractSoap12FaultText(body: string): string | null {
  const text = content(body, 'Text');
  return text === null ? null : decodeXmlText(text).trim() || null;
}

/** Job and output statuses; real servers answer single letters. */
const STATUS_LETTERS: Record<string, string> = { S: 'Success', F: 'Failed', C: 'Canceled', D: 'Delivery has Error' };
/** Statuses that end polling; the one-letter I, K and X are final too, though their words are not documented. */
export const FINAL_STATUSES = new Set(['Success', 'Failed', 'Canceled', 'Delivery has Error', 'Error', 'Warning', 'Skipped', 'Cancelled', 'I', 'K', 'X']);
/** Final statuses whose output is there to download; a warning's detail is shown beside it. */
const SUCCESS_STATUSES = new Set(['Success', 'Warning']);

export function normalizeJobStatus(status: string): string {
  const trimmed = status.trim();
  return STATUS_LETTERS[trimmed] ?? trimmed;
}

export function isSuccessStatus(status: string): boolean {
  return SUCCESS_STATUSES.has(normalizeJobStatus(status));
}

const NOT_FOUND_HEAD = 'job instance ids for given job';

/** Matches the service's "Job instance ids for given job job id not found", body or fault, in any letter case. */
export const JOB_INSTANCE_NOT_FOUND = {
  test(text: string): boolean {
    const lower = text.toLowerCase();
    const at = lower.indexOf(NOT_FOUND_HEAD);
    return at !== -1 && lower.indexOf('not found', at + NOT_FOUND_HEAD.length) !== -1;
  },
};
