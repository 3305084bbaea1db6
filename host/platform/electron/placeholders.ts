// Until the real encryption, self-updater and process adapters are wired in, the real shell uses
// the same stand-ins as the stand-in shell.
export {
  placeholderEncryption,
  placeholderProcesses,
  placeholderSelfUpdater,
} from '../chromium/placeholders.js';
