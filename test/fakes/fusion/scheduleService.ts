/*
 * Plays the server side of a scheduled report run: a job is created, its instance is polled, and
 * its saved CSV bytes are read in ranges. The calls chain by ids, from job id to instance id, then
 * output id, file id and bytes. The report itself runs while it is being scheduled, so later calls
 * only reveal an outcome already stored. Jobs live in one store per FakeFusion instance, and
 * counters on each job decide when its instance appears and when it stops running. Each handler
 * passes the shared gate before it looks up a job.
 */
import type { FakeFusion, FakeHandler, FakeReply, FakeRequestContext } from './fakeFusion';
import { EXTERNAL_REPORT_SERVICE_PATH } from './reportService';
import { PUBLIC_REPORT_NS, SOAP12_NS, child, children, path, shapeMismatch, type XmlNode } from './soapXml';

// ScheduleReportService (SOAP 1.2, HTTP Basic or Bearer) with a job model, and downloadReportDataChunk
// of ExternalReportWSSService, which serves the saved output in byte ranges.

export const SCHEDULE_SERVICE_PATH = '/xmlpserver/services/ScheduleReportWSSService';
export const SCHEDULE_NS = 'http://xmlns.oracle.com/oxp/service/ScheduleReportService';
export const JOB_INSTANCE_NOT_FOUND_TEXT = 'Job instance ids for given job job id not found';

/**
 * Word forms and bare letters are both accepted. A value with no entry in LETTERS, such as
 * 'Warning' or 'I', is sent unchanged whatever `statusForm` says.
 */
export type FinalJobStatus = 'Success' | 'Failed' | 'Canceled' | 'Delivery has Error' | 'Error' | 'Warning' | 'Skipped' | 'Cancelled' | 'I' | 'K' | 'X';

/** Knobs of this service (set with `fusion.set`). */
export interface ScheduleServiceKnobs {
  /** getAllJobInstanceIDs calls answered "not found" before the instance appears (default 0). */
  notFoundAttempts?: number;
  /** 'body': a 200 body with the not-found text (default); 'fault': a 500 fault with it, as real servers do. */
  notFoundAs?: 'body' | 'fault';
  /** Polls answered "Running" before the final status (default 1). */
  runningPolls?: number;
  /** statusDetail of a running job, such as "JOB_EXECUTION_TIME_MINUTES=2.5" (default none). */
  runningDetail?: string;
  /** Final status of a job whose statement ran (default "Success"); a failing statement ends "Failed". */
  finalStatus?: FinalJobStatus;
  /**
   * Detail sent with `finalStatus`. A failed job reports its own fault text instead, and
   * getScheduledReportOutputInfo leaves the detail out when the status is "Success".
   */
  finalDetail?: string;
  /** 'letters': single-letter statuses (R, S, F, C, D) as real JobOutput records carry them. */
  statusForm?: 'words' | 'letters';
  /** Largest chunk served, whatever the client asks (an odd value splits multi-byte characters). */
  maxChunkBytes?: number;
  /** The chunk offset does not advance. */
  stuckOffset?: boolean;
  /** ns2:-prefixed chunk elements, as real servers write them. */
  prefixedChunk?: boolean;
  /** A SOAP 1.1 envelope on this SOAP 1.2 endpoint gets a VersionMismatch fault, or with 'expecting-envelope' the parser's words. */
  strictSoapVersion?: boolean | 'expecting-envelope';
  /** getAllJobInstanceIDs answers 'text': the id as the element's text (default); 'items': the ids in nested item elements. */
  jobInstanceIdsAs?: 'text' | 'items';
}

/**
 * The fault text gate sends when `strictSoapVersion` is 'expecting-envelope'.
 */
export const EXPECTING_ENVELOPE_TEXT =
  "Couldn't create SOAP message. Expecting Envelope in namespace http://www.w3.org/2003/05/soap-envelope, but got http://schemas.xmlsoap.org/soap/envelope/";

/**
 * One scheduled run. Its four ids derive from a single base number, and either `output` or
 * `failure` is set, depending on how the report ended.
 */
