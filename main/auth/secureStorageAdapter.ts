import fs from 'node:fs';
import path from 'node:path';
import { getPath } from '../platform/paths';
import { safeStorage } from '../platform/safeStorage';
import { writeFileAtomicSync } from '../files/atomicFile';

/**
 * The session store of the main backend client: per key, "<key>.enc" (OS-encrypted) while encryption
 * is available, else "<key>.json" (plain text). The value is the client library's session text, unchanged.
 */
export class SecureStorageAdapter {
  constructor(private readonly dir: () => string = () => getPath('userData')) {}

  /** Readable by the user alone, and kept inside the data folder. */
  private privateFile(): { mode: number; within: string } {
    return { mode: 0o600, within: this.dir() };
  }

  encryptedPath(key: string): string {
    return path.join(this.dir(), `${key}.enc`);
  }

  plainPath(key: string): string {
    return path.join(this.dir(), `${key}.json`);
  }

  getItem(key: string): string | null {
    try {
      const encrypted = this.encryptedPath(key);
      const plain = this.plainPath(key);
      const available = safeStorage.isEncryptionAvailable();
      if (fs.existsSync(encrypted)) {
        if (available) return safeStorage.decryptString(fs.readFileSync(encrypted));
        return fs.existsSync(plain) ? fs.readFileSync(plain, 'utf8') : null;
      }
      if (fs.existsSync(plain)) {
        const text = fs.readFileSync(plain, 'utf8');
        if (available) {
          writeFileAtomicSync(encrypted, safeStorage.encryptString(text), this.privateFile());
          fs.rmSync(plain, { force: true });
        }
        return text;
      }
      return null;
    } catch (error) {
      console.log(`[SecureStorage] Stored session could not be read: ${(error as Error).message}`);
      return null;
    }
  }

  /** Writes the file of the current state and removes the other one, so a stale session cannot return. */
  setItem(key: string, value: string): void {
    try {
      if (safeStorage.isEncryptionAvailable()) {
        writeFileAtomicSync(this.encryptedPath(key), safeStorage.encryptString(value), this.privateFile());
        fs.rmSync(this.plainPath(key), { force: true });
      } else {
        writeFileAtomicSync(this.plainPath(key), value, this.privateFile());
        fs.rmSync(this.encryptedPath(key), { force: true });
      }
    } catch (error) {
      console.log(`[SecureStorage] Session could not be stored: ${(error as Error).message}`);
    }
  }

  removeItem(key: string): void {
    try {
      this.removeFiles(key);
    } catch (error) {
      console.log(`[SecureStorage] Session could not be removed: ${(error as Error).message}`);
    }
  }

  /** Removes both files of a key; throws when either remains. */
  removeFiles(key: string): void {
    for (const file of [this.encryptedPath(key), this.plainPath(key)]) {
      fs.rmSync(file, { force: true });
      if (fs.existsSync(file)) throw new Error(`Could not remove ${path.basename(file)}`);
    }
  }
}
