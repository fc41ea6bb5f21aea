/*
 * Covers the reading side of an import, from the exchange text through key derivation to the
 * stored connections. Most tests build a real encrypted file, and some pass in a deriver that
 * counts or throws to show when derivation happens. Size limits apply before any key is derived. A
 * badly typed entry is only marked invalid, while one that fails decryption rejects the whole
 * file. The last block runs the key-derivation pool directly.
 */
import crypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  INCORRECT_PASSPHRASE,
  parseConnectionExport,
  tooCostlyText,
  tooManyEntriesText,
} from '../../../../window/connections/connectionExchange';
import { importConnections } from '../../../../window/connections/connectionImport';
import { deriveSaltKeys, type KeyDeriver } from '../../../../window/connections/keyDerivationPool';
import { buildExchangeFile, exchangeEntryName } from '../../../support/exchangeFile';

// The lowest count the reader accepts keeps these files quick to write and to read.
const ITERATIONS = 100_000;
const PASS = 'import passphrase';

/** The pool's own derivation, counting the salts it is asked for. */
function countingDeriver() {
  const calls: number[] = [];
  const derive: KeyDeriver = (passphrase, salts, iterations, options) => {
    // Adds one number per call, so a result of [3] means a single call that was given three salts.
    calls.push(salts.length);
    return deriveSaltKeys(passphrase, salts, iterations, options);
  };
  return { derive, calls };
}

/**
 * The credentials cannot be decrypted, which does not matter here: these documents are used only
 * for tests that end before or at derivation.
 */
const fakeDoc = (count: number, iterations: number) =>
  JSON.stringify({
    version: '1.0',
    encryption: { algorithm: 'aes-256-gcm', kdf: 'pbkdf2', iterations, hash: 'sha256' },
    connections: Array.from({ length: count }, (_, i) => ({ name: `X${i}`, server_url: 'https://x.example.com', auth_type: 'basic', credentials: { ciphertext: 'AAAA', iv: 'AAAA', salt: 'AAAA', tag: 'AAAA' } })),
  });