export interface FakeJob {
  jobId: string;
  instanceId: string;
  outputId: string;
  fileId: string;
  user: string;
  decodedSql?: string;
  /** The saved output (CSV bytes) of a job whose statement ran. */
  output?: Buffer;
  /** The report's fault text when the statement failed. */
  failure?: string;
  /**
   * Calls of getAllJobInstanceIDs so far, the "not found" answers included.
   */
  instanceCalls: number;
  /**
   * Calls of getReportHistoryInfo only; asking for the output info does not count as a poll.
   */
  polls: number;
}

/**
 * `next` counts the jobs numbered so far and feeds the id calculation in scheduleReport.
 */
interface JobStore {
  jobs: Map<string, FakeJob>;
  next: number;
}

/**
 * Keyed weakly by instance, so parallel instances do not see each other's jobs and a store can be
 * collected along with its instance.
 */
const stores = new WeakMap<FakeFusion, JobStore>();

/**
 * Creates the store on first use. After a reset has dropped the entry, the next call therefore
 * starts with no jobs and with numbering back at zero.
 */
function store(fusion: FakeFusion): JobStore {
  let s = stores.get(fusion);
  if (!s) {
    s = { jobs: new Map(), next: 0 };
    stores.set(fusion, s);
  }
  return s;
}

/** The jobs scheduled on an instance, oldest first. */
export function scheduledJobs(fusion: FakeFusion): FakeJob[] {
  // A Map iterates in insertion order, which gives oldest first. The array is new, but the jobs in
  // it are the live objects the handlers update.
  return [...store(fusion).jobs.values()];
}

/**
 * A type cast with no runtime check; an unset knob reads as undefined, so the place that reads it
 * supplies the default.
 */
function knobs(fusion: FakeFusion): ScheduleServiceKnobs {
  return fusion.knobs as ScheduleServiceKnobs;
}

const LETTERS: Record<string, string> = { Running: 'R', Success: 'S', Failed: 'F', Canceled: 'C', 'Delivery has Error': 'D' };

function statusText(fusion: FakeFusion, status: string): string {
  return knobs(fusion).statusForm === 'letters' ? (LETTERS[status] ?? status) : status;
}

/**
 * The ampersand must go first, otherwise the "&" of a fresh "&lt;" would be escaped again.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function envelope(inner: string): string {
  return `<env:Envelope xmlns:env="${SOAP12_NS}"><env:Body>${inner}</env:Body></env:Envelope>`;
}

/**
 * Declares ns2 on the response element, so `inner` can use that prefix without declaring it.
 */
function response(op: string, inner: string): string {
  return envelope(`<ns2:${op}Response xmlns:ns2="${SCHEDULE_NS}">${inner}</ns2:${op}Response>`);
}

function fault(ctx: FakeRequestContext, text: string): FakeReply {
  return ctx.fault(text, { style: 'soap12' });
}

/** Checks the transport and the envelope shared by every operation; answers a reply to send instead. */
function gate(ctx: FakeRequestContext, namespace: string): FakeReply | undefined {
  // Authentication comes before any look at the message, so bad credentials get a bare 401 even
  // when the envelope is wrong too.
  const auth = ctx.authenticate();
  if (!auth.valid) return { status: 401, body: '' };
  const soap = ctx.soap!;
  const strictVersion = knobs(ctx.fusion).strictSoapVersion;
  // Depends on its own knob and sits ahead of the `strict` exit, so the version can be enforced
  // while the shape checks stay off.
  if (strictVersion && soap.version !== '1.2') {
    return ctx.fault(strictVersion === 'expecting-envelope' ? EXPECTING_ENVELOPE_TEXT : 'VersionMismatch: the message is not a SOAP 1.2 envelope', { style: 'soap12' });
  }
  if (!ctx.fusion.knobs.strict) return undefined;
  const contentType = ctx.header('content-type') ?? '';
  if (!/^application\/soap\+xml/i.test(contentType)) return ctx.shapeError(`Content-Type is ${contentType || '(none)'}, expected application/soap+xml`);
  const op = soap.operation;
  // Finds the URI bound to the operation's prefix, first on the operation and then on the
  // envelope. With prefix "rep" the key is "xmlns:rep"; without a prefix it is the default
  // "xmlns".
  const ns = op.attrs[op.prefix ? `xmlns:${op.prefix}` : 'xmlns'] ?? soap.envelope.attrs[op.prefix ? `xmlns:${op.prefix}` : 'xmlns'];
  if (ns !== namespace) return ctx.shapeError(`${op.local} is in namespace ${ns ?? '(none)'}, expected ${namespace}`);
  return undefined;
}

