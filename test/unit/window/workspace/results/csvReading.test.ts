/*
 * Checks how CSV text becomes headers and records, and how the worker protocol delivers that
 * result in messages. The reader cases pin down delimiter choice, quoting, line ends and the
 * counting of rows that do not fit the header. The protocol cases call answerCsvRequest directly
 * with a callback that collects messages, so no worker is started and their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, readCsvTable } from '../../../../../shared/csv';
import { answerCsvRequest, type CsvParserMessage } from '../../../../../window/workspace/results/csvParserProtocol';

describe('readCsvTable', () => {
  // Columns are title, text, expected headers, expected records and skipped count. In the case
  // with rows of another width, 1,2,3 and 4 do not match the two headers and give a count of 2,
  // while the blank line adds nothing. With a single column a blank line is a valid row holding
  // one empty field.
  it.each([
    ['three names joined by "|"', 'A|B|C\n1|2|3\n', ['A', 'B', 'C'], [['1', '2', '3']], 0],
    ['three names joined by ";"', 'A;B;C\n1;2;3\n', ['A', 'B', 'C'], [['1', '2', '3']], 0],
    ['one comma and one semicolon', 'A,B;C\n1,2;3\n', ['A', 'B;C'], [['1', '2;3']], 0],
    ['delimiters inside quoted headers are not counted', '"a;b","c;d"\n1,2\n', ['a;b', 'c;d'], [['1', '2']], 0],
    ['quoted delimiter, line end and doubled quote', 'A,B\n"x,y","say ""hi""\nbye"\n', ['A', 'B'], [['x,y', 'say "hi"\nbye']], 0],
    ['CR LF, lone CR and LF line ends', 'A,B\r\n1,2\r3,4\n5,6', ['A', 'B'], [['1', '2'], ['3', '4'], ['5', '6']], 0],
    ['a header line only', 'A,B\n', ['A', 'B'], [], 0],
    ['rows of another width are counted, blank lines are not', 'A,B\n1,2\n1,2,3\n\n4\n5,6\n', ['A', 'B'], [['1', '2'], ['5', '6']], 2],
    ['a blank line in a one-column result is a row', 'A\n1\n\n2\n', ['A'], [['1'], [''], ['2']], 0],
    ['repeated header texts stay separate columns', 'ID,ID\n1,2\n', ['ID', 'ID'], [['1', '2']], 0],
    ['object-key names are plain columns', '__proto__,constructor,2024\n1,2,3\n', ['__proto__', 'constructor', '2024'], [['1', '2', '3']], 0],
    ['blanks and line ends only', '  \n \r\n', [], [], 0],
  ])('%s', (_, text, headers, records, skipped) => {
    const table = readCsvTable(text);
    expect(table.headers).toEqual(headers);
    expect(table.records).toEqual(records);
    expect(table.skippedRecords).toBe(skipped);
    expect(table.unclosedQuote).toBe(false);
  });

  it('reports a quote left open at the end', () => {
    // The open quote swallows the following line too, so the flag is the sign that the records
    // cannot be taken at face value.
    expect(readCsvTable('A,B\n1,"open\n2,3\n').unclosedQuote).toBe(true);
  });

  it('agrees with parseCsv on the delimiter and the kept rows', () => {
    // The semicolons sit inside quotes, so the comma wins. The row 3 has one field for two headers
    // and is left out of totalRows.
    const text = '"a;b","c;d"\n1,2\n3\n';
    expect(parseCsv(text)).toEqual({ headers: ['a;b', 'c;d'], rows: [{ 'a;b': '1', 'c;d': '2' }], totalRows: 1 });
  });
});

describe('the CSV worker protocol', () => {
  const answer = (csvData: string): CsvParserMessage[] => {
    const messages: CsvParserMessage[] = [];
    // The messages are compared as soon as this call returns, so answerCsvRequest has to post all
    // of them synchronously.
    answerCsvRequest({ csvData }, (message) => messages.push(message));
    return messages;
  };

  it('sends start, 5,000-row chunks in order, then done', () => {
    const lines = ['N'];
    for (let i = 0; i < 12_345; i++) lines.push(String(i));
    // The last line has two fields under one header, so it raises skippedRows to 1 and is not part
    // of totalRows.
    const messages = answer(lines.join('\n') + '\nextra,field\n');
    expect(messages[0]).toEqual({ type: 'start', headers: ['N'], totalRows: 12_345, skippedRows: 1 });
    const chunks = messages.filter((m) => m.type === 'chunk');
    // 12,345 rows make two full chunks of 5,000 and a rest of 2,345.
    expect(chunks.map((c) => c.rows.length)).toEqual([5_000, 5_000, 2_345]);
    // Flattening the chunks proves that no row is lost, doubled or moved at a chunk border.
    expect(chunks.flatMap((c) => c.rows.map((row) => row[0]))).toEqual(lines.slice(1));
    expect(messages.at(-1)).toEqual({ type: 'done' });
  });

  it('sends start and done without chunks for a header line alone', () => {
    expect(answer('A,B\r\n').map((m) => m.type)).toEqual(['start', 'done']);
  });

  it('answers a quote left open with one read error and no rows', () => {
    // The error replaces the whole sequence: no start message comes before it and no done after
    // it.
    expect(answer('A\n"never closed\n')).toEqual([{ type: 'error', message: 'The result could not be read: a quoted field is not closed at the end of the data' }]);
  });
});
