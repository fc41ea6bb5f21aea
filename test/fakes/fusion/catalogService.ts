/*
 * Answers the SOAP calls that check, create, delete, upload and download objects in the fake's
 * folder tree. A request passes through one handler, which checks the operation name, in strict
 * mode the element shape, then the credentials carried in the body, and only after that touches
 * the catalog. The answer is an envelope with one return value, a fault, or a bare HTTP status.
 * Behaviour switches are read from the shared fusion object on each request, so they can change
 * between calls. A separate helper alters the stored data model and throws while nothing is stored
 * at its path.
 */
import http from 'node:http';
import { unzipSync, zipSync } from 'fflate';
import type { FakeFusion, FakeReply, FakeRequestContext, FakeService } from './fakeFusion';
import { DATA_MODEL_PATH } from './catalogStore';
import { child, escapeXml, shapeMismatch, V2_NS, type XmlNode } from './soapXml';

// v2 CatalogService (SOAP 1.1, credentials in the body) over the instance's folder tree.

export const CATALOG_SERVICE_PATH = '/xmlpserver/services/v2/CatalogService';
export const LOGIN_FAILURE_TEXT =
  'oracle.xdo.webservice.exception.AccessDeniedException: java.lang.SecurityException: Failed to log into BI Publisher: invalid username or password.';
export const UPLOAD_TYPES_TEXT = 'Only support types - xdoz / xdmz / xssz / xmaz / xsbzxdrz';
const UPLOAD_TYPES = new Set(['xdoz', 'xdmz', 'xssz', 'xsbz', 'xdrz']);

/** Knobs of this service (set with `fusion.set`). */
export interface CatalogServiceKnobs {
  /** 'fault': the login-failure fault (500); '401': a 401 with an empty body. */
  authStyle?: 'fault' | '401';
  /** Answer uploadObject with this HTTP status and an HTML page instead of storing the archive. */
  uploadStatus?: number | null;
  /** Write the response and return elements with an ns2: prefix. */
  prefixedReplies?: boolean;
  /** downloadObject answers the inner XML instead of the stored zip. */
  plainDownload?: boolean;
  /** uploadObject over an existing object answers an "already exists" fault instead of replacing it. */
  uploadRefusesExisting?: boolean;
}

/**
 * The keys double as the registered operations, so a name added here also needs its own case in
 * the handler, or it ends in the last fault.
 */
const SHAPES: Record<string, string[]> = {
  objectExist: ['reportObjectAbsolutePath', 'userID', 'password'],
  createFolder: ['userID', 'password', 'folderAbsolutePath'],
  deleteObject: ['objectAbsolutePath', 'userID', 'password'],
  uploadObject: ['userID', 'password', 'reportObjectAbsolutePathURL', 'objectType', 'objectZippedData'],
  downloadObject: ['reportAbsolutePath', 'userID', 'password'],
};

function text(node: XmlNode | undefined, local: string): string {
  return child(node, local)?.text.trim() ?? '';
}

function knobs(fusion: FakeFusion): CatalogServiceKnobs {
  return fusion.knobs as CatalogServiceKnobs;
}

function reply(ctx: FakeRequestContext, op: string, value: string): FakeReply {
  const prefix = knobs(ctx.fusion).prefixedReplies ? 'ns2:' : '';
  const ns = prefix ? `xmlns:ns2="${V2_NS}"` : `xmlns="${V2_NS}"`;
  return ctx.xml(
    '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body>' +
      `<${prefix}${op}Response ${ns}><${prefix}${op}Return>${escapeXml(value)}</${prefix}${op}Return></${prefix}${op}Response>` +
      '</soapenv:Body></soapenv:Envelope>',
  );
}

/** The first file entry of an object's stored zip. */
function innerXml(bytes: Uint8Array): Uint8Array {
  // Names ending in a slash are zip folder entries without content; an archive holding no file is
  // handed back whole.
  const first = Object.entries(unzipSync(bytes)).find(([name]) => !name.endsWith('/'));
  return first ? first[1] : bytes;
}

