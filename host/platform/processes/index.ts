// The process port of the machine the host runs on.
import type { ProcessPort } from './port.js';
import { createPosixProcessPort } from './posix.js';
import { createWindowsProcessPort } from './windows.js';

export function createProcessPort(): ProcessPort {
  return process.platform === 'win32' ? createWindowsProcessPort() : createPosixProcessPort();
}
