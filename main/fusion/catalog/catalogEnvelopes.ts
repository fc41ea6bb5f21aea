/*
 * Builds the XML request bodies for the catalog service. Each builder writes one operation element
 * with its path and credentials and passes it to the shared wrapper, which adds the envelope and
 * declares the v2 prefix those elements rely on. Nothing is sent from here; the builders only
 * return text.
 */
import { escapeXml } from '../escapeXml';
import { CATALOG_OBJECT_TYPE, SOAP_CONFIG } from './catalogConfig';
import { getCatalogArchiveBase64 } from './catalogResources';

const ENVELOPE_OPEN =
  '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:v2="http://xmlns.oracle.com/oxp/service/v2">' +
  '<soapenv:Header/><soapenv:Body>';
const ENVELOPE_CLOSE = '</soapenv:Body></soapenv:Envelope>';

export { escapeXml };

export function wrapV2Envelope(operation: string): string {
  return `${ENVELOPE_OPEN}${operation}${ENVELOPE_CLOSE}`;
}

/**
 * Both values are escaped because an ampersand or angle bracket in a password would otherwise
 * break the XML. The builders place this pair before or after the path, depending on the
 * operation.
 */
function credentials(user: string, password: string): string {
  return `<v2:userID>${escapeXml(user)}</v2:userID><v2:password>${escapeXml(password)}</v2:password>`;
}

export function createObjectExistXml(user: string, password: string, path: string = SOAP_CONFIG.TEST_OBJECT_PATH): string {
  return wrapV2Envelope(`<v2:objectExist><v2:reportObjectAbsolutePath>${path}</v2:reportObjectAbsolutePath>${credentials(user, password)}</v2:objectExist>`);
}

/**
 * The one asynchronous builder, since the archive has to be loaded first; callers must await it,
 * and a rejected load reaches them.
 */
export async function createUploadObjectXml(user: string, password: string, path: string = SOAP_CONFIG.TEST_OBJECT_PATH): Promise<string> {
  const archive = await getCatalogArchiveBase64();
  return wrapV2Envelope(
    `<v2:uploadObject>${credentials(user, password)}<v2:reportObjectAbsolutePathURL>${path}</v2:reportObjectAbsolutePathURL>` +
      `<v2:objectType>${CATALOG_OBJECT_TYPE}</v2:objectType><v2:objectZippedData>${archive}</v2:objectZippedData></v2:uploadObject>`,
  );
}

export function createDownloadObjectXml(user: string, password: string, path: string = SOAP_CONFIG.TEST_OBJECT_PATH): string {
  return wrapV2Envelope(`<v2:downloadObject><v2:reportAbsolutePath>${path}</v2:reportAbsolutePath>${credentials(user, password)}</v2:downloadObject>`);
}

export function createFolderXml(user: string, password: string, folderPath: string): string {
  return wrapV2Envelope(`<v2:createFolder>${credentials(user, password)}<v2:folderAbsolutePath>${folderPath}</v2:folderAbsolutePath></v2:createFolder>`);
}

export function createDeleteObjectXml(user: string, password: string, objectPath: string): string {
  return wrapV2Envelope(`<v2:deleteObject><v2:objectAbsolutePath>${objectPath}</v2:objectAbsolutePath>${credentials(user, password)}</v2:deleteObject>`);
}
