// Which addresses the updater may fetch without TLS.

/**
 * Plain HTTP is for a development server on this machine only. The prefix test alone would also let
 * "http://localhost.example.org" and "http://localhost@example.org" through, so the parsed address
 * must name exactly the host localhost, without a user part.
 */
export function isPlainHttpLocalhost(url: string): boolean {
  if (!url.startsWith('http://localhost')) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'http:' &&
    parsed.hostname === 'localhost' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

/** An address the updater may fetch: HTTPS, or plain HTTP to localhost. */
export function isAllowedFetchUrl(url: string): boolean {
  return url.startsWith('https://') || isPlainHttpLocalhost(url);
}