function prefixedChild(node: XmlNode): string | undefined {
  return node.children.find((c) => c.prefix !== '')?.name;
}

/**
 * Answers the parameter's trimmed text, or a reply when the strict check fails; the caller tells
 * them apart by type. Without `strict`, a missing parameter becomes an empty string.
 */
function single(ctx: FakeRequestContext, name: string): string | FakeReply {
  const op = ctx.soap!.operation;
  if (ctx.fusion.knobs.strict) {
    // shapeMismatch compares local names only, so a prefixed child would pass it and needs this
    // second test.
    const bad = shapeMismatch(op, [name], op.local) ?? (prefixedChild(op) ? `${op.local} has a prefixed child <${prefixedChild(op)}>` : undefined);
    if (bad) return ctx.shapeError(bad);
  }
  return child(op, name)?.text.trim() ?? '';
}

/** The job named by the operation's one parameter, after the gate; otherwise the reply to send. */
function requestedJob(
  ctx: FakeRequestContext,
  param: string,
  key: 'jobId' | 'instanceId' | 'outputId',
  missing: string,
): { job: FakeJob; id: string } | { reply: FakeReply } {
  const blocked = gate(ctx, SCHEDULE_NS);
  if (blocked) return { reply: blocked };
  const id = single(ctx, param);
  if (typeof id !== 'string') return { reply: id };
  // Ids are compared as strings. Jobs are numbered ten apart and use offsets 0 to 2, so an id
  // cannot match two jobs.
  const job = scheduledJobs(ctx.fusion).find((j) => j[key] === id);
  if (!job) return { reply: fault(ctx, `${missing}: ${id}`) };
  return { job, id };
}

/**
 * Runs the report at once and stores the result under new ids. A failing statement still gets a
 * job id here; the failure shows only in the later status calls.
 */
const scheduleReport: FakeHandler = async (ctx) => {
  const blocked = gate(ctx, SCHEDULE_NS);
  if (blocked) return blocked;
  const op = ctx.soap!.operation;
  const scheduleRequest = child(op, 'scheduleRequest');
  const request = child(scheduleRequest, 'reportRequest');
  const items = children(child(request, 'parameterNameValues'), 'item');
  if (ctx.fusion.knobs.strict) {
    // The chain stops at the first difference, so the reply names one problem. Order matters
    // within the shapes, because shapeMismatch walks the children in sequence.
    const bad =
      shapeMismatch(op, ['scheduleRequest'], 'scheduleReport') ??
      (prefixedChild(op) ? `scheduleReport has a prefixed child <${prefixedChild(op)}>` : undefined) ??
      shapeMismatch(scheduleRequest, ['reportRequest', 'saveOutputOption'], 'scheduleRequest') ??
      shapeMismatch(request, ['attributeFormat', 'flattenXML', 'parameterNameValues', 'reportAbsolutePath', 'sizeOfDataChunkDownload'], 'reportRequest') ??
      shapeMismatch(child(request, 'parameterNameValues'), ['item*'], 'parameterNameValues') ??
      (items.length !== 10 ? `parameterNameValues has ${items.length} items, expected 10` : undefined) ??
      items.map((item, i) => shapeMismatch(item, ['name', 'values'], `item ${i + 1}`) ?? shapeMismatch(child(item, 'values'), ['item'], `item ${i + 1} values`)).find(Boolean) ??
      (child(request, 'attributeFormat')?.text.trim() !== 'csv' ? 'attributeFormat is not csv' : undefined) ??
      (child(scheduleRequest, 'saveOutputOption')?.text.trim() !== 'true' ? 'saveOutputOption is not true' : undefined);
    if (bad) return ctx.shapeError(bad);
  }
  // Names are trimmed but values are kept exactly as sent, since whitespace may be part of a
  // value.
  const params = items.map((item) => ({ name: child(item, 'name')?.text.trim() ?? '', value: path(item, 'values', 'item')?.text ?? '' }));
  ctx.record.params = params;
  const outcome = await ctx.fusion.runReport({
    reportPath: child(request, 'reportAbsolutePath')?.text.trim() ?? '',
    params,
    user: ctx.record.user ?? '',
    online: false,
    attributeFormat: 'csv',
  });
  ctx.record.decodedSql = outcome.decodedSql;

  // Numbering happens after the awaited run with no further await, so concurrent requests cannot
  // take the same number; jobs are numbered in the order their runs finish.
  const s = store(ctx.fusion);
  // The first job gets 4711, instance 4712, output 4713 and file "xdo_4713.csv"; the second starts
  // at 4721.
  const base = 4711 + 10 * s.next++;
  const job: FakeJob = {
    jobId: String(base),
    instanceId: String(base + 1),
    outputId: String(base + 2),
    fileId: `xdo_${base + 2}.csv`,
    user: ctx.record.user ?? '',
    decodedSql: outcome.decodedSql,
    instanceCalls: 0,
    polls: 0,
  };
  if (outcome.kind === 'ok') job.output = outcome.bytes;
  else job.failure = outcome.text;
  s.jobs.set(job.jobId, job);
  return ctx.xml(response('scheduleReport', `<ns2:scheduleReport>${job.jobId}</ns2:scheduleReport>`));
};

