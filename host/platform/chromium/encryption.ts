// The stand-in has no OS credential storage: encryption is never available, so the credential
// stores keep their records in memory for the run and write nothing in the clear.
import { ENCRYPTION_UNAVAILABLE } from '../../core/failureTexts.js';
import type { StringEncryption } from '../encryption.js';

export function createChromiumEncryption(): StringEncryption {
  return {
    isAvailable: async () => false,
    encrypt: async () => {
      throw new Error(ENCRYPTION_UNAVAILABLE);
    },
    decrypt: async () => {
      throw new Error(ENCRYPTION_UNAVAILABLE);
    },
  };
}
