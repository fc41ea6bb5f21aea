import { buildSqlQueryParameters, encodeSqlPayload } from '../sqlPayload';
import { basicRunReportEnvelope } from '../queryEnvelopes';
import { catalogLog } from './catalogEvents';

/** The plain runReport envelope of a statement, with credentials in the body; traces how the SQL was encoded. */
export async function createRunReportXml(user: string, password: string, sql: string): Promise<string> {
  const payload = encodeSqlPayload(sql);
  const parameters = buildSqlQueryParameters(payload.chunks, payload.isCompressed);
  const first = parameters[0]?.value ?? '';
  catalogLog('SQL Processing Debug', {
    method: payload.isCompressed ? 'COMPRESSION' : payload.isChunked ? 'CHUNKING' : 'DIRECT',
    originalBytes: payload.totalBytes,
    compressedBytes: payload.compressedBytes,
    chunkCount: payload.chunkCount,
    base64Length: first.length,
    base64Preview: first.slice(0, 50),
  });
  return basicRunReportEnvelope(parameters, user, password);
}
