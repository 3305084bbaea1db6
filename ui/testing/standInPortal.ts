// Starts the stand-in portal for page-side tests that run in Node. The portal's module is loaded by
// a computed specifier so that its Node code stays out of the page's type program; its handle is
// typed through the portal's Node-free types.
import type { DevPortal, DevPortalOptions, StartDevPortal } from '../../dev/portal/types';

const PORTAL_MODULE = '../../../dev/portal/index.ts';

export async function startStandInPortal(options: DevPortalOptions = {}): Promise<DevPortal> {
  // eslint-disable-next-line local/literal-import -- a test's double, kept out of the page's types
  const loaded = (await import(/* @vite-ignore */ PORTAL_MODULE)) as {
    startDevPortal: StartDevPortal;
  };
  return loaded.startDevPortal({ log: () => undefined, ...options });
}
