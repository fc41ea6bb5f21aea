import { CATALOG_REPORT_PATH } from './catalog/catalogConfig';
import { escapeXml } from './escapeXml';
import type { ReportParameter } from './sqlPayload';

/** The deployed report every statement runs through. */
export const REPORT_ABSOLUTE_PATH = CATALOG_REPORT_PATH;
export const REPORT_SERVICE_PATH = 'xmlpserver/services/v2/ReportService';
export const EXTERNAL_REPORT_SERVICE_PATH = 'xmlpserver/services/ExternalReportWSSService';

const SOAP11_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const SOAP12_NS = 'http://www.w3.org/2003/05/soap-envelope';
const V2_NS = 'http://xmlns.oracle.com/oxp/service/v2';
const PUBLIC_REPORT_NS = 'http://xmlns.oracle.com/oxp/service/PublicReportService';

const COMMON_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['User-Agent', 'Oracle-SOAP-Client/1.0'],
  ['Accept', 'text/xml, application/soap+xml'],
  ['Accept-Encoding', 'gzip, deflate'],
  ['Connection', 'keep-alive'],
];

/** The instance URL joined to a service path with exactly one "/". */
export function serviceAddress(url: string, servicePath: string): string {
  return url.endsWith('/') ? url + servicePath : `${url}/${servicePath}`;
}

export function basicRunReportHeaders(): Array<readonly [string, string]> {
  return [['Content-Type', 'text/xml; charset=UTF-8'], ['SOAPAction', '""'], ...COMMON_HEADERS];
}

export function bearerRunReportHeaders(bearerToken: string): Array<readonly [string, string]> {
  return [
    ['Content-Type', 'application/soap+xml; charset=utf-8'],
    ['Authorization', `Bearer ${bearerToken}`],
    ['SOAPAction', 'runReport'],
    ...COMMON_HEADERS,
  ];
}

/**
 * SOAP 1.1 runReport of the v2 ReportService, credentials in the body: the envelope of the query runs, the
 * plain report runs, the connection test and the column lookup. Values are base64 and go in as they are.
 */
export function basicRunReportEnvelope(parameters: readonly ReportParameter[], username: string, password: string): string {
  const items = parameters
    .map((p) => `<v2:item><v2:name>${p.name}</v2:name><v2:values><v2:item>${p.value}</v2:item></v2:values></v2:item>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<soap:Envelope xmlns:soap="${SOAP11_NS}" xmlns:v2="${V2_NS}">` +
    '<soap:Header/>' +
    '<soap:Body><v2:runReport><v2:reportRequest>' +
    `<v2:parameterNameValues><v2:listOfParamNameValues>${items}</v2:listOfParamNameValues></v2:parameterNameValues>` +
    `<v2:reportAbsolutePath>${REPORT_ABSOLUTE_PATH}</v2:reportAbsolutePath>` +
    '<v2:sizeOfDataChunkDownload>-1</v2:sizeOfDataChunkDownload>' +
    '</v2:reportRequest>' +
    `<v2:userID>${escapeXml(username)}</v2:userID>` +
    `<v2:password>${escapeXml(password)}</v2:password>` +
    '</v2:runReport></soap:Body></soap:Envelope>'
  );
}

/** SOAP 1.2 runReport of ExternalReportWSSService: no credentials and no principal in the body. */
export function bearerRunReportEnvelope(parameters: readonly ReportParameter[]): string {
  const items = parameters
    .map((p) => `<pub:item><pub:name>${p.name}</pub:name><pub:values><pub:item>${p.value}</pub:item></pub:values></pub:item>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<soap:Envelope xmlns:soap="${SOAP12_NS}" xmlns:pub="${PUBLIC_REPORT_NS}">` +
    '<soap:Header/>' +
    '<soap:Body><pub:runReport><pub:reportRequest>' +
    '<pub:attributeFormat>csv</pub:attributeFormat>' +
    '<pub:attributeLocale>en-US</pub:attributeLocale>' +
    `<pub:reportAbsolutePath>${REPORT_ABSOLUTE_PATH}</pub:reportAbsolutePath>` +
    '<pub:sizeOfDataChunkDownload>-1</pub:sizeOfDataChunkDownload>' +
    `<pub:parameterNameValues>${items}</pub:parameterNameValues>` +
    '</pub:reportRequest></pub:runReport></soap:Body></soap:Envelope>'
  );
}
