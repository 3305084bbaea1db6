import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { CONTENT_SECURITY_POLICY } from './host/app/csp.js';

const root = fileURLToPath(new URL('./ui', import.meta.url));

/** The build of the page that the installed launcher ships (scripts/bundle.ts). */
const INSTALLED_MODE = 'installed';

/**
 * The installed page carries its policy itself, so it holds wherever a response header could be
 * lost. Only there: the development runs load their pages from loopback servers that the policy
 * would refuse.
 */
function contentSecurityMeta(): Plugin {
  return {
    name: 'velmora-content-security-meta',
    apply: (_config, { command, mode }) => command === 'build' && mode === INSTALLED_MODE,
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: fileURLToPath(new URL('./resources/public', import.meta.url)),
  plugins: [react(), contentSecurityMeta()],
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
  },
  server: { host: '127.0.0.1', strictPort: false },
});
