/*
 * Covers the messages of a scheduled report run: the XML that starts a job and fetches a chunk,
 * and the readers that take values out of the replies. The values tie the calls together, since a
 * schedule id leads to a job instance id, then to an output id and a file id, and the chunks are
 * read by offset. The readers return strings, or null when the element is absent or unusable. URL
 * joining and the settings taken from environment values are tested here too.
 */
import { describe, expect, it } from 'vitest';
import {
  createDownloadChunkXml,
  createScheduleReportXml,
  extractDataChunk,
  extractDataOffset,
  extractFileId,
  extractJobInstanceId,
  extractOutputId,
  extractScheduleId,
  extractSoap12FaultText,
  extractStatus,
  extractStatusDetail,
  normalizeJobStatus,
  JOB_INSTANCE_NOT_FOUND,
} from '../../../../../main/fusion/schedule/scheduleMessages';
import { joinInstancePath } from '../../../../../main/fusion/schedule/scheduledReportClient';
import { scheduleReportSettings, DEFAULT_SCHEDULE_REPORT_SETTINGS } from '../../../../../main/fusion/schedule/scheduleSettings';

describe('schedule envelopes', () => {
  // One value is given, yet ten slots must appear, because the builder fills the rest with empty
  // items. The exact strings also fix the order of the elements and that those below
  // sch:scheduleReport carry no prefix.
  it('always sends ten parameters, the unfilled ones empty, with unprefixed children', () => {
    const xml = createScheduleReportXml([{ name: 'P_SQLQUERY1', value: 'H4sIAAAA' }]);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"')).toBe(true);
    expect(xml.match(/<item><name>P_SQLQUERY\d+<\/name>/g)).toHaveLength(10);
    expect(xml).toContain('<item><name>P_SQLQUERY1</name><values><item>H4sIAAAA</item></values></item>');
    expect(xml).toContain('<item><name>P_SQLQUERY10</name><values><item></item></values></item>');
    expect(xml).toContain(
      '<sch:scheduleReport><scheduleRequest><reportRequest><attributeFormat>csv</attributeFormat><flattenXML>false</flattenXML><parameterNameValues>',
    );
    expect(xml).toContain('<reportAbsolutePath>/Custom/QMTV/csv.xdo</reportAbsolutePath><sizeOfDataChunkDownload>0</sizeOfDataChunkDownload></reportRequest><saveOutputOption>true</saveOutputOption>');
  });

  // Unlike the schedule request, this one uses the SOAP 1.1 namespace and puts the pub: prefix on
  // its children. The size is in bytes, so 1024 * 1024 is written as 1048576.
  it('builds the SOAP 1.1 chunk request with byte offset and size', () => {
    const xml = createDownloadChunkXml('xdo_4713.csv', 2048, 1024 * 1024);
    expect(xml).toContain('<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:pub="http://xmlns.oracle.com/oxp/service/PublicReportService">');
    expect(xml).toContain('<pub:downloadReportDataChunk><pub:fileID>xdo_4713.csv</pub:fileID><pub:beginIdx>2048</pub:beginIdx><pub:size>1048576</pub:size>');
  });

  // The rows differ in where the slash sits: on the path alone, on both sides, or doubled on the
  // URL with none on the path. All must give the same address.
  it.each([
    ['https://fa.example.com', '/xmlpserver/services/ScheduleReportWSSService'],
    ['https://fa.example.com/', '/xmlpserver/services/ScheduleReportWSSService'],
    ['https://fa.example.com//', 'xmlpserver/services/ScheduleReportWSSService'],
  ])('joins %s and %s with exactly one "/"', (url, path) => {
    expect(joinInstancePath(url, path)).toBe('https://fa.example.com/xmlpserver/services/ScheduleReportWSSService');
  });
});

