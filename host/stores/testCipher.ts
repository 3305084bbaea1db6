// A reversible stand-in for the OS string encryption, for store tests only.
import type { StringEncryption } from '../platform/encryption.js';

const MAGIC = 'fake-cipher:';

export interface TestCipher extends StringEncryption {
  available: boolean;
}

export function createTestCipher(available = true): TestCipher {
  return {
    available,
    async isAvailable() {
      return this.available;
    },
    async encrypt(text) {
      const body = Buffer.from(text, 'utf8').map((byte) => byte ^ 0x5a);
      return Buffer.concat([Buffer.from(MAGIC), body]);
    },
    async decrypt(bytes) {
      const buffer = Buffer.from(bytes);
      if (!buffer.subarray(0, MAGIC.length).equals(Buffer.from(MAGIC))) {
        throw new Error(
          'Error while decrypting the ciphertext provided to safeStorage.decryptString.',
        );
      }
      return Buffer.from(buffer.subarray(MAGIC.length).map((byte) => byte ^ 0x5a)).toString('utf8');
    },
  };
}
