// `npm run build`: the installed build's bundles. The host's main script as an ES module
// (dist/main/index.js), the preload as CommonJS (dist/preload/index.cjs, which the shell loads
// for a window with context isolation on and the sandbox off), and the UI page with its policy
// inside (dist/installed-ui; `npm run build:ui` writes the development page, dist/ui, without
// one). Only the desktop shell itself and Node's own modules stay outside the bundles.
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig, type Rolldown } from 'vite';
import { HASH_WORKER_DEFINE } from '../host/patcher/hashing/hashWorkerScript.js';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const at = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/** Where the bundles land, relative to the project; the host finds them from each other. */
export const BUNDLES = {
  main: 'dist/main/index.js',
  preload: 'dist/preload/index.cjs',
  uiPage: 'dist/ui/index.html',
} as const;

/** The installed build's page; the application archive holds it where `BUNDLES.uiPage` says. */
export const INSTALLED_UI_FOLDER = 'dist/installed-ui';

/** The build mode of the installed page (see vite.config.ts). */
export const INSTALLED_UI_MODE = 'installed';

const external = ['electron', ...builtinModules, ...builtinModules.map((name) => `node:${name}`)];

function hostBundle(entry: string, outDir: string, format: 'es' | 'cjs', fileName: string) {
  return {
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    publicDir: false,
    // A production build: development-only branches of the bundled libraries fall away.
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: at(entry),
      outDir: at(outDir),
      emptyOutDir: true,
      target: 'node22',
      minify: false,
      sourcemap: false,
      // Read from the disk by the shell, never fetched: its size is no page-load concern.
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        external,
        output: { format, entryFileNames: fileName, codeSplitting: false },
      },
    },
  } satisfies InlineConfig;
}

/** The hash pool's thread script, built on its own; the main script carries it as text. */
async function hashWorkerText(): Promise<string> {
  const config = hostBundle(
    'host/patcher/hashing/hashWorker.ts',
    'dist/main',
    'cjs',
    'hashWorker.cjs',
  );
  const result = await build({
    ...config,
    build: { ...config.build, write: false, emptyOutDir: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('The hash worker was not built');
  return chunk.code;
}

export async function bundleAll(): Promise<void> {
  const main = hostBundle('host/main.electron.ts', 'dist/main', 'es', 'index.js');
  await build({
    ...main,
    define: { ...main.define, [HASH_WORKER_DEFINE]: JSON.stringify(await hashWorkerText()) },
  });
  await build(hostBundle('host/platform/electron/preload.ts', 'dist/preload', 'cjs', 'index.cjs'));
  await build({
    configFile: at('vite.config.ts'),
    logLevel: 'warn',
    mode: INSTALLED_UI_MODE,
    build: { outDir: at(INSTALLED_UI_FOLDER) },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await bundleAll();
  console.log(`[build] ${Object.values(BUNDLES).join(', ')}`);
}
