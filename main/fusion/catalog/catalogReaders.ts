import { XMLParser } from 'fast-xml-parser';

const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: false });

type XmlNode = unknown;

function parseXml(body: unknown): XmlNode | null {
  if (typeof body !== 'string' || body.trim() === '') return null;
  try {
    return parser.parse(body, true);
  } catch {
    return null;
  }
}

function child(node: XmlNode, name: string): XmlNode | undefined {
  if (!node || typeof node !== 'object' || Array.isArray(node)) return undefined;
  const value = (node as Record<string, unknown>)[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The first child whose local name matches, with or without a prefix, letter case ignored. */
function childByLocalName(node: XmlNode, localName: string): XmlNode | undefined {
  if (!node || typeof node !== 'object' || Array.isArray(node)) return undefined;
  const wanted = localName.toLowerCase();
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    const local = key.includes(':') ? key.slice(key.indexOf(':') + 1) : key;
    if (local.toLowerCase() === wanted) return Array.isArray(value) ? value[0] : value;
  }
  return undefined;
}

function textOf(node: XmlNode | undefined): string | null {
  if (node === undefined || node === null) return null;
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (typeof node === 'object' && '#text' in (node as Record<string, unknown>)) return String((node as Record<string, unknown>)['#text']);
  if (typeof node === 'object' && Object.keys(node as object).length === 0) return '';
  return null;
}

function readFixedPath(body: unknown, response: string, result: string): string | null {
  const doc = parseXml(body);
  if (!doc) return null;
  return textOf(child(child(child(child(doc, 'soapenv:Envelope'), 'soapenv:Body'), response), result));
}

export function parseObjectExistResponse(body: unknown): string | null {
  return readFixedPath(body, 'objectExistResponse', 'objectExistReturn');
}

export function parseUploadObjectResponse(body: unknown): string | null {
  return readFixedPath(body, 'uploadObjectResponse', 'uploadObjectReturn');
}

export function parseDeleteObjectResponse(body: unknown): string | null {
  return readFixedPath(body, 'deleteObjectResponse', 'deleteObjectReturn');
}

export function parseDownloadObjectResponse(body: unknown): string | null {
  const doc = parseXml(body);
  if (!doc) return null;
  const soapBody = child(child(doc, 'soapenv:Envelope'), 'soapenv:Body');
  return textOf(childByLocalName(childByLocalName(soapBody, 'downloadObjectResponse'), 'downloadObjectReturn'));
}
