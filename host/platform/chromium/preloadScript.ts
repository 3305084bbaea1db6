// The stand-in's preload, bundled once per process from its source into one script text.
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

/**
 * Resolved against this module's own address, so the working directory does not matter.
 */
const ENTRY = fileURLToPath(new URL('./page/preload.ts', import.meta.url));

/**
 * Holds the promise, not the text, so callers that arrive while the build is running share it.
 */
let bundled: Promise<string> | undefined;

async function bundle(): Promise<string> {
  // Nothing is written to disk. The single "iife" format gives one self-contained script, which
  // the shell can inject as plain text.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['iife'], name: 'launcherPreload' },
    },
  });
  // The build may return one result or an array, so both are brought to a list before the first
  // chunk is picked.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('Preload bundle is empty');
  return chunk.code;
}

export function preloadScript(): Promise<string> {
  bundled ??= bundle();
  return bundled;
}
