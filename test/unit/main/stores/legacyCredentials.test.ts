/*
 * Round-trips values between the fake backend's encryptor and the application's decryptor for both
 * legacy formats, then checks that damaged or mismatched values throw instead of yielding wrong
 * text. The encryptor takes the key as an argument, whereas the decryptor is given none, so the
 * key setting is put in the environment before the cases run and restored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptLegacyValue } from '../../../fakes/backend/legacyValues';
import { decryptLegacyValue } from '../../../../main/stores/legacyCredentials';

const LEGACY_KEY_SETTING = 'VESMAR_LEGACY_CREDENTIAL_KEY';

const KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const USER = 'user-1';

describe('decryptLegacyValue', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env[LEGACY_KEY_SETTING];
    process.env[LEGACY_KEY_SETTING] = KEY;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env[LEGACY_KEY_SETTING];
    else process.env[LEGACY_KEY_SETTING] = saved;
  });

  it.each(['v1', 'v2'] as const)('reads an enc:%s: value built with the known key', (version) => {
    for (const plain of ['secret', 'Zoë ✓ 密码', '']) {
      expect(decryptLegacyValue(encryptLegacyValue(plain, USER, KEY, version), USER)).toBe(plain);
    }
  });

  it.each([
    ['an empty value', '', ''],
    ['null', null, ''],
    ['a value without a prefix', 'plain-text', 'plain-text'],
  ])('answers %s as is', (_case, value, expected) => {
    expect(decryptLegacyValue(value, USER)).toBe(expected);
  });

  // replace with a string pattern changes just the first '0', so the other key is still 64
  // hexadecimal characters and differs in one digit.
  it.each([
    ['another user\'s value', () => encryptLegacyValue('x', 'user-2', KEY, 'v2')],
    ['a value under another key', () => encryptLegacyValue('x', USER, KEY.replace('0', '1'), 'v1')],
    ['a changed tag', () => {
      const v = encryptLegacyValue('x', USER, KEY, 'v2');
      // The prefix enc:v2: is 7 characters long. Flipping one bit after it keeps the length, so
      // the integrity check has to notice.
      const bytes = Buffer.from(v.slice(7), 'base64');
      bytes[14] ^= 1;
      return `enc:v2:${bytes.toString('base64')}`;
    }],
    ['a truncated value', () => 'enc:v1:AAAA'],
  ])('fails on %s', (_case, make) => {
    expect(() => decryptLegacyValue(make(), USER)).toThrow();
  });

  it('derives the v2 key with scrypt, not the v1 HMAC', () => {
    // Only the label changes, so this value would still decrypt if both versions used the same
    // key.
    const v1 = encryptLegacyValue('x', USER, KEY, 'v1');
    expect(() => decryptLegacyValue(v1.replace('enc:v1:', 'enc:v2:'), USER)).toThrow();
  });
});