const getAllJobInstanceIDs: FakeHandler = (ctx) => {
  const found = requestedJob(ctx, 'submittedJobId', 'jobId', 'Job not found');
  if ('reply' in found) return found.reply;
  const { job } = found;
  job.instanceCalls += 1;
  // The counter is raised before the comparison: with `notFoundAttempts` 2, calls one and two
  // answer "not found" and the third gives the id.
  if (job.instanceCalls <= (knobs(ctx.fusion).notFoundAttempts ?? 0)) {
    if (knobs(ctx.fusion).notFoundAs === 'fault') return fault(ctx, `oracle.xdo.webservice.exception.OperationFailedException: ${JOB_INSTANCE_NOT_FOUND_TEXT}`);
    return ctx.xml(response('getAllJobInstanceIDs', `<ns2:message>${JOB_INSTANCE_NOT_FOUND_TEXT}</ns2:message>`));
  }
  // The 'items' form lists two ids, for example 4712 and 4812; the first is the one that belongs
  // to this job.
  const ids = knobs(ctx.fusion).jobInstanceIdsAs === 'items' ? `<ns2:item>${job.instanceId}</ns2:item><ns2:item>${Number(job.instanceId) + 100}</ns2:item>` : job.instanceId;
  return ctx.xml(response('getAllJobInstanceIDs', `<ns2:getAllJobInstanceIDs>${ids}</ns2:getAllJobInstanceIDs>`));
};

/**
 * The state once running is over. A stored failure wins over the knobs, so `finalStatus` cannot
 * turn a failed statement into a success.
 */
function finalState(ctx: FakeRequestContext, job: FakeJob): { status: string; detail: string } {
  if (job.failure) return { status: 'Failed', detail: job.failure };
  const k = knobs(ctx.fusion);
  return { status: k.finalStatus ?? 'Success', detail: k.finalDetail ?? '' };
}

/**
 * Builds one status record. The detail is escaped because it can hold arbitrary fault text, while
 * `extra` goes in raw and must already be well-formed XML.
 */
function statusItem(ctx: FakeRequestContext, status: string, detail: string, extra = ''): string {
  const detailXml = detail ? `<statusDetail>${escapeText(detail)}</statusDetail>` : '';
  return `<item>${extra}<status>${statusText(ctx.fusion, status)}</status>${detailXml}</item>`;
}

const getReportHistoryInfo: FakeHandler = (ctx) => {
  const found = requestedJob(ctx, 'jobInstanceID', 'instanceId', 'Job instance not found');
  if ('reply' in found) return found.reply;
  const { job } = found;
  job.polls += 1;
  // With the default of 1, the first poll says "Running" and the second gives the final state; 0
  // gives the final state at once.
  const running = job.polls <= (knobs(ctx.fusion).runningPolls ?? 1);
  const { status, detail } = running ? { status: 'Running', detail: knobs(ctx.fusion).runningDetail ?? '' } : finalState(ctx, job);
  return ctx.xml(response('getReportHistoryInfo', `<ns2:getReportHistoryInfoReturn>${statusItem(ctx, status, detail)}</ns2:getReportHistoryInfoReturn>`));
};

/**
 * Answers the final state without consulting `polls`. The output id is included for a failed job
 * as well, and downloadDocumentData then refuses it.
 */