describe('reading an exchange file for import', () => {
  it('derives each distinct salt once, reports progress up to every entry and keeps the file order', async () => {
    // Twelve entries share three salts, so three derived keys are enough to open them all.
    const text = await buildExchangeFile({ count: 12, salts: 3, passphrase: PASS, iterations: ITERATIONS });
    const { derive, calls } = countingDeriver();
    const progress: Array<[number, number]> = [];
    const entries = await parseConnectionExport(text, PASS, { deriveKeys: derive, onProgress: (done, total) => progress.push([done, total]) });
    expect(calls).toEqual([3]);
    expect(entries.map((e) => e.name)).toEqual(Array.from({ length: 12 }, (_, i) => exchangeEntryName(i)));
    expect(entries[5]).toEqual({ id: 'c5', name: exchangeEntryName(5), instanceUrl: 'https://fa5.example.com', auth_type: 'basic', description: null, username: 'user5', password: 'pw-5-secret', metadata: null });
    expect(progress[0]).toEqual([0, 12]);
    expect(progress.at(-1)).toEqual([12, 12]);
    // Equal to its own sorted copy means that the count never goes down; repeated values would
    // still pass.
    expect(progress.map(([done]) => done)).toEqual([...progress.map(([done]) => done)].sort((a, b) => a - b));
  });

  // The budget is 10,000 × 600,000 = 6,000,000,000. Row one stays far below it with 1,000,100,000
  // and fails on the entry count alone. The others exceed it: 601 × 10,000,000 = 6,010,000,000 and
  // 6,001 × 1,000,000 = 6,001,000,000.
  it.each([
    ['more than 10,000 entries', fakeDoc(10_001, ITERATIONS), tooManyEntriesText(10_001)],
    ['entries × iterations above 10,000 × 600,000', fakeDoc(601, 10_000_000), tooCostlyText(601, 10_000_000)],
    ['a count just over the budget at the default iterations', fakeDoc(6_001, 1_000_000), tooCostlyText(6_001, 1_000_000)],
  ])('refuses %s before deriving anything', async (_name, text, message) => {
    const derive = vi.fn<KeyDeriver>(async () => undefined);
    await expect(parseConnectionExport(text, PASS, { deriveKeys: derive })).rejects.toThrow(message);
    expect(derive).not.toHaveBeenCalled();
  });

  it('takes a file right at the budget to the derivation', async () => {
    // Throwing a text of its own proves that the limit checks were passed and derivation was
    // reached.
    const derive = vi.fn<KeyDeriver>(async () => {
      throw new Error('derivation reached');
    });
    // Both products are exactly 6,000,000,000, so the budget is inclusive, and so is the cap of
    // 10,000 entries.
    await expect(parseConnectionExport(fakeDoc(10_000, 600_000), PASS, { deriveKeys: derive })).rejects.toThrow('derivation reached');
    await expect(parseConnectionExport(fakeDoc(1_000, 6_000_000), PASS, { deriveKeys: derive })).rejects.toThrow('derivation reached');
  });

  it('marks entries with wrong-typed fields invalid and reads the others; the tally counts them invalid', async () => {
    // The keys are entry positions. Each entry gets one field of the wrong type, either in its
    // readable fields or in the data that is encrypted, so both parts need a type check after
    // parsing.
    const changes: Record<number, { fields?: Record<string, unknown>; plaintext?: Record<string, unknown> }> = {
      1: { plaintext: { password: 12345 } },
      2: { fields: { name: { first: 'x' } } },
      3: { plaintext: { username: ['a'] } },
      4: { fields: { description: 7 } },
      5: { fields: { metadata: 'text' } },
      6: { plaintext: { sensitiveMetadata: 'token' } },
      7: { fields: { server_url: 42 } },
    };
    const text = await buildExchangeFile({ count: 10, salts: 2, passphrase: PASS, iterations: ITERATIONS, entry: (i) => changes[i] });
    const doc = JSON.parse(text);
    // Adds position 10, which is not an object at all, and position 11, whose salt is a number and
    // cannot be decoded.
    doc.connections.push(5, { ...doc.connections[0], name: 'Bad salt', credentials: { ...doc.connections[0].credentials, salt: 16 } });
    const entries = await parseConnectionExport(JSON.stringify(doc), PASS);
    // Invalid entries keep their place in the list. Positions 1 to 7, 10 and 11 are marked, which
    // leaves 0, 8 and 9 readable.
    expect(entries.map((e) => Boolean(e.invalid))).toEqual([false, true, true, true, true, true, true, true, false, false, true, true]);
    expect(entries.filter((e) => !e.invalid).map((e) => e.password)).toEqual(['pw-0-secret', 'pw-8-secret', 'pw-9-secret']);
    // The object used as a name at position 2 must not be turned into text and shown to the user.
    expect(entries.some((e) => e.name.includes('[object'))).toBe(false);

    const store = vi.fn(async (inputs: { name: string }[]) => inputs.map((input) => ({ id: input.name })));
    const tally = await importConnections(entries, [], 'u1', store, () => {});
    // All twelve entries are accounted for: three stored and nine invalid. Storing takes one call,
    // so the valid entries go out together.
    expect(tally).toEqual({ imported: 3, duplicates: 0, invalid: 9, failed: 0 });
    expect(store).toHaveBeenCalledTimes(1);
  });

  it('fails the whole file on a wrong passphrase or one entry that does not open', async () => {
    const text = await buildExchangeFile({ count: 6, passphrase: PASS, iterations: ITERATIONS });
    await expect(parseConnectionExport(text, 'another passphrase')).rejects.toThrow(INCORRECT_PASSPHRASE);
    const doc = JSON.parse(text);
    // Only the fifth entry is damaged. The passphrase is right and the other entries are intact,
    // yet the file must fail as a whole with the same text as a wrong passphrase.
    const tag = Buffer.from(doc.connections[4].credentials.tag, 'base64');
    tag[0] ^= 1;
    doc.connections[4].credentials.tag = tag.toString('base64');
    await expect(parseConnectionExport(JSON.stringify(doc), PASS)).rejects.toThrow(INCORRECT_PASSPHRASE);
  });

  it('stops when its signal is aborted, deriving no further key', async () => {
    const text = await buildExchangeFile({ count: 8, passphrase: PASS, iterations: ITERATIONS });
    const controller = new AbortController();
    const { derive, calls } = countingDeriver();
    const seen: number[] = [];
    const reading = parseConnectionExport(text, PASS, {
      signal: controller.signal,
      deriveKeys: derive,
      onProgress: (done) => {
        seen.push(done);
        // Aborts from inside the progress callback, as soon as the first entry is reported done.
        if (done === 1) controller.abort(new Error('stopped by the user'));
      },
    });
    await expect(reading).rejects.toThrow('stopped by the user');
    // The deriver was asked once for all eight salts, so the stop has to take effect inside that
    // running call.
    expect(calls).toEqual([8]);
    // Allows one more report after the abort, for work that was already under way.
    expect(Math.max(...seen)).toBeLessThanOrEqual(2);
  });
});

describe('the key-derivation pool', () => {
  it('hands every salt its PBKDF2-SHA-256 key once, the first before any other', async () => {
    const salts = Array.from({ length: 6 }, () => new Uint8Array(crypto.randomBytes(16)));
    const got: Array<[number, string]> = [];
    await deriveSaltKeys(PASS, salts, 1000, { onKey: (index, key) => void got.push([index, Buffer.from(key).toString('hex')]) });
    // Only the first position is certain. The remaining keys may arrive in any order, which is why
    // the next check sorts the indexes; the default text sort is correct for single digits.
    expect(got[0][0]).toBe(0);
    expect(got.map(([i]) => i).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // Node's own PBKDF2 serves as the reference, with a 32-byte key, the size AES-256 needs.
    for (const [i, hex] of got) expect(hex).toBe(crypto.pbkdf2Sync(PASS, salts[i], 1000, 32, 'sha256').toString('hex'));
  });

  it('stops every lane at the first failure of a key\'s use', async () => {
    const salts = Array.from({ length: 5 }, () => new Uint8Array(crypto.randomBytes(16)));
    const used: number[] = [];
    const run = deriveSaltKeys(PASS, salts, 1000, {
      onKey: (index) => {
        used.push(index);
        if (index === 1) throw new Error(INCORRECT_PASSPHRASE);
      },
    });
    await expect(run).rejects.toThrow(INCORRECT_PASSPHRASE);
    // Key 1 fails in use, so the keys of salts 2, 3 and 4 must not be handed over any more, not
    // even by a lane that was already busy.
    expect(used).toEqual([0, 1]);
  });
});
