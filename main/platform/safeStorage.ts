// OS-backed string encryption. Implementation in progress; the surface below is fixed.
export const safeStorage = {
  isEncryptionAvailable(): boolean {
    return false;
  },
  encryptString(_plain: string): Buffer {
    throw new Error('Encryption is not available');
  },
  decryptString(_cipher: Buffer): string {
    throw new Error('Encryption is not available');
  },
  /** Tries every key the platform holds (current first); throws when none reads the value. */
  decryptStringWithAnyKey(_cipher: Buffer): string {
    throw new Error('Encryption is not available');
  },
};
