import crypto from 'node:crypto';
import { promisify } from 'node:util';

const pbkdf2 = promisify(crypto.pbkdf2);

export interface ExchangeFileOptions {
  count: number;
  passphrase: string;
  /** The file's own iteration count (the reader accepts 100,000 to 10,000,000). */
  iterations: number;
  /** How many distinct salts the entries share, entry i taking salt i mod salts; one per entry by default. */
  salts?: number;
  /** Changes to entry `i`'s readable fields and to the plaintext it encrypts. */
  entry?: (i: number) => { fields?: Record<string, unknown>; plaintext?: Record<string, unknown> } | undefined;
  /** Derives one salt's key (PBKDF2-SHA-256 of the passphrase at the file's count); Node's own by default. */
  deriveKey?: (salt: Buffer) => Promise<Buffer>;
}

/** The readable part of basic entry `i`. */
export const exchangeEntryName = (i: number) => `Imported ${String(i).padStart(5, '0')}`;

/**
 * An exchange file of basic connections written as the window writes one (PBKDF2-SHA-256 keys, AES-256-GCM,
 * base64 fields), with Node's crypto so a test need not run the window to get one.
 */
export async function buildExchangeFile(options: ExchangeFileOptions): Promise<string> {
  const derive = options.deriveKey ?? ((salt: Buffer) => pbkdf2(options.passphrase, salt, options.iterations, 32, 'sha256'));
  const saltCount = Math.min(options.salts ?? options.count, options.count);
  const salts = Array.from({ length: saltCount }, () => crypto.randomBytes(16));
  const keys = await Promise.all(salts.map(derive));
  const connections = await Promise.all(
    Array.from({ length: options.count }, async (_, i) => {
      const change = options.entry?.(i) ?? {};
      const salt = salts[i % saltCount];
      const key = keys[i % saltCount];
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const plaintext = { username: `user${i}`, password: `pw-${i}-secret`, ...change.plaintext };
      const ciphertext = Buffer.concat([cipher.update(JSON.stringify(plaintext), 'utf8'), cipher.final()]);
      return {
        id: `c${i}`,
        name: exchangeEntryName(i),
        server_url: `https://fa${i}.example.com`,
        auth_type: 'basic',
        description: null,
        last_connected: null,
        basic: {},
        ...change.fields,
        credentials: { ciphertext: ciphertext.toString('base64'), iv: iv.toString('base64'), salt: salt.toString('base64'), tag: cipher.getAuthTag().toString('base64') },
      };
    }),
  );
  return JSON.stringify({
    version: '1.0',
    exported_at: new Date().toISOString(),
    source: { app: 'qmtv', version: 'test' },
    include_credentials: true,
    encryption: { algorithm: 'aes-256-gcm', kdf: 'pbkdf2', iterations: options.iterations, hash: 'sha256' },
    connections,
  });
}
