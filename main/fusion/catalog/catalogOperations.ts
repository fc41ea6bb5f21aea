import { errorMessage } from '../../errorMessage';
import { AUTH_FAILURE_TEXT, CATALOG_FOLDER, CATALOG_OBJECT_PATHS, CATALOG_PARENT_FOLDER, SOAP_CONFIG } from './catalogConfig';
import { createDeleteObjectXml, createDownloadObjectXml, createFolderXml, createObjectExistXml, createUploadObjectXml } from './catalogEnvelopes';
import { catalogLog } from './catalogEvents';
import { parseDownloadObjectResponse, parseObjectExistResponse, parseUploadObjectResponse } from './catalogReaders';
import { buildServiceUrl, executeSoapRequest, soapLogger, type SoapReply } from './catalogTransport';
import { readFaultstring, readSoap12FaultReason } from '../reportReply';

export const UPLOAD_PARSE_FAILURE_TEXT = 'Upload operation failed - unable to parse SOAP response';

function catalogServiceUrl(url: string): string {
  return buildServiceUrl(url, SOAP_CONFIG.CATALOG_SERVICE_PATH);
}

/** A refused login: status 401, or the login-failure words anywhere in the body. */
export function isAuthenticationFailure(reply: SoapReply): boolean {
  return reply.status === 401 || reply.body.includes(AUTH_FAILURE_TEXT);
}

function mentionsAuthFailure(error: unknown): boolean {
  return errorMessage(error).toLowerCase().includes(AUTH_FAILURE_TEXT);
}

/** The fault text of a catalog reply, if it holds one. */
function faultOf(body: string): string | undefined {
  return readFaultstring(body) ?? readSoap12FaultReason(body);
}

/** A refused upload because the catalog object is already on the instance. */
export class CatalogExistsError extends Error {}

/** Uploads the catalog archive over "/Custom/QMTV"; a failure keeps the server's fault text in its error. */
export async function uploadCatalogArtifactOnly(url: string, user: string, password: string): Promise<void> {
  const reply = await executeSoapRequest(catalogServiceUrl(url), await createUploadObjectXml(user, password, CATALOG_FOLDER));
  if (isAuthenticationFailure(reply)) {
    soapLogger.error(`[UploadArtifact] Authentication failed - HTTP ${reply.status}`);
    throw new Error(AUTH_FAILURE_TEXT);
  }
  const fault = faultOf(reply.body);
  if (reply.status === 500 || fault) {
    soapLogger.error(`[UploadArtifact] Upload failed - HTTP ${reply.status}`);
    const text = reply.status === 500 ? `Upload failed with HTTP 500: ${reply.statusText}${fault ? `: ${fault}` : ''}` : `Upload failed: ${fault}`;
    throw fault && /already exists/i.test(fault) ? new CatalogExistsError(text) : new Error(text);
  }
  // BI Publisher answers "true" or the created path; any readable answer is a success.
  if (parseUploadObjectResponse(reply.body) === null) {
    soapLogger.error(`[UploadArtifact] Unreadable reply - HTTP ${reply.status}`);
    throw new Error(UPLOAD_PARSE_FAILURE_TEXT);
  }
}

/** True when "/Custom/QMTV" exists; every failure but a refused login reads as absent. */
export async function checkCatalogObjectExistence(url: string, user: string, password: string): Promise<boolean> {
  try {
    const reply = await executeSoapRequest(catalogServiceUrl(url), createObjectExistXml(user, password, CATALOG_FOLDER));
    if (isAuthenticationFailure(reply)) {
      soapLogger.error(`[ObjectExist] Authentication failed - HTTP ${reply.status}`);
      throw new Error(AUTH_FAILURE_TEXT);
    }
    return parseObjectExistResponse(reply.body) === 'true';
  } catch (error) {
    if (mentionsAuthFailure(error)) throw error;
    soapLogger.error(`[ObjectExist] ${errorMessage(error)}`);
    return false;
  }
}

/** Creates "/Custom" and "/Custom/QMTV"; replies are not examined, since an existing folder is fine. */
export async function ensureFolderStructure(url: string, user: string, password: string): Promise<void> {
  for (const folder of [CATALOG_PARENT_FOLDER, CATALOG_FOLDER]) {
    await executeSoapRequest(catalogServiceUrl(url), createFolderXml(user, password, folder));
  }
}

/** Deletes the catalog objects one after another; a failed deletion never stops the next. */
export async function deleteIndividualCatalogFiles(url: string, user: string, password: string): Promise<void> {
  for (const objectPath of CATALOG_OBJECT_PATHS) {
    try {
      // "true" means deleted, anything else absent: either way the next path follows.
      await executeSoapRequest(catalogServiceUrl(url), createDeleteObjectXml(user, password, objectPath));
    } catch (error) {
      soapLogger.error(`[DeleteObject] ${objectPath}: ${errorMessage(error)}`);
    }
  }
}

/** The object's base64 payload, or null when it is absent or unreadable; a refused login rejects. */
export async function downloadIndividualArtifact(url: string, user: string, password: string, objectPath: string): Promise<string | null> {
  try {
    const reply = await executeSoapRequest(catalogServiceUrl(url), createDownloadObjectXml(user, password, objectPath));
    if (isAuthenticationFailure(reply)) {
      soapLogger.error(`[DownloadObject] Authentication failed - HTTP ${reply.status}`);
      throw new Error(AUTH_FAILURE_TEXT);
    }
    const payload = parseDownloadObjectResponse(reply.body);
    if (payload === null) return null;
    const byteLength = Buffer.from(payload.replace(/\s+/g, ''), 'base64').length;
    catalogLog(`Downloaded ${objectPath}`, { path: objectPath, byteLength });
    return payload;
  } catch (error) {
    if (mentionsAuthFailure(error)) throw error;
    soapLogger.error(`[DownloadObject] ${objectPath}: ${errorMessage(error)}`);
    return null;
  }
}
