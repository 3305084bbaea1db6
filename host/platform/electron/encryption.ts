// OS string encryption through the shell's safeStorage. The shell version we build against offers
// only the synchronous calls; the port keeps them behind promises so callers do not change if the
// asynchronous ones are adopted.
import { safeStorage } from 'electron';
import type { StringEncryption } from '../encryption.js';

type SafeStorageCalls = Pick<
  typeof safeStorage,
  'isEncryptionAvailable' | 'encryptString' | 'decryptString'
>;

export function createElectronEncryption(
  storage: SafeStorageCalls = safeStorage,
): StringEncryption {
  return {
    isAvailable: async () => storage.isEncryptionAvailable(),
    encrypt: async (text) => new Uint8Array(storage.encryptString(text)),
    decrypt: async (bytes) => storage.decryptString(Buffer.from(bytes)),
  };
}
