/*
 * Checks the text side of the catalog service: reading values out of SOAP replies, building
 * request envelopes and joining the service address. The readers take the whole reply body and
 * return the text of one return element, or null when it is not there. The envelope builders are
 * compared as strings, because the order of the child elements matters as well as their content.
 * No request is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDeleteObjectResponse,
  parseDownloadObjectResponse,
  parseObjectExistResponse,
  parseUploadObjectResponse,
} from '../../../../../main/fusion/catalog/catalogReaders';
import { createDeleteObjectXml, createFolderXml, createObjectExistXml, escapeXml } from '../../../../../main/fusion/catalog/catalogEnvelopes';
import { buildServiceUrl } from '../../../../../main/fusion/catalog/catalogTransport';

const envelope = (inner: string) =>
  `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body>${inner}</soapenv:Body></soapenv:Envelope>`;

describe('catalog reply readers', () => {
  // The readers return the element text as it stands, so a reply of false comes back as the string
  // 'false', which is truthy. Callers have to compare the text.
  it.each([
    ['objectExist', parseObjectExistResponse, '<objectExistResponse xmlns="v2"><objectExistReturn>true</objectExistReturn></objectExistResponse>', 'true'],
    ['uploadObject', parseUploadObjectResponse, '<uploadObjectResponse><uploadObjectReturn>/Custom/QMTV</uploadObjectReturn></uploadObjectResponse>', '/Custom/QMTV'],
    ['deleteObject', parseDeleteObjectResponse, '<deleteObjectResponse><deleteObjectReturn>false</deleteObjectReturn></deleteObjectResponse>', 'false'],
  ])('%s reads its unprefixed return element', (_name, reader, inner, expected) => {
    expect(reader(envelope(inner))).toBe(expected);
  });

  // Servers may choose their own prefixes, so the element has to be found by its local name. The
  // second row even uses ns0 without declaring it, which a strict namespace-aware parser would
  // reject.
  it.each([
    ['ns2:', envelope('<ns2:objectExistResponse xmlns:ns2="v2"><ns2:objectExistReturn>true</ns2:objectExistReturn></ns2:objectExistResponse>')],
    ['a soap: envelope', '<soap:Envelope xmlns:soap="s"><soap:Body><ns0:objectExistResponse><ns0:objectExistReturn>true</ns0:objectExistReturn></ns0:objectExistResponse></soap:Body></soap:Envelope>'],
    ['a default namespace', '<Envelope xmlns="s"><Body><objectExistResponse xmlns="v2"><objectExistReturn>true</objectExistReturn></objectExistResponse></Body></Envelope>'],
  ])('reads an objectExist reply written with %s', (_name, body) => {
    expect(parseObjectExistResponse(body)).toBe('true');
  });

  // None of these bodies may make a reader throw. A fault is well-formed SOAP but holds no return
  // element, so it too gives null, and the caller has to find the reason elsewhere.
  it.each([
    ['an HTML page', '<html><body>Not here</body></html>'],
    ['text that is not XML', 'Service Unavailable'],
    ['a fault', envelope('<soapenv:Fault><faultstring>boom</faultstring></soapenv:Fault>')],
    ['an empty body', ''],
  ])('answers null for %s', (_name, body) => {
    expect(parseObjectExistResponse(body)).toBeNull();
    expect(parseUploadObjectResponse(body)).toBeNull();
    expect(parseDownloadObjectResponse(body)).toBeNull();
  });

  it('reads downloadObject with or without prefixes, letter case ignored', () => {
    expect(parseDownloadObjectResponse(envelope('<downloadObjectResponse><downloadObjectReturn>UEsD</downloadObjectReturn></downloadObjectResponse>'))).toBe('UEsD');
    // Here the response element starts with a capital and the return element is all lower case,
    // yet both must match.
    expect(
      parseDownloadObjectResponse(envelope('<ns2:DownloadObjectResponse xmlns:ns2="v2"><ns2:downloadobjectreturn>UEsD</ns2:downloadobjectreturn></ns2:DownloadObjectResponse>')),
    ).toBe('UEsD');
  });
});

describe('catalog envelopes', () => {
  it('escapes the credentials and keeps the child order', () => {
    const xml = createObjectExistXml('a&b', '<p"w\'>');
    // The operations differ in order: objectExist and deleteObject put the path before the user,
    // createFolder puts user and password first. Sharing one parameter order between the builders
    // would break these expectations.
    expect(xml).toContain('<v2:objectExist><v2:reportObjectAbsolutePath>/Custom/QMTV</v2:reportObjectAbsolutePath><v2:userID>a&amp;b</v2:userID>');
    expect(xml).toContain('<v2:password>&lt;p&quot;w&apos;&gt;</v2:password>');
    expect(xml.startsWith('<soapenv:Envelope')).toBe(true);
    expect(createFolderXml('u', 'p', '/Custom')).toContain('<v2:createFolder><v2:userID>u</v2:userID><v2:password>p</v2:password><v2:folderAbsolutePath>/Custom</v2:folderAbsolutePath>');
    expect(createDeleteObjectXml('u', 'p', '/Custom/QMTV/dm.xdm')).toContain('<v2:deleteObject><v2:objectAbsolutePath>/Custom/QMTV/dm.xdm</v2:objectAbsolutePath><v2:userID>');
  });

  it('escapes every XML-special character', () => {
    // Each character is escaped exactly once. Replacing "&" after the others would turn "&lt;"
    // into "&amp;lt;".
    expect(escapeXml(`<&>"'`)).toBe('&lt;&amp;&gt;&quot;&apos;');
  });

  // The slash at the end of the second address must not lead to "//xmlpserver".
  it.each([
    ['https://fa.example.com', 'https://fa.example.com/xmlpserver/services/v2/CatalogService?wsdl'],
    ['https://fa.example.com/', 'https://fa.example.com/xmlpserver/services/v2/CatalogService?wsdl'],
  ])('joins %s and the service path with one "/"', (url, expected) => {
    expect(buildServiceUrl(url, 'xmlpserver/services/v2/CatalogService?wsdl')).toBe(expected);
  });
});
