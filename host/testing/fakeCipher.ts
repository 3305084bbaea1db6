// A reversible stand-in for the OS string encryption, for store tests only.
import type { StringEncryption } from '../platform/encryption.js';

const MAGIC = 'fake-cipher:';

/**
 * A one-time failure: the next decryption or encryption throws, or the next availability question
 * says no.
 */
export type CipherFault = 'decrypt' | 'encrypt' | 'unavailable';

export interface FakeCipher extends StringEncryption {
  available: boolean;
  /** Makes the next call of that kind fail once. */
  failOnce(fault: CipherFault): void;
}

export function createFakeCipher(available = true): FakeCipher {
  const pending = new Set<CipherFault>();
  const takeFault = (fault: CipherFault): boolean => pending.delete(fault);
  return {
    available,
    failOnce(fault) {
      pending.add(fault);
    },
    async isAvailable() {
      if (takeFault('unavailable')) return false;
      return this.available;
    },
    async encrypt(text) {
      if (takeFault('encrypt')) throw new Error('Encryption is not available.');
      const body = Buffer.from(text, 'utf8').map((byte) => byte ^ 0x5a);
      return Buffer.concat([Buffer.from(MAGIC), body]);
    },
    async decrypt(bytes) {
      const buffer = Buffer.from(bytes);
      if (takeFault('decrypt') || !buffer.subarray(0, MAGIC.length).equals(Buffer.from(MAGIC))) {
        throw new Error(
          'Error while decrypting the ciphertext provided to safeStorage.decryptString.',
        );
      }
      return Buffer.from(buffer.subarray(MAGIC.length).map((byte) => byte ^ 0x5a)).toString('utf8');
    },
  };
}
