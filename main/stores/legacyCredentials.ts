import crypto from 'node:crypto';
import { buildSettings } from '../buildSettings';

const PREFIXES = ['enc:v1:', 'enc:v2:'] as const;
type Prefix = (typeof PREFIXES)[number];

const keyCache = new Map<string, Buffer>();

export const LEGACY_KEY_NOT_CONFIGURED = 'The legacy credential key is not configured';

/**
 * The 64-character hex key text earlier versions encrypted credentials with: a build setting, which
 * development and demo runs may take from VESMAR_LEGACY_CREDENTIAL_KEY. Empty when not configured.
 */
export function legacyCredentialKey(): string {
  return buildSettings().legacyCredentialKey ?? '';
}

function legacyKeyText(): string {
  const text = legacyCredentialKey();
  if (!text) throw new Error(LEGACY_KEY_NOT_CONFIGURED);
  return text;
}

/** The per-user key of a prefix; the key text is used as text, not decoded from hex. */
function legacyKey(prefix: Prefix, userId: string): Buffer {
  const cacheKey = `${prefix}${userId}`;
  const hit = keyCache.get(cacheKey);
  if (hit) return hit;
  const keyText = Buffer.from(legacyKeyText(), 'utf8');
  const user = Buffer.from(userId, 'utf8');
  const key =
    prefix === 'enc:v1:'
      ? crypto.createHmac('sha256', keyText).update(user).digest()
      : crypto.scryptSync(user, keyText, 32, { N: 16384, r: 8, p: 1 });
  keyCache.set(cacheKey, key);
  return key;
}

/**
 * Reads a credential as earlier versions stored it in the backend: "enc:v1:" or "enc:v2:" + base64 of
 * iv(12) | tag(16) | AES-256-GCM ciphertext. Values without a prefix are returned unchanged; a wrong tag
 * or malformed value throws.
 */
export function decryptLegacyValue(value: string | null | undefined, userId: string): string {
  if (!value) return '';
  const prefix = PREFIXES.find((p) => value.startsWith(p));
  if (!prefix) return value;
  const bytes = Buffer.from(value.slice(prefix.length), 'base64');
  if (bytes.length < 28) throw new Error('Malformed legacy value');
  const decipher = crypto.createDecipheriv('aes-256-gcm', legacyKey(prefix, userId), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}