async function handle(ctx: FakeRequestContext): Promise<FakeReply> {
  const soap = ctx.soap!;
  const op = soap.op;
  const operation = soap.operation;
  const shape = SHAPES[op];
  if (!shape) return ctx.fault(`Fake: unknown CatalogService operation ${op}`);
  if (ctx.fusion.knobs.strict) {
    const mismatch = shapeMismatch(operation, shape, op);
    if (mismatch) return ctx.shapeError(mismatch);
  }

  const user = text(operation, 'userID');
  // Unlike the user name, the password is not trimmed here, so blanks around it count in the
  // check.
  const password = child(operation, 'password')?.text ?? '';
  // Recorded before the check, so a refused login still shows how it authenticated, while the user
  // is set only once accepted.
  ctx.record.authKind = 'body';
  if (!ctx.fusion.users.check(user, password)) {
    if (knobs(ctx.fusion).authStyle === '401') return { status: 401, body: '' };
    return ctx.fault(LOGIN_FAILURE_TEXT);
  }
  ctx.record.user = user;
  const catalog = ctx.fusion.catalog;

  switch (op) {
    case 'objectExist':
      return reply(ctx, op, String(catalog.exists(text(operation, 'reportObjectAbsolutePath'))));
    case 'createFolder': {
      const folder = text(operation, 'folderAbsolutePath');
      // Tested first because createFolder returns false both for an existing name and for a
      // missing parent; past this line, false means the parent is missing or is no folder.
      if (catalog.exists(folder)) return ctx.fault('Folder already exists');
      if (!catalog.createFolder(folder)) return ctx.fault(`Parent folder not found: ${folder}`);
      return reply(ctx, op, folder);
    }
    case 'deleteObject':
      return reply(ctx, op, String(catalog.delete(text(operation, 'objectAbsolutePath'))));
    case 'uploadObject': {
      const status = knobs(ctx.fusion).uploadStatus;
      // A numeric knob ends the upload here, before type or archive is looked at; null and
      // undefined fall through. With 503 the heading reads "503 Service Unavailable".
      if (typeof status === 'number') {
        return { status, body: `<html><body><h1>${status} ${http.STATUS_CODES[status] ?? ''}</h1></body></html>`, contentType: 'text/html; charset=utf-8' };
      }
      const target = text(operation, 'reportObjectAbsolutePathURL');
      if (knobs(ctx.fusion).uploadRefusesExisting && catalog.exists(target)) return ctx.fault(`Object ${target} already exists`);
      const type = text(operation, 'objectType');
      if (!UPLOAD_TYPES.has(type)) return ctx.fault(UPLOAD_TYPES_TEXT);
      const data = Buffer.from(text(operation, 'objectZippedData').replace(/\s+/g, ''), 'base64');
      try {
        if (type === 'xdrz') {
          catalog.unpackFolderArchive(target, data);
        } else {
          // The result is dropped; the call matters because it throws on data that is no zip, so
          // the fault comes before a folder or object is created.
          unzipSync(data);
          // For /a/b.xdm this ensures /a; for /b.xdm the slice is empty and becomes the root,
          // which needs no creating.
          catalog.ensureFolder(target.slice(0, target.lastIndexOf('/')) || '/');
          catalog.putObject(target, data);
        }
      } catch (error) {
        return ctx.fault(`Failed to upload object ${target}: ${(error as Error).message}`);
      }
      return reply(ctx, op, target);
    }
    case 'downloadObject': {
      const objectPath = text(operation, 'reportAbsolutePath');
      const bytes = catalog.getObject(objectPath);
      // Also the answer for a folder path, since getObject returns bytes for objects only.
      if (!bytes) return ctx.fault('Object not found');
      const payload = knobs(ctx.fusion).plainDownload ? innerXml(bytes) : bytes;
      return reply(ctx, op, Buffer.from(payload).toString('base64'));
    }
  }
  return ctx.fault(`Fake: unknown CatalogService operation ${op}`);
}

export const catalogService: FakeService = {
  name: 'CatalogService',
  paths: [CATALOG_SERVICE_PATH],
  soapVersion: '1.1',
  operations: Object.fromEntries(Object.keys(SHAPES).map((op) => [op, handle])),
  handle,
};

/** Changes the stored data model's bytes, as a catalog edited on the server would be (status "outdated"). */
export function mutateStoredDataModel(fusion: FakeFusion): void {
  const bytes = fusion.catalog.getObject(DATA_MODEL_PATH);
  if (!bytes) throw new Error(`Fake: ${DATA_MODEL_PATH} is not deployed`);
  const entries = unzipSync(bytes);
  // A missing entry counts as empty text, so the next step adds it instead of failing.
  const xml = Buffer.from(entries['_datamodel.xdm'] ?? new Uint8Array()).toString('utf8');
  entries['_datamodel.xdm'] = Buffer.from(`${xml}\n<!-- edited on the server -->\n`, 'utf8');
  fusion.catalog.putObject(DATA_MODEL_PATH, zipSync(entries, { level: 0 }));
}

export function install(fusion: FakeFusion): void {
  fusion.registerService(catalogService);
}
