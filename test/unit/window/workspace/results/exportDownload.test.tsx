/*
 * Follows an export to the file a user would receive and compares its name, type and bytes. The
 * setup replaces URL.createObjectURL and the anchor click: the first stores the Blob under a
 * made-up URL, the second resolves the link's href back to that Blob and reads it. Tests await the
 * resulting promise in clicked after exportResult has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportResult } from '../../../../../window/workspace/results/exportActions';

interface Saved {
  fileName: string;
  type: string;
  bytes: Uint8Array;
}

const readBlob = (blob: Blob) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });

// The page has no object URLs here; the stand-in keeps each Blob so the clicked link's file can be read back.
let blobs: Map<string, Blob>;
let clicked: Promise<Saved>[];

beforeEach(() => {
  blobs = new Map();
  clicked = [];
  let next = 0;
  const createObjectURL = (blob: Blob) => {
    const url = `blob:test/${next++}`;
    blobs.set(url, blob);
    return url;
  };
  // Must be configurable, or the teardown could not delete it and the next setup could not define
  // it again.
  Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: createObjectURL });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: () => {} });
  // A plain function, not an arrow, because the clicked anchor arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.getAttribute('href') ?? '');
    // Throwing here makes the export fail if the link was clicked without an href from
    // createObjectURL.
    if (!blob) throw new Error('the link points at no generated file');
    clicked.push(readBlob(blob).then((bytes) => ({ fileName: this.download, type: blob.type, bytes })));
  });
});

afterEach(() => {
  // These properties were defined by hand, so restoreAllMocks does not know them. It undoes only
  // the click spy.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
  vi.restoreAllMocks();
});

const HEADERS = ['ID', 'AMOUNT', 'NOTE'];
const ROWS = [
  ['1', '-123.45', 'Zoë, "quoted"'],
  ['2', '=HYPERLINK("x")', '日本'],
];

describe('the downloaded export file', () => {
  // CSV puts an apostrophe before the formula but leaves the number -123.45 alone, while JSON
  // keeps both values as they are.
  it.each([
    ['csv', 'text/csv', 'ID,AMOUNT,NOTE\r\n1,-123.45,"Zoë, ""quoted"""\r\n2,"\'=HYPERLINK(""x"")",日本', 'CSV exported successfully'],
    [
      'json',
      'application/json',
      JSON.stringify([{ ID: '1', AMOUNT: '-123.45', NOTE: 'Zoë, "quoted"' }, { ID: '2', AMOUNT: '=HYPERLINK("x")', NOTE: '日本' }], null, 2),
      'JSON exported successfully',
    ],
  ] as const)('%s holds the whole text, in UTF-8, under its own name and type', async (kind, type, text, done) => {
    const toasts: string[] = [];
    await exportResult(kind, HEADERS, ROWS, { setExportStatus: () => {}, onToast: (_, message) => toasts.push(message) });
    expect(toasts).toEqual([done]);
    expect(clicked).toHaveLength(1);
    const saved = await clicked[0];
    expect(saved.fileName).toMatch(new RegExp(`^query-results-\\d{13}\\.${kind}$`));
    expect(saved.type).toBe(type);
    // With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
    // characters.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(saved.bytes)).toBe(text);
  });
});
