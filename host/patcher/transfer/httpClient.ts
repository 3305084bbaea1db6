// The updater's HTTP client for the manifest and the archives. The host hands it the desktop
// shell's client where its components are made (the real shell's follows the system's proxy and
// certificates); until then, and in tools that drive the updater alone, it is the runtime's.
import type { HttpFetch } from '../../platform/port.js';

const runtimeFetch: HttpFetch = (url, init) => fetch(url, init);
let client: HttpFetch = runtimeFetch;

/** One client for the process: the shell's network stack is the process's too. */
export function setUpdaterHttpClient(next: HttpFetch): void {
  client = next;
}

export function updaterFetch(url: string, init?: RequestInit): Promise<Response> {
  return client(url, init);
}