describe('schedule reply readers', () => {
  // Ids stay strings. A schedule id or job instance id must be digits, so 'abc' and 'none' give
  // null, while a file id such as xdo_4713.csv is free text. For job instances the first item
  // wins, 4712 before 4713, and digits directly in the outer element are accepted as well.
  it('reads ids from elements holding digits, whatever their prefix', () => {
    expect(extractScheduleId('<ns2:scheduleReportResponse><ns2:scheduleReport>4711</ns2:scheduleReport></ns2:scheduleReportResponse>')).toBe('4711');
    expect(extractScheduleId('<scheduleReportResponse xmlns="x"><scheduleReport>4711</scheduleReport></scheduleReportResponse>')).toBe('4711');
    expect(extractJobInstanceId('<ns0:getAllJobInstanceIDs><ns0:item>4712</ns0:item><ns0:item>4713</ns0:item></ns0:getAllJobInstanceIDs>')).toBe('4712');
    expect(extractJobInstanceId('<ns0:getAllJobInstanceIDs><item>none</item></ns0:getAllJobInstanceIDs>')).toBeNull();
    expect(extractScheduleId('<ns2:scheduleReport>abc</ns2:scheduleReport>')).toBeNull();
    expect(extractJobInstanceId('<ns3:getAllJobInstanceIDs xmlns:ns3="x">4712</ns3:getAllJobInstanceIDs>')).toBe('4712');
    expect(extractFileId('<ns2:downloadDocumentData>xdo_4713.csv</ns2:downloadDocumentData>')).toBe('xdo_4713.csv');
  });

  // Blanks around the output id are trimmed, and an empty statusDetail reads as null, the same as
  // a missing one.
  it('reads status, detail and output id without prefix or attributes', () => {
    const body = '<item><status>Running</status><statusDetail>JOB_EXECUTION_TIME_MINUTES=2.5</statusDetail><outputId> 4713 </outputId></item>';
    expect(extractStatus(body)).toBe('Running');
    expect(extractStatusDetail(body)).toBe('JOB_EXECUTION_TIME_MINUTES=2.5');
    expect(extractOutputId(body)).toBe('4713');
    expect(extractStatusDetail('<statusDetail></statusDetail>')).toBeNull();
  });

  // The offset comes back as text, sign included, so '-1' reaches the caller as it is and any
  // conversion is up to the caller.
  it('reads chunk and offset with or without a prefix', () => {
    expect(extractDataChunk('<reportDataChunk>QUJD</reportDataChunk><reportDataOffset>-1</reportDataOffset>')).toBe('QUJD');
    expect(extractDataOffset('<reportDataOffset>-1</reportDataOffset>')).toBe('-1');
    expect(extractDataChunk('<ns2:reportDataChunk>QUJD</ns2:reportDataChunk>')).toBe('QUJD');
    expect(extractDataOffset('<ns2:reportDataOffset>1001</ns2:reportDataOffset>')).toBe('1001');
    expect(extractDataChunk('<other/>')).toBeNull();
  });

  // This reader accepts a Reason with no Fault around it, which readSoap12FaultReason refuses. It
  // does not look at faultstring.
  it('reads SOAP 1.2 fault texts with entities decoded', () => {
    expect(extractSoap12FaultText('<env:Reason><env:Text xml:lang="en">Invalid &lt;file&gt; ID</env:Text></env:Reason>')).toBe('Invalid <file> ID');
    expect(extractSoap12FaultText('<faultstring>x</faultstring>')).toBeNull();
  });

  // Four single letters are translated; any other status, such as 'R' or a full word, passes
  // through unchanged.
  it.each([
    ['S', 'Success'],
    ['F', 'Failed'],
    ['C', 'Canceled'],
    ['D', 'Delivery has Error'],
    ['R', 'R'],
    ['Running', 'Running'],
  ])('status %s reads as %s', (letter, word) => {
    expect(normalizeJobStatus(letter)).toBe(word);
  });

  // The pattern must match anywhere in a longer message and with any job id in the middle, since
  // the second text has a prefix in front and 4711 where the first has words.
  it('recognises the not-yet-assigned text in any letter case', () => {
    expect(JOB_INSTANCE_NOT_FOUND.test('Job instance ids for given job job id not found')).toBe(true);
    expect(JOB_INSTANCE_NOT_FOUND.test('Get job instance (attempt 1) failed: JOB INSTANCE IDS FOR GIVEN JOB 4711 NOT FOUND')).toBe(true);
  });
});

describe('scheduleReportSettings', () => {
  it('uses the defaults, and valid values from the environment', () => {
    expect(scheduleReportSettings({})).toEqual(DEFAULT_SCHEDULE_REPORT_SETTINGS);
    // A value that fails its check is replaced by the default, not rounded or repaired: '0'
    // retries gives 10, a chunk size of '1.5' gives 1024, and a path without a leading slash gives
    // the standard path. The poll interval of 10 is the one value taken from the input.
    const settings = scheduleReportSettings({
      VESMAR_SCHEDULE_POLL_INTERVAL_MS: '10',
      VESMAR_SCHEDULE_JOB_INSTANCE_RETRIES: '0',
      VESMAR_SCHEDULE_CHUNK_SIZE_KB: '1.5',
      VESMAR_SCHEDULE_SERVICE_PATH: 'no-slash',
    });
    expect(settings.pollIntervalMs).toBe(10);
    expect(settings.maxJobInstanceRetries).toBe(10);
    expect(settings.chunkSizeKb).toBe(1024);
    expect(settings.servicePath).toBe('/xmlpserver/services/ScheduleReportWSSService');
  });
});
