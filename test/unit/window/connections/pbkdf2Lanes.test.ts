/*
 * Compares the WebAssembly key derivation with Node's own PBKDF2, byte for byte in hex, and then
 * drives the request handler a worker would use. The module is compiled once and shared; each
 * deriver is bound to one passphrase and takes up to four salts per call here.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { answerDerivationRequest, laneDeriver, pbkdf2LanesModule, type DerivationState } from '../../../../window/connections/pbkdf2Lanes';

const module = new WebAssembly.Module(pbkdf2LanesModule() as Uint8Array<ArrayBuffer>);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const expected = (password: string, salt: Uint8Array, iterations: number) => crypto.pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('hex');

describe('four-lane PBKDF2-HMAC-SHA-256', () => {
  it.each([
    ['a short passphrase', 'correct horse '],
    ['a 64-byte passphrase (one key block)', 'k'.repeat(64)],
    ['a 65-byte passphrase (hashed first)', 'k'.repeat(65)],
    ['a passphrase beyond ASCII', 'pässwörd — 鍵 🔑'],
  ])('matches Node over %s for one to four salts of several lengths and counts', (_name, password) => {
    const deriver = laneDeriver(module, new TextEncoder().encode(password));
    // The salt lengths cross SHA-256's 64-byte block limits. PBKDF2 appends a 4-byte index and the
    // padding needs at least 9 bytes, so 16 bytes fit one block, 55 need two (68) and 119 need
    // three (132). Mixing lengths in one call makes the lanes need different numbers of blocks.
    const saltSets = [[16], [0, 16], [55, 56, 64], [16, 16, 16, 119]].map((lengths) => lengths.map((n) => new Uint8Array(crypto.randomBytes(n))));
    for (const salts of saltSets) {
      // One iteration is the edge case where the first HMAC result is already the key.
      for (const iterations of [1, 2, 1000]) {
        expect(deriver.derive(salts, iterations).map(hex)).toEqual(salts.map((salt) => expected(password, salt, iterations)));
      }
    }
  });

  it('answers the worker protocol: the passphrase once, then keys, and refuses keys before a passphrase', () => {
    // The handler keeps its deriver in this object, so the order of the requests matters: init has
    // to come before derive.
    const state: DerivationState = { deriver: null };
    const salt = new Uint8Array(crypto.randomBytes(16));
    expect(answerDerivationRequest(state, { type: 'derive', salts: [salt], iterations: 10 })).toEqual({ type: 'error', message: 'The worker has no passphrase' });
    expect(answerDerivationRequest(state, { type: 'init', password: new TextEncoder().encode('worker pass') })).toBeNull();
    const reply = answerDerivationRequest(state, { type: 'derive', salts: [salt], iterations: 10 });
    // The type check narrows the reply; any other kind of reply yields false or undefined and
    // fails the comparison.
    expect(reply?.type === 'keys' && reply.keys.map(hex)).toEqual([expected('worker pass', salt, 10)]);
  });
});
