/*
 * Sends statements through encodeSqlPayload or chunkSql, names the pieces with
 * buildSqlQueryParameters, and hands the result to a fake of the report's data model. The
 * compressed and the uncompressed route have a table of statements each, where the expected text
 * is the input trimmed and without its closing semicolons. The remaining tests feed the decoder
 * chosen values to cover a character cut by a slice border, empty slots and the errors it raises.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSqlQueryParameters, chunkSql, encodeSqlPayload, type SqlPayload } from '../../../../main/fusion/sqlPayload';
import { DataModelError, decodeLikeDataModel } from '../../../fakes/fusion/dataModelDecoder';

// What the encoder sends must decode, by the data model's own steps, to the statement that was meant.

const brokenCompressor = (): SqlPayload => {
  // Given to encodeSqlPayload as its compressor, this throw pushes the encoder onto the
  // uncompressed route.
  throw new Error('forced compression failure');
};

function decodeParams(params: Array<{ name: string; value: string }>): string {
  return decodeLikeDataModel(Object.fromEntries(params.map((p) => [p.name, p.value]))).decodedSql;
}

function unionStatement(lines: number): string {
  return Array.from({ length: lines }, (_, i) => `SELECT ${i} AS n, 'row ${i}' AS label FROM dual`).join('\nUNION ALL\n');
}

/**
 * The opening is 8 bytes, so 6135 x's put the 3-byte € at bytes 6143 to 6145. Base64 holds 3 bytes
 * in 4 characters, so 8192 characters carry 6144 bytes, and a slice there keeps just the first
 * byte of the €.
 */
const straddling = `SELECT '${'x'.repeat(6143 - "SELECT '".length)}€' AS c FROM dual`;

describe('report parameters decode as the data model decodes them', () => {
  it.each([
    ['a tiny statement', 'SELECT 1 FROM dual;'],
    ['a statement above 24576 bytes', `SELECT '${'abc '.repeat(8000)}' FROM dual;;  `],
    ['multi-byte text', "SELECT 'Zoë naïve 😀' FROM dual"],
  ])('compressed: %s', (_name, statement) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const payload = encodeSqlPayload(statement);
    expect(payload.isCompressed).toBe(true);
    const params = buildSqlQueryParameters(payload.chunks, payload.isCompressed);
    // A compressed statement travels as one parameter, even the row with 32,000 bytes of text.
    expect(params).toHaveLength(1);
    expect(decodeLikeDataModel({ P_SQLQUERY1: params[0].value })).toMatchObject({
      decodedSql: statement.trim().replace(/;+$/, ''),
      compressed: true,
    });
  });

  it.each([
    ['one whole piece', 'SELECT 1 FROM dual;', 1],
    ['a 3-byte character straddling decoded byte 6144', straddling, 1],
    ['two pieces cut after UNION ALL and a line break', unionStatement(600), 2],
    ['five pieces', unionStatement(1450), 5],
    ['pieces of 4-byte characters', `SELECT '${'😀'.repeat(20_000)}' FROM dual`, 4],
  ])('uncompressed: %s', (_name, statement, pieces) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const payload = encodeSqlPayload(statement, brokenCompressor);
    expect(payload.isCompressed).toBe(false);
    expect(payload.chunkCount).toBe(pieces);
    expect(decodeParams(buildSqlQueryParameters(payload.chunks, false))).toBe(statement.trim().replace(/;+$/, ''));
  });

  it('needs the join of bytes, not of per-slice texts, for a character on a slice border', () => {
    const value = buildSqlQueryParameters(chunkSql(straddling).chunks, false)[0].value;
    // Turned into text alone, each slice holds an incomplete € and yields replacement characters,
    // so joining afterwards cannot bring it back.
    const perSlice = [value.slice(0, 8192), value.slice(8192)].map((s) => Buffer.from(s, 'base64').toString('utf8')).join('');
    expect(Buffer.from(straddling).subarray(6143, 6146).toString()).toBe('€');
    expect(perSlice).not.toBe(straddling);
    expect(decodeLikeDataModel({ P_SQLQUERY1: value }).decodedSql).toBe(straddling);
  });

  it('reads ten scheduled values with the unused ones empty, and line-wrapped base64', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const params = buildSqlQueryParameters(encodeSqlPayload('SELECT * FROM big').chunks, true);
    // The payload has one piece, so params[i] is undefined for the other nine slots and they
    // become empty strings.
    const ten = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`P_SQLQUERY${i + 1}`, params[i]?.value.replace(/(.{76})/g, '$1\r\n') ?? '']));
    expect(decodeLikeDataModel(ten).decodedSql).toBe('SELECT * FROM big');
  });

  it.each([
    [{}, 'ORA-20001: QMTV - empty statement'],
    [{ P_SQLQUERY1: 'not*base64' }, 'ORA-20002: QMTV - invalid base64 in P_SQLQUERY1'],
    [{ P_SQLQUERY1: Buffer.from([0xff, 0xfe]).toString('base64') }, 'ORA-20003: QMTV - statement is not valid UTF-8'],
  ])('fails as the data model does for %j', (values, text) => {
    expect(() => decodeLikeDataModel(values)).toThrow(new DataModelError(text));
  });

  // The decoder removes a mixed tail of semicolons and blanks, while trimTrailingSemicolons on the
  // sending side stops at a blank between two semicolons.
  it('strips trailing blanks and semicolons before the cursor opens', () => {
    const value = Buffer.from('SELECT 1 FROM dual; ;\n').toString('base64');
    expect(decodeLikeDataModel({ P_SQLQUERY1: value }).statement).toBe('SELECT 1 FROM dual');
  });
});
