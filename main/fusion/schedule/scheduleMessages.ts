// Envelopes of the schedule service and the chunk download, and the text readers of their replies.

import { REPORT_ABSOLUTE_PATH } from '../queryEnvelopes';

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

/** The chunk request is SOAP 1.1, sent with the SOAP 1.2 content type as the service accepts it. */
export function createDownloadChunkXml(fileId: string, beginIdx: number, size: number): string {
  return (
    `${XML_DECLARATION}<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" ` +
    'xmlns:pub="http://xmlns.oracle.com/oxp/service/PublicReportService"><soapenv:Header/><soapenv:Body>' +
    `<pub:downloadReportDataChunk><pub:fileID>${fileId}</pub:fileID><pub:beginIdx>${beginIdx}</pub:beginIdx>` +
    `<pub:size>${size}</pub:size></pub:downloadReportDataChunk></soapenv:Body></soapenv:Envelope>`
  );
}

function nsDigitsElement(body: string, name: string, content: string): string | null {
  const match = new RegExp(`<(ns\\d*):${name}(?:\\s[^>]*)?>(${content})</\\1:${name}>`).exec(body);
  return match ? match[2] : null;
}

export function extractScheduleId(body: string): string | null {
  return nsDigitsElement(body, 'scheduleReport', '\\d+');
}

export function extractJobInstanceId(body: string): string | null {
  return nsDigitsElement(body, 'getAllJobInstanceIDs', '\\d+');
}

export function extractFileId(body: string): string | null {
  return nsDigitsElement(body, 'downloadDocumentData', '[^<]+');
}

export function extractStatus(body: string): string | null {
  return /<status>([^<]+)<\/status>/.exec(body)?.[1] ?? null;
}

export function extractStatusDetail(body: string): string | null {
  return /<statusDetail>([^<]+)<\/statusDetail>/.exec(body)?.[1] ?? null;
}

export function extractOutputId(body: string): string | null {
  return /<outputId>\s*(\d+)\s*<\/outputId>/.exec(body)?.[1] ?? null;
}

// Real servers prefix the chunk elements (ns2:), the fake does not: either is read.
export function extractDataChunk(body: string): string | null {
  return /<(?:[\w.-]+:)?reportDataChunk(?:\s[^>]*)?>([^<]*)<\/(?:[\w.-]+:)?reportDataChunk>/.exec(body)?.[1] ?? null;
}

export function extractDataOffset(body: string): string | null {
  return /<(?:[\w.-]+:)?reportDataOffset(?:\s[^>]*)?>\s*(-?\d+)\s*<\/(?:[\w.-]+:)?reportDataOffset>/.exec(body)?.[1] ?? null;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The text of a SOAP 1.2 fault (env:Text). */
export function extractSoap12FaultText(body: string): string | null {
  const match = /<env:Text(?:\s[^>]*)?>([\s\S]*?)<\/env:Text>/.exec(body);
  return match ? decodeEntities(match[1]).trim() || null : null;
}

/** Job and output statuses; real servers answer single letters. */
const STATUS_LETTERS: Record<string, string> = { S: 'Success', F: 'Failed', C: 'Canceled', D: 'Delivery has Error' };
export const FINAL_STATUSES = new Set(['Success', 'Failed', 'Canceled', 'Delivery has Error']);

export function normalizeJobStatus(status: string): string {
  const trimmed = status.trim();
  return STATUS_LETTERS[trimmed] ?? trimmed;
}

/** Matches the service's "Job instance ids for given job job id not found", body or fault. */
export const JOB_INSTANCE_NOT_FOUND = /job instance ids for given job[\s\S]*?not found/i;
