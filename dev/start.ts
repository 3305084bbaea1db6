// `npm start`: the launcher in development mode in the stand-in shell, with the UI served by its
// development server (hot reload) unless a UI development address is already set.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { DEV_ENV } from '../host/settings/addresses.js';

// Stand-in portal: once dev/portal exports startDevPortal(), start it here, before the host, and
// hand its address to the host through process.env[DEV_ENV.apiBaseUrl] (and its manifest key
// through MANIFEST_PUBLIC_KEY_PEM). Until then the host uses the portal address of the settings.

if (!process.env[DEV_ENV.uiUrl]) {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('../ui', import.meta.url)),
    clearScreen: false,
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) throw new Error('The UI development server has no address');
  process.env[DEV_ENV.uiUrl] = address;
}

await import('../host/main.js');
