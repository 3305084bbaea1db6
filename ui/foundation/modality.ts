// What makes a dialog modal over the whole window: everything outside the topmost dialog is
// inert (no pointer input, no focus), except what is marked to stay usable above dialogs (the
// window's buttons, the notices). Dialogs stack; the newest one holds the window. The layers
// beside the dialogs are the window's fixed frame (pages live inside it), so they are read at
// each opening and closing.

/** Marks an element that stays usable while a dialog is open. */
export const OVER_DIALOGS_ATTRIBUTE = 'data-over-dialogs';

const stack: HTMLElement[] = [];
/** The elements made inert here, so that only those are freed again. */
const madeInert = new Set<Element>();

const SKIPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE']);

function wantedInert(top: HTMLElement): Set<Element> {
  const keep: Element[] = [top, ...document.querySelectorAll(`[${OVER_DIALOGS_ATTRIBUTE}]`)];
  const wanted = new Set<Element>();
  const visit = (parent: Element) => {
    for (const child of parent.children) {
      if (SKIPPED_TAGS.has(child.tagName) || keep.includes(child)) continue;
      if (keep.some((kept) => child.contains(kept))) visit(child);
      else wanted.add(child);
    }
  };
  visit(document.body);
  return wanted;
}

function apply(): void {
  const top = stack.at(-1);
  const wanted = top ? wantedInert(top) : new Set<Element>();
  for (const element of madeInert) {
    if (wanted.has(element)) continue;
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
  for (const element of wanted) {
    // One made inert by someone else stays theirs to free.
    if (madeInert.has(element) || element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

/** Makes `dialog` the window's modal layer until the returned release is called. */
export function holdModal(dialog: HTMLElement): () => void {
  stack.push(dialog);
  apply();
  return () => {
    const at = stack.lastIndexOf(dialog);
    if (at >= 0) stack.splice(at, 1);
    apply();
  };
}

// The element that last had the focus: a button that turned busy (disabled) while its request
// ran has lost the focus by the time the dialog that the request opens appears.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof Element) lastFocused = event.target;
  });
}

/** Where the focus goes back to when a dialog that opens now closes again. */
export function focusToReturnTo(): HTMLElement | null {
  const active = document.activeElement;
  const candidate = active && active !== document.body ? active : lastFocused;
  return candidate instanceof HTMLElement && candidate !== document.body ? candidate : null;
}

/** True while `dialog` is the topmost open dialog. */
export function isTopModal(dialog: HTMLElement): boolean {
  return stack.at(-1) === dialog;
}

const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';

/** The elements inside `root` that Tab reaches, in document order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !(element instanceof HTMLInputElement && element.type === 'hidden') &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * Where Tab (or Shift+Tab) goes from the focused element inside a dialog: around at either end,
 * and into the dialog from anywhere outside it; null where the browser's own order is right.
 */
export function nextTabStop(
  dialog: HTMLElement,
  focused: Element | null,
  backwards: boolean,
): HTMLElement | null {
  const stops = tabbablesIn(dialog);
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return dialog;
  const inside = focused !== null && dialog.contains(focused) && focused !== dialog;
  if (!inside) return backwards ? last : first;
  if (backwards && focused === first) return last;
  if (!backwards && focused === last) return first;
  return null;
}
