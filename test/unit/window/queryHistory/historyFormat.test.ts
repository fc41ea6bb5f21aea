/*
 * Pins down the pure helpers behind the query history page: text for durations, times and row
 * counts, the pager's state, the check for the newest load, and where the row menu opens. Nothing
 * is rendered; most cases sit on a boundary where the result changes.
 */
import { describe, expect, it } from 'vitest';
import {
  clampMenuPosition,
  createLoadSequence,
  formatDuration,
  formatHistoryTime,
  pagerState,
  previewQuery,
  rowsTotalText,
} from '../../../../window/queryHistory/historyFormat';

describe('history formatting', () => {
  // Seconds begin at exactly 1000 ms with two decimals, so 1234 reads 1.23s. Below that the value
  // is rounded to whole milliseconds. Zero is a real duration and does not get the dash.
  it.each([
    [1234, '1.23s'],
    [1000, '1.00s'],
    [999, '999ms'],
    [850, '850ms'],
    [42, '42ms'],
    [12.6, '13ms'],
    [0, '0ms'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('duration %s ms reads %s', (duration, text) => {
    expect(formatDuration(duration)).toBe(text);
  });

  // Adding 5:30 to 18:29:59 gives 23:59:59 on the same day. One second later the date rolls over
  // and the hour reads 00, not 24.
  it.each([
    // India Standard Time is UTC+5:30 all year, whatever zone the machine is in.
    ['2026-03-05T18:29:59.000Z', '05/03/2026, 23:59:59'],
    ['2026-03-05T18:30:00.000Z', '06/03/2026, 00:00:00'],
    ['2026-12-31T00:00:00.000Z', '31/12/2026, 05:30:00'],
  ])('time %s reads %s', (iso, text) => {
    expect(formatHistoryTime(iso)).toBe(text);
  });

  it('cuts a query longer than 60 characters and keeps one of exactly 60', () => {
    const sixty = 'x'.repeat(60);
    expect(previewQuery(sixty)).toBe(sixty);
    expect(previewQuery(`${sixty}y`)).toBe(`${sixty}...`);
  });
});

describe('pager', () => {
  // Pages round up, so 25 rows at 10 each make 3. No rows still count as one page, and loading
  // blocks both directions.
  it.each([
    // total, pageIndex, pageSize, loading -> label, back, forward
    [25, 0, 10, false, 'Page 1 of 3', false, true],
    [25, 1, 10, false, 'Page 2 of 3', true, true],
    [25, 2, 10, false, 'Page 3 of 3', true, false],
    [25, 1, 10, true, 'Page 2 of 3', false, false],
    [0, 0, 10, false, 'Page 1 of 1', false, false],
    [10, 0, 10, false, 'Page 1 of 1', false, false],
    [11, 0, 10, false, 'Page 1 of 2', false, true],
  ])('%s rows, page index %s of size %s (loading %s): %s', (total, pageIndex, pageSize, loading, label, back, forward) => {
    const state = pagerState(total, { pageIndex, pageSize }, loading);
    expect([state.label, state.canGoBack, state.canGoForward]).toEqual([label, back, forward]);
  });

  it('says row for exactly one entry and rows otherwise', () => {
    expect([rowsTotalText(0), rowsTotalText(1), rowsTotalText(25)]).toEqual(['0 rows total', '1 row total', '25 rows total']);
  });
});

describe('load sequence', () => {
  it('lets only the newest of overlapping loads through', () => {
    const sequence = createLoadSequence();
    const first = sequence.begin();
    const second = sequence.begin();
    expect([sequence.isNewest(first), sequence.isNewest(second)]).toEqual([false, true]);
  });
});

describe('list menu position', () => {
  const area = { left: 100, top: 50, width: 600, height: 400 };
  // The pointer is made relative to the area: 150 - 100 = 50. Near the right edge 590 is held back
  // to 392, and near the corner 1 is raised to 8. The lower bound of 8 also wins when the area is
  // too small or absent.
  it.each([
    [{ x: 150, y: 80 }, area, { x: 50, y: 30 }],
    [{ x: 690, y: 440 }, area, { x: 392, y: 302 }],
    [{ x: 101, y: 51 }, area, { x: 8, y: 8 }],
    [{ x: 300, y: 200 }, { left: 0, top: 0, width: 150, height: 60 }, { x: 8, y: 8 }],
    [{ x: 300, y: 200 }, null, { x: 8, y: 8 }],
  ])('pointer %o in %o opens at %o', (pointer, box, expected) => {
    expect(clampMenuPosition(pointer, box)).toEqual(expected);
  });
});
