// The UI's built page under a scheme of the launcher's own. Standard and secure: the page has one
// fixed origin wherever the launcher is installed (a file address would follow the install path,
// drive-letter case and all), 'self' in its policy means that origin, and its storage works. The
// handler serves only files that lie inside the UI's folder once links are resolved, and every
// answer carries the headers that the shell was asked to add.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export const UI_SCHEME = 'velmora';
export const UI_HOST = 'ui';
export const UI_ORIGIN = `${UI_SCHEME}://${UI_HOST}`;
export const UI_PAGE_URL = `${UI_ORIGIN}/index.html`;

/** What the shell grants the scheme; registered once, before the shell is ready. */
export const UI_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
  // The intro video plays from the scheme.
  stream: true,
} as const;

/** Segments that must never reach a path: parents, and Windows' separators, drives and streams. */
function isPlainSegment(segment: string): boolean {
  return segment !== '.' && segment !== '..' && !/[\\:\0]/.test(segment);
}

/** The real path of the file that an address of the scheme names, or null when it names none. */
export async function resolveUiFile(uiFolder: string, address: string): Promise<string | null> {
  let url: URL;
  let path: string;
  try {
    url = new URL(address);
    path = decodeURIComponent(url.pathname);
  } catch {
    // Not an address, or a malformed escape in it: nothing of ours.
    return null;
  }
  if (url.protocol !== `${UI_SCHEME}:` || url.host !== UI_HOST) return null;
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) segments.push('index.html');
  if (!segments.every(isPlainSegment)) return null;
  try {
    const root = await realpath(uiFolder);
    const file = await realpath(join(root, ...segments));
    const inside = relative(root, file);
    if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
      return null;
    }
    return (await stat(file)).isFile() ? file : null;
  } catch {
    // Missing, or a link to nowhere: not found.
    return null;
  }
}

/** Reads one file of the UI's folder by its file address (the shell's own file loader). */
export type FileFetch = (fileUrl: string, range: string | null) => Promise<Response>;

export interface UiSchemeHandlerOptions {
  uiFolder: string;
  fetchFile: FileFetch;
  /** The headers every answer carries, read at each answer. */
  headers(): ReadonlyMap<string, string>;
}

export function createUiSchemeHandler(
  options: UiSchemeHandlerOptions,
): (request: Request) => Promise<Response> {
  function withHeaders(init: ResponseInit, from?: Headers): ResponseInit {
    const headers = new Headers(from);
    for (const [name, value] of options.headers()) headers.set(name, value);
    return { ...init, headers };
  }
  return async (request) => {
    const file = await resolveUiFile(options.uiFolder, request.url);
    if (file === null) return new Response('Not found', withHeaders({ status: 404 }));
    const answer = await options.fetchFile(pathToFileURL(file).href, request.headers.get('range'));
    return new Response(
      answer.body,
      withHeaders({ status: answer.status, statusText: answer.statusText }, answer.headers),
    );
  };
}
