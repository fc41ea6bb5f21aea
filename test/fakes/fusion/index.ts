export {
  FakeFusion,
  startFakeFusion,
  parseSoap,
  NOT_FOUND_PAGE,
  QMTV_XDRZ_PATH,
  type FakeHandler,
  type FakeReply,
  type FakeRequestContext,
  type FakeRequestRecord,
  type FakeService,
  type SoapRequest,
  type SoapVersion,
  type StartFakeFusionOptions,
} from './fakeFusion';
export { FakeUserTable, BearerRegistry, authenticateHeader, type AuthKind, type HeaderAuth } from './accounts';
export { FakeCatalog, CATALOG_FOLDER, REPORT_PATH, DATA_MODEL_PATH } from './catalogStore';
export { DEFAULT_KNOBS, type FakeFusionKnobs, type FakeFusionKnobChange } from './knobs';
export { FAULTS, sizeLimitFault, type ReportOutcome, type ReportRunInput } from './reportSemantics';
export { decodeLikeDataModel, DATA_MODEL_PARAMETERS, DataModelError } from './dataModelDecoder';
export { SEED_COUNTS } from './engine/seed';
export * as soapXml from './soapXml';
