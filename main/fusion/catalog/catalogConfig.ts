/** Fixed settings of the basic-authentication catalog client. */
export const SOAP_CONFIG = {
  TEST_OBJECT_PATH: '/Custom/QMTV',
  CATALOG_SERVICE_PATH: 'xmlpserver/services/v2/CatalogService?wsdl',
  REPORT_SERVICE_PATH: 'xmlpserver/services/v2/ReportService?wsdl',
} as const;

export const CATALOG_PARENT_FOLDER = '/Custom';
export const CATALOG_FOLDER = '/Custom/QMTV';
export const CATALOG_REPORT_PATH = '/Custom/QMTV/csv.xdo';
export const CATALOG_DATA_MODEL_PATH = '/Custom/QMTV/dm.xdm';

/** Objects removed before a fresh upload, in this order; the older names are cleaned up too. */
export const CATALOG_OBJECT_PATHS = [
  '/Custom/QMTV/csv',
  '/Custom/QMTV/csv.xdo',
  '/Custom/QMTV/dm',
  '/Custom/QMTV/dm.xdm',
  '/Custom/QMTV/ReportCSV',
  '/Custom/QMTV/ReportCSV.xdo',
  '/Custom/QMTV/ReportDM',
  '/Custom/QMTV/ReportDM.xdo',
  '/Custom/QMTV/ReportXML',
  '/Custom/QMTV/ReportXML.xdo',
] as const;

export const CATALOG_ARCHIVE_NAME = 'QMTV.xdrz';
export const CATALOG_BUNDLE_NAME = 'QMTV.catalog';
export const CATALOG_OBJECT_TYPE = 'xdrz';

export const SOAP_TIMEOUT_MS = 60_000;

/** The failure text every caller recognises a refused login by. */
export const AUTH_FAILURE_TEXT = 'invalid username or password';
