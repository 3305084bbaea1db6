// Which addresses count as the UI's own page: the origin of the page it was loaded from, or for a
// page loaded from a file, the folder of that file.

export type AddressTest = (url: string) => boolean;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    // Not an address at all: never the UI's own.
    return null;
  }
}

export function uiAddressTest(pageUrl: string): AddressTest {
  const page = parse(pageUrl);
  if (page === null) return () => false;
  if (page.protocol === 'file:') {
    const folder = page.pathname.slice(0, page.pathname.lastIndexOf('/') + 1);
    return (url) => {
      const candidate = parse(url);
      return (
        candidate !== null &&
        candidate.protocol === 'file:' &&
        candidate.host === page.host &&
        candidate.pathname.startsWith(folder)
      );
    };
  }
  const origin = originOf(page);
  // Opaque origins (data:, about:) never identify a page of ours.
  if (origin === null) return () => false;
  return (url) => {
    const candidate = parse(url);
    return candidate !== null && originOf(candidate) === origin;
  };
}

/**
 * The address's origin. The URL parser knows the origins of the web's own schemes only; a scheme
 * that the shell serves as standard (the real shell's page scheme) has its scheme and host.
 */
function originOf(url: URL): string | null {
  if (url.origin !== 'null') return url.origin;
  return url.host === '' ? null : `${url.protocol}//${url.host}`;
}
