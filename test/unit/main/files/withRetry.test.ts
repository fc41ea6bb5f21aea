/*
 * Checks the number of attempts and the growing waits of `withRetry`, with a recorded list in
 * place of real delays.
 */
import { describe, expect, it } from 'vitest';
import { withRetry } from '../../../../main/files/fileStorageService';

function failing(times: number) {
  let calls = 0;
  return {
    // A getter, so that a test reads the count after the run; a plain property would stay at 0.
    get calls() {
      return calls;
    },
    run: async () => {
      calls += 1;
      if (calls <= times) throw new Error(`attempt ${calls} failed`);
      return 'written';
    },
  };
}

describe('withRetry', () => {
  it('succeeds on the third attempt after waits of 100 and 200 ms', async () => {
    const waits: number[] = [];
    const op = failing(2);
    await expect(withRetry(op.run, 3, 100, async (ms) => void waits.push(ms))).resolves.toBe('written');
    expect(waits).toEqual([100, 200]);
    expect(op.calls).toBe(3);
  });

  it('reports the last error after three failures', async () => {
    const waits: number[] = [];
    const op = failing(5);
    await expect(withRetry(op.run, 3, 100, async (ms) => void waits.push(ms))).rejects.toThrow('attempt 3 failed');
    // Two waits for three attempts: none follows the last failure.
    expect(waits).toEqual([100, 200]);
  });
});
