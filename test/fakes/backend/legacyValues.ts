import crypto from 'node:crypto';

/**
 * Builds a credential value as earlier versions stored it in the backend's `connections` table:
 * "enc:v1:" or "enc:v2:" + base64(iv | tag | AES-256-GCM ciphertext), under a key derived from the
 * user id and the legacy key text.
 */
export function encryptLegacyValue(plain: string, userId: string, legacyKey: string, version: 'v1' | 'v2' = 'v2', iv = crypto.randomBytes(12)): string {
  const key =
    version === 'v1'
      ? crypto.createHmac('sha256', Buffer.from(legacyKey, 'utf8')).update(Buffer.from(userId, 'utf8')).digest()
      : crypto.scryptSync(Buffer.from(userId, 'utf8'), Buffer.from(legacyKey, 'utf8'), 32, { N: 16384, r: 8, p: 1 });
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `enc:${version}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}
