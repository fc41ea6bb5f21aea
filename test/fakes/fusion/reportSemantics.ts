/*
 * Runs one report request against the fake catalog and SQL engine and returns either the output
 * bytes or the text of a fault. A run passes through fixed stages: catalog and permission checks,
 * parameter decoding, denied views, execution, formatting and the size limit. The first stage that
 * fails decides the answer. Expected failures come back as `kind: 'fault'` for the caller to wrap
 * in its own SOAP form, while unknown errors are thrown on. The instance's knobs are read on every
 * run and steer most stages.
 */
import type { FakeFusion } from './fakeFusion';
import { DATA_MODEL_PATH } from './catalogStore';
import { DATA_MODEL_PARAMETERS, DataModelError, decodeLikeDataModel } from './dataModelDecoder';
import { EngineError, runReadOnly } from './engine/sqlEngine';
import { ORA_AMBIGUOUS_COLUMN, OracleError, columnHeadings, oracleTextFor, planStatement } from './engine/oracleDialect';
import { writeCsv, writeXmlData } from './engine/csvWriter';

export interface ReportRunInput {
  reportPath: string;
  /** Parameters in request order; values as sent (base64 text), empty or null for unused ones. */
  params: ReadonlyArray<{ name: string; value: string | null }>;
  /** The login user (basic) or the bearer principal. */
  user: string;
  /** Online runs have the size limit; scheduled runs do not. */
  online: boolean;
  /** The requested output format ("csv"); absent means the report's default. */
  attributeFormat?: string;
}

/**
 * `decodedSql` is present once decoding has succeeded, also on later faults, so a caller can log
 * the statement that failed. Earlier faults and the empty reply for undeclared parameters lack it.
 */
export type ReportOutcome =
  | { kind: 'ok'; bytes: Buffer; contentType: string; decodedSql?: string; rowCount: number }
  | { kind: 'fault'; text: string; decodedSql?: string };

export const FAULTS = {
  reportMissing: (path: string) =>
    `PublicReportService::generateReport failed: due to oracle.xdo.servlet.CreateException: Report definition not found: ${path}`,
  dataModelMissing: (path: string) => `PublicReportService::generateReport failed: Data Model definition not found for report ${path}`,
  noPermission: (user: string, path: string) => `User ${user} does not have permission to run the report ${path}`,
  sqlError: (ora: string) => `PublicReportService::generateReport failed: due to oracle.xdo.XDOException: java.sql.SQLSyntaxErrorException: ${ora}`,
  dataModelError: (ora: string) => `PublicReportService::generateReport failed: due to oracle.xdo.XDOException: java.sql.SQLException: ${ora}`,
  badCredentials:
    'oracle.xdo.webservice.exception.AccessDeniedException: java.lang.SecurityException: Failed to log into BI Publisher: invalid username or password.',
};

/**
 * With a limit of 100 and a size of 250, 'parenthesised' gives "Report data size of 250 bytes
 * exceeds the maximum limit (100 bytes)". The report path can follow only in this form and in
 * 'plain'.
 */
export function sizeLimitFault(fusion: FakeFusion, size: number, reportPath: string): string {
  const form = fusion.knobs.sizeLimitText;
  if (form === 'xmlSizeLimit') {
    return `PublicReportService::generateReport failed: due to oracle.xdo.servlet.data.XMLSizeLimitException: The data size ${size} exceeds specified file size limit ${fusion.knobs.sizeLimit}.`;
  }
  // This form gives the size but not the limit, so a client cannot read the limit from it.
  if (form === 'dataLimit') {
    return `PublicReportService::generateReport failed: due to oracle.xdo.XDOException: The report data size ${size} exceeds the data limit set for this server.`;
  }
  const limit = form === 'parenthesised' ? `(${fusion.knobs.sizeLimit} bytes)` : `${fusion.knobs.sizeLimit} bytes`;
  return (
    `PublicReportService::generateReport failed: due to oracle.xdo.XDODataSizeLimitException: ` +
    `Report data size of ${size} bytes exceeds the maximum limit ${limit}` +
    (fusion.knobs.sizeFaultNamesReport ? ` for ${reportPath}` : '')
  );
}

interface ReportDefinition {
  dataModelUrl?: string;
  csvDefault: boolean;
}

/**
 * Reads the stored XML with regular expressions. A missing entry counts as empty text: no data
 * model URL and no CSV default.
 */
function readReportDefinition(fusion: FakeFusion, reportPath: string): ReportDefinition {
  const bytes = fusion.catalog.readObjectEntry(reportPath, '_report.xdo');
  const xml = bytes ? Buffer.from(bytes).toString('utf8') : '';
  const dataModelUrl = /<dataModel\s+url="([^"]*)"/.exec(xml)?.[1];
  const defaultLabel = /<templates\b[^>]*\bdefault="([^"]*)"/.exec(xml)?.[1];
  let csvDefault = false;
  if (defaultLabel) {
    // The `\b` keeps `<templates>` itself out of the matches. CSV is the default only if the
    // template whose label equals `default` has `outputFormat="csv"`.
    for (const m of xml.matchAll(/<template\b[^>]*>/g)) {
      const tag = m[0];
      // The label is escaped because it may hold pattern characters, as in "CSV (raw)".
      if (new RegExp(`\\blabel="${defaultLabel.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`).test(tag) && /\boutputFormat="csv"/.test(tag)) csvDefault = true;
    }
  }
  return { dataModelUrl, csvDefault };
}