const getScheduledReportOutputInfo: FakeHandler = (ctx) => {
  const found = requestedJob(ctx, 'jobInstanceID', 'instanceId', 'Job instance not found');
  if ('reply' in found) return found.reply;
  const { job } = found;
  const { status, detail } = finalState(ctx, job);
  const item = statusItem(ctx, status, status === 'Success' ? '' : detail, `<outputId>${job.outputId}</outputId>`);
  return ctx.xml(response('getScheduledReportOutputInfo', `<ns2:getScheduledReportOutputInfoReturn>${item}</ns2:getScheduledReportOutputInfoReturn>`));
};

const downloadDocumentData: FakeHandler = (ctx) => {
  const found = requestedJob(ctx, 'jobOutputID', 'outputId', 'Output not found');
  if ('reply' in found) return found.reply;
  const { job, id } = found;
  // A failed job has an output id but no bytes. An empty buffer still counts as output, so a
  // zero-byte result gets a file id.
  if (!job.output) return fault(ctx, `Output not found: ${id}`);
  return ctx.xml(response('downloadDocumentData', `<ns2:downloadDocumentData>${job.fileId}</ns2:downloadDocumentData>`));
};

/**
 * Serves one byte range of a saved output. It belongs to the other service, so the gate expects
 * PUBLIC_REPORT_NS here.
 */
const downloadReportDataChunk: FakeHandler = (ctx) => {
  const blocked = gate(ctx, PUBLIC_REPORT_NS);
  if (blocked) return blocked;
  const op = ctx.soap!.operation;
  if (ctx.fusion.knobs.strict) {
    const bad = shapeMismatch(op, ['fileID', 'beginIdx', 'size'], 'downloadReportDataChunk');
    if (bad) return ctx.shapeError(bad);
  }
  const fileId = child(op, 'fileID')?.text.trim() ?? '';
  // A missing element turns into NaN, which the integer test below rejects.
  const begin = Number(child(op, 'beginIdx')?.text.trim());
  const size = Number(child(op, 'size')?.text.trim());
  const job = scheduledJobs(ctx.fusion).find((j) => j.fileId === fileId);
  if (!job?.output) return fault(ctx, 'Invalid file ID');
  // `begin` may equal the length: that request gets an empty chunk and the end marker, not a
  // fault.
  if (!Number.isInteger(begin) || begin < 0 || begin > job.output.length || !Number.isInteger(size) || size <= 0) {
    return fault(ctx, `Invalid chunk request: beginIdx ${begin}, size ${size}`);
  }
  const k = knobs(ctx.fusion);
  const take = Math.min(size, k.maxChunkBytes ?? size);
  const bytes = job.output.subarray(begin, begin + take);
  const end = begin + bytes.length;
  // -1 marks the end. Ten bytes read with size 4 give offsets 4, 8 and -1. With `stuckOffset` the
  // requested offset comes back instead, except on the last chunk, which still says -1.
  const next = end >= job.output.length ? -1 : k.stuckOffset ? begin : end;
  const p = k.prefixedChunk ? 'ns2:' : '';
  return ctx.xml(
    envelope(
      `<ns2:downloadReportDataChunkResponse xmlns:ns2="${PUBLIC_REPORT_NS}"><ns2:downloadReportDataChunkReturn>` +
        `<${p}reportDataChunk>${bytes.toString('base64')}</${p}reportDataChunk><${p}reportDataFileID>${fileId}</${p}reportDataFileID>` +
        `<${p}reportDataOffset>${next}</${p}reportDataOffset>` +
        '</ns2:downloadReportDataChunkReturn></ns2:downloadReportDataChunkResponse>',
    ),
  );
};

export function install(fusion: FakeFusion): void {
  fusion.registerService({
    name: 'ScheduleReportService',
    paths: [SCHEDULE_SERVICE_PATH],
    soapVersion: '1.2',
    operations: { scheduleReport, getAllJobInstanceIDs, getReportHistoryInfo, getScheduledReportOutputInfo, downloadDocumentData },
  });
  fusion.registerService({
    name: 'ExternalReportWSSService',
    paths: [EXTERNAL_REPORT_SERVICE_PATH],
    soapVersion: '1.2',
    operations: { downloadReportDataChunk },
  });
  // Dropping the whole store also restarts the numbering, so the first job after a reset is 4711
  // again.
  fusion.onReset(() => stores.delete(fusion));
}
