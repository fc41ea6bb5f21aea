// Types of the fake Fusion instance shared by its core and the service plug-ins.
import type { FakeFusion } from './fakeFusion';
import type { AuthKind, BearerRegistry, FakeUserTable, HeaderAuth } from './accounts';
import type { FakeFusionKnobChange } from './knobs';
import type { XmlNode } from './soapXml';

export type SoapVersion = '1.1' | '1.2';

export interface FakeRequestRecord {
  id: number;
  time: number;
  service?: string;
  op?: string;
  soapVersion?: SoapVersion;
  method: string;
  path: string;
  query: string;
  /** Headers in arrival order; secrets masked unless the knob `revealSecrets` is on. */
  headers: Array<[string, string]>;
  /** The request body as text; passwords masked unless `revealSecrets`. */
  body: string;
  authKind?: AuthKind;
  user?: string;
  params?: Array<{ name: string; value: string }>;
  decodedSql?: string;
  status?: number;
  [key: string]: unknown;
}

export interface FakeReply {
  status: number;
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string | string[]>;
  /** Never answer (the socket stays open until the client gives up or the fake stops). */
  hang?: boolean;
}

export interface SoapRequest {
  version: SoapVersion;
  envelope: XmlNode;
  body: XmlNode;
  /** The first child of Body: the operation element. */
  operation: XmlNode;
  op: string;
}

export interface FakeRequestContext {
  fusion: FakeFusion;
  service: FakeService;
  record: FakeRequestRecord;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Array<[string, string]>;
  header(name: string): string | undefined;
  body: Buffer;
  bodyText: string;
  /** Present for SOAP services whose body parsed. */
  soap?: SoapRequest;
  /** Reads the Authorization header against users and bearers, and notes the result in the record. */
  authenticate(): HeaderAuth;
  /** A fault in the service's SOAP version (status 500, or 200 with the knob `faultWith200`). */
  fault(text: string, options?: { status?: number; style?: 'withFaultstring' | 'soap12' }): FakeReply;
  /** The strict-shape failure: 500 "Fake: unexpected request shape: <what>". */
  shapeError(what: string): FakeReply;
  xml(body: string, status?: number): FakeReply;
}

export type FakeHandler = (ctx: FakeRequestContext) => FakeReply | Promise<FakeReply>;

export interface FakeService {
  /** Name in the request log ("ReportService"). */
  name: string;
  /** Path(s) served; the query is ignored. */
  paths: string[];
  /** SOAP version of the endpoint; null for a service that reads raw HTTP itself. */
  soapVersion: SoapVersion | null;
  /**
   * SOAP operations by the local name of Body's first child. Several services may add operations to one
   * SOAP path (ExternalReportWSSService: runReport here, downloadReportDataChunk elsewhere).
   */
  operations?: Record<string, FakeHandler>;
  /** Raw services, and SOAP requests whose operation no service registered. */
  handle?: FakeHandler;
}

export interface StartFakeFusionOptions {
  users?: ReadonlyArray<{ user: string; password: string }> | FakeUserTable;
  bearers?: BearerRegistry;
  /** Server key and certificate; false for plain http; default: the test CA's loopback certificate. */
  tls?: { key: string; cert: string } | false;
  host?: string;
  port?: number;
  /** Seeds /Custom/QMTV from resources/QMTV.xdrz. */
  deployed?: boolean;
  /** Also listen with an untrusted certificate (`untrustedUrl`). */
  untrustedListener?: boolean;
  knobs?: FakeFusionKnobChange;
  /** Extra services, registered after the built-in plug-ins. */
  services?: FakeService[];
}