/**
 * A missing entry gives an empty list, so every value sent then counts as undeclared.
 */
function declaredParameters(fusion: FakeFusion, dataModelPath: string): string[] {
  const bytes = fusion.catalog.readObjectEntry(dataModelPath, '_datamodel.xdm');
  const xml = bytes ? Buffer.from(bytes).toString('utf8') : '';
  return [...xml.matchAll(/<parameter\b[^>]*\bname="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * What csv.xdo does with one run: the catalog is checked, the parameters decoded as the data model does,
 * the statement run read-only, and the rows written as CSV (or XML data without a CSV default).
 */
export async function runReportSemantics(fusion: FakeFusion, input: ReportRunInput): Promise<ReportOutcome> {
  const { catalog, knobs } = fusion;
  const checks = knobs.artifactChecks;
  // Existence comes before permission: a denied user who asks for an absent report is told it is
  // missing.
  if (!catalog.getObject(input.reportPath)) return { kind: 'fault', text: FAULTS.reportMissing(input.reportPath) };
  const definition = readReportDefinition(fusion, input.reportPath);
  // Without artifact checks the stored URL is ignored and the standard path used, but an object
  // must still exist there.
  const dataModelPath = checks ? definition.dataModelUrl ?? '' : DATA_MODEL_PATH;
  if (!catalog.getObject(dataModelPath)) return { kind: 'fault', text: FAULTS.dataModelMissing(input.reportPath) };
  if (knobs.deniedUsers.includes(input.user)) return { kind: 'fault', text: FAULTS.noPermission(input.user, input.reportPath) };

  const declared = checks ? declaredParameters(fusion, dataModelPath) : DATA_MODEL_PARAMETERS;
  const values = new Map<string, string | null>();
  // When a name is sent twice, the first entry wins, even if its value is null.
  for (const { name, value } of input.params) if (!values.has(name)) values.set(name, value);

  // Undeclared parameters bind as NULL; a statement that is NULL for that reason answers no data at all.
  const sentUndeclared = [...values].some(([name, value]) => value && !declared.includes(name));
  // Null and empty values count for neither side. If only `x` is declared, sending just `y=abc`
  // gives zero bytes and success; sending `x` as well lets the run go on.
  const sentDeclared = [...values].some(([name, value]) => value && declared.includes(name));
  if (sentUndeclared && !sentDeclared) return { kind: 'ok', bytes: Buffer.alloc(0), contentType: 'text/plain;charset=UTF-8', rowCount: 0 };

  let decodedSql: string;
  let statement: string;
  try {
    ({ decodedSql, statement } = decodeLikeDataModel(values, declared));
  } catch (error) {
    if (error instanceof DataModelError) return { kind: 'fault', text: FAULTS.dataModelError(error.message) };
    throw error;
  }

  // Matches whole identifiers in any case: a denied `PER_USERS` is found in `fusion.per_users` but
  // not in `PER_USERS_V`. It is a text search, so a name inside a string literal counts too.
  const denied = knobs.deniedViews.find((view) => new RegExp(`(?<![\\w$#])${view}(?![\\w$#])`, 'i').test(statement));
  if (denied) return { kind: 'fault', text: FAULTS.sqlError('ORA-00942: table or view does not exist'), decodedSql };

  let headers: string[];
  let rows: Array<Array<string | null>>;
  try {
    const plan = planStatement(statement, input.user);
    const result = await runReadOnly(plan.sql, input.user);
    // Headings are worked out from the engine's field names together with the original statement,
    // not the rewritten one that was run.
    headers = columnHeadings(
      result.fields.map((f) => f.name),
      plan.original,
    );
    // `keepRows` is compared with undefined because 0 is a usable limit. Only statements with such
    // a limit fail on repeated headings; others may return them.
    if (plan.keepRows !== undefined && new Set(headers).size !== headers.length) throw new OracleError(ORA_AMBIGUOUS_COLUMN);
    rows = plan.keepRows === undefined ? result.rows : result.rows.slice(0, plan.keepRows);
  } catch (error) {
    // An `OracleError` already carries its ORA text, while an `EngineError` is translated first.
    if (error instanceof OracleError) return { kind: 'fault', text: FAULTS.sqlError(error.message), decodedSql };
    if (error instanceof EngineError) return { kind: 'fault', text: FAULTS.sqlError(oracleTextFor(error)), decodedSql };
    throw error;
  }

  // A format in the request wins: "CSV" in any case gives CSV, any other name XML. If it is absent
  // or empty, the report's default decides, and without artifact checks that is CSV.
  const asCsv = input.attributeFormat?.toLowerCase() === 'csv' || (!input.attributeFormat && (definition.csvDefault || !checks));
  const bytes = asCsv ? writeCsv(headers, rows, knobs.csv) : writeXmlData(headers, rows);
  // Measures the finished output, so CSV settings such as quoting count. Output of exactly the
  // limit passes; one byte more faults.
  if (input.online && bytes.length > knobs.sizeLimit) {
    return { kind: 'fault', text: sizeLimitFault(fusion, bytes.length, input.reportPath), decodedSql };
  }
  return { kind: 'ok', bytes, contentType: asCsv ? 'text/plain;charset=UTF-8' : 'text/xml;charset=UTF-8', decodedSql, rowCount: rows.length };
}
