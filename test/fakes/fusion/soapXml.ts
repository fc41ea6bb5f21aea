import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { SoapRequest, SoapVersion } from './fakeTypes';

/** An element of a parsed request, with its qualified name, local name and children in order. */
export interface XmlNode {
  name: string;
  local: string;
  prefix: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  /** Concatenated character data directly inside the element (entities decoded). */
  text: string;
}

export const SOAP11_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP12_NS = 'http://www.w3.org/2003/05/soap-envelope';
export const V2_NS = 'http://xmlns.oracle.com/oxp/service/v2';
export const PUBLIC_REPORT_NS = 'http://xmlns.oracle.com/oxp/service/PublicReportService';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

function convert(entry: Record<string, unknown>): XmlNode | undefined {
  const name = Object.keys(entry).find((k) => k !== ':@' && k !== '#text');
  if (!name) return undefined;
  const colon = name.indexOf(':');
  const node: XmlNode = {
    name,
    local: colon === -1 ? name : name.slice(colon + 1),
    prefix: colon === -1 ? '' : name.slice(0, colon),
    attrs: (entry[':@'] as Record<string, string>) ?? {},
    children: [],
    text: '',
  };
  for (const child of (entry[name] as Array<Record<string, unknown>>) ?? []) {
    if ('#text' in child) node.text += String(child['#text']);
    else {
      const converted = convert(child);
      if (converted) node.children.push(converted);
    }
  }
  return node;
}

/** Parses an XML document to its root element; undefined when the text is not well-formed XML. */
export function parseXml(text: string): XmlNode | undefined {
  if (XMLValidator.validate(text) !== true) return undefined;
  try {
    const doc = parser.parse(text) as Array<Record<string, unknown>>;
    for (const entry of doc) {
      const node = convert(entry);
      if (node) return node;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

export function child(node: XmlNode | undefined, local: string): XmlNode | undefined {
  return node?.children.find((c) => c.local === local);
}

export function children(node: XmlNode | undefined, local: string): XmlNode[] {
  return node?.children.filter((c) => c.local === local) ?? [];
}

/** Follows a path of local names. */
export function path(node: XmlNode | undefined, ...locals: string[]): XmlNode | undefined {
  let at = node;
  for (const local of locals) at = child(at, local);
  return at;
}

/** The namespace URI bound to a node's prefix, looked up on the node and the given ancestors. */
export function namespaceOf(node: XmlNode, ancestors: XmlNode[] = []): string | undefined {
  const key = node.prefix ? `xmlns:${node.prefix}` : 'xmlns';
  for (const n of [node, ...ancestors.slice().reverse()]) {
    if (key in n.attrs) return n.attrs[key];
  }
  return undefined;
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Checks that `node`'s element children are exactly `expected` (local names, in order). A name ending
 * in "*" may repeat zero or more times; one ending in "?" may be absent. Answers a description of the
 * first difference, or undefined.
 */
export function shapeMismatch(node: XmlNode | undefined, expected: string[], where: string): string | undefined {
  if (!node) return `${where} is missing`;
  const names = node.children.map((c) => c.local);
  let i = 0;
  for (const want of expected) {
    const many = want.endsWith('*');
    const optional = want.endsWith('?');
    const local = many || optional ? want.slice(0, -1) : want;
    if (many) {
      while (names[i] === local) i++;
    } else if (names[i] === local) {
      i++;
    } else if (!optional) {
      return `${where} expected <${local}> at child ${i + 1}, found ${names[i] ? `<${names[i]}>` : 'nothing'}`;
    }
  }
  if (i < names.length) return `${where} has unexpected child <${names[i]}>`;
  return undefined;
}

/** A SOAP 1.1 fault envelope as BI Publisher's v2 services write it (no attributes on Fault or faultstring). */
export function soap11Fault(text: string, code = 'soapenv:Server.generalException'): string {
  return (
    `<soapenv:Envelope xmlns:soapenv="${SOAP11_NS}"><soapenv:Body><soapenv:Fault>` +
    `<faultcode>${code}</faultcode><faultstring>${escapeXml(text)}</faultstring><detail/>` +
    `</soapenv:Fault></soapenv:Body></soapenv:Envelope>`
  );
}

/** A SOAP 1.2 fault; `withFaultstring` adds the faultstring line beside the Reason. */
export function soap12Fault(text: string, withFaultstring: boolean, code = 'env:Receiver'): string {
  return (
    `<env:Envelope xmlns:env="${SOAP12_NS}"><env:Body><env:Fault>` +
    `<env:Code><env:Value>${code}</env:Value></env:Code>` +
    `<env:Reason><env:Text xml:lang="en">${escapeXml(text)}</env:Text></env:Reason>` +
    (withFaultstring ? `<faultstring>${escapeXml(text)}</faultstring>` : '') +
    `</env:Fault></env:Body></env:Envelope>`
  );
}

/** Writes every element of a reply with `prefix` ('' for none); declarations and attributes stay as they are. */
export function rePrefix(xml: string, prefix: string): string {
  return xml.replace(/<(\/?)(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)/g, (_whole, slash: string, local: string) => `<${slash}${prefix ? `${prefix}:` : ''}${local}`);
}

/** Wraps base64 text every `width` characters with "\n", as WSS replies do. */
export function wrapBase64(base64: string, width: number | undefined): string {
  if (!width || width <= 0) return base64;
  const lines: string[] = [];
  for (let i = 0; i < base64.length; i += width) lines.push(base64.slice(i, i + width));
  return lines.join('\n');
}

/** Reads a SOAP request: the envelope, Body and the first element inside Body. */
export function parseSoap(text: string, expected: SoapVersion): SoapRequest | undefined {
  const envelope = parseXml(text);
  if (!envelope || envelope.local !== 'Envelope') return undefined;
  const body = path(envelope, 'Body');
  const operation = body?.children[0];
  if (!body || !operation) return undefined;
  const ns = envelope.attrs[envelope.prefix ? `xmlns:${envelope.prefix}` : 'xmlns'];
  const version: SoapVersion = ns === SOAP12_NS ? '1.2' : ns === SOAP11_NS ? '1.1' : expected;
  return { version, envelope, body, operation, op: operation.local };
}
