// New windows refused inside the page, before the browser makes one: the driven browser has no
// hook that refuses a window before it shows, so every way of the page to ask for one (a script's
// `window.open`, a link or form aimed at another window, a click that opens a link elsewhere) is
// stopped here, first thing in every document, and its address reported to the host.

/** Targets that stay in this window or its frames: navigations, which the host guards itself. */
const SAME_WINDOW = new Set(['_self', '_parent', '_top']);

function absolute(url: string | URL | undefined): string {
  try {
    return new URL(url ?? '', document.baseURI).href;
  } catch {
    // Not an address at all: reported as the page gave it.
    return String(url);
  }
}

/** The target a link or form opens in; empty means this window. */
function effectiveTarget(own: string): string {
  const target = own || (document.querySelector('base[target]')?.getAttribute('target') ?? '');
  return target.trim().toLowerCase();
}

function opensElsewhere(target: string): boolean {
  return target !== '' && !SAME_WINDOW.has(target);
}

function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | null {
  for (const node of event.composedPath()) {
    if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) {
      return node.hasAttribute('href') ? node : null;
    }
  }
  return null;
}

export function guardNewWindows(refused: (url: string) => void): void {
  const openHere = window.open.bind(window);
  const open = (url?: string | URL, target?: string, features?: string): WindowProxy | null => {
    // An empty or missing target of `window.open` means a new window.
    const name = (target ?? '').trim().toLowerCase();
    if (SAME_WINDOW.has(name)) return openHere(url, target, features);
    refused(absolute(url));
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, configurable: false, writable: false });

  const onClick = (event: MouseEvent): void => {
    const link = linkOf(event);
    if (link === null) return;
    const modified = event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1;
    if (!modified && !opensElsewhere(effectiveTarget(link.target))) return;
    event.preventDefault();
    refused(link.href);
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('auxclick', onClick, true);

  window.addEventListener(
    'submit',
    (event: SubmitEvent) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      const target = event.submitter?.getAttribute('formtarget') ?? form.target;
      if (!opensElsewhere(effectiveTarget(target))) return;
      event.preventDefault();
      refused(absolute(event.submitter?.getAttribute('formaction') ?? form.action));
    },
    true,
  );
}
