// Inert encryption, self-updater and process ports for the in-memory test shell.
import type { StringEncryption } from '../platform/encryption.js';
import type { ProcessPort } from '../platform/processes/port.js';
import type { SelfUpdaterPort } from '../platform/selfUpdater.js';

const NOT_AVAILABLE = 'Not available';

/** Reports not available, so the credential stores keep to memory. */
export const placeholderEncryption: StringEncryption = {
  isAvailable: async () => false,
  encrypt: () => Promise.reject(new Error('Encryption is not available')),
  decrypt: () => Promise.reject(new Error('Encryption is not available')),
};

export const placeholderSelfUpdater: SelfUpdaterPort = {
  configure: () => undefined,
  on: () => undefined,
  checkForUpdates: () => Promise.reject(new Error(NOT_AVAILABLE)),
  downloadUpdate: () => Promise.reject(new Error(NOT_AVAILABLE)),
  quitAndInstall: () => undefined,
};

export const placeholderProcesses: ProcessPort = {
  platform: process.platform === 'win32' ? 'windows' : 'posix',
  isImageRunning: async () => false,
  findPidByImage: async () => null,
  shellStart: () => Promise.reject(new Error(NOT_AVAILABLE)),
  directStart: () => Promise.reject(new Error(NOT_AVAILABLE)),
  killImage: async () => undefined,
};
