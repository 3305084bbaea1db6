import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

/** The layer rule's messages for `code` as if it were the file at `file`. */
async function layerMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'local/layers')
    .map((message) => message.message);
}

describe('layer rules of the lint configuration', () => {
  it.each([
    [
      'the UI importing a host module',
      'ui/screens/x.ts',
      "import { A } from '../../host/settings/addresses';",
      'host/bridge/contract.ts',
    ],
    [
      'the UI re-exporting a host module',
      'ui/x.ts',
      "export { A } from '../host/app/log';",
      'getAppInfo',
    ],
    [
      'the UI loading a host module later',
      'ui/x.ts',
      "void import('../host/app/log');",
      'window.launcher',
    ],
    [
      'the UI importing the stand-in portal',
      'ui/foundation/x.ts',
      "import { start } from '../../dev/portal/server';",
      'window.launcher',
    ],
    [
      'a UI test importing the stand-in portal server',
      'ui/foundation/x.test.ts',
      "import { start } from '../../dev/portal/server';",
      'ui/testing/',
    ],
    [
      'the host importing a stand-in server',
      'host/patcher/x.ts',
      "import { startCdn } from '../../dev/cdn/index.js';",
      'tests/host/',
    ],
    [
      'a host test importing a stand-in server',
      'host/patcher/x.test.ts',
      "import { startCdn } from '../../dev/cdn/index.js';",
      'tests/host/',
    ],
    [
      'the host importing the UI',
      'host/app/x.ts',
      "export * from '../../ui/app/App';",
      'host/ only',
    ],
    [
      'the host importing a test',
      'host/x.ts',
      "import { kit } from '../tests/host/support/patcherKit.js';",
      'host/testing/',
    ],
    [
      'product UI importing a test double',
      'ui/screens/x.tsx',
      "import { createFakeBridge } from '../testing/fakeBridge';",
      'ui/testing/ serves tests only',
    ],
    [
      'product host code importing a test double',
      'host/app/x.ts',
      "import { createFakeShell } from '../testing/fakeShell.js';",
      'serve tests only',
    ],
    ['a benchmark importing the UI', 'bench/x.ts', "import { App } from '../ui/app/App';", 'host/'],
  ])('refuses %s, naming what to use instead', async (_case, file, code, instead) => {
    const messages = await layerMessages(file, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(instead);
  });

  it.each([
    [
      'the UI importing the bridge contract',
      'ui/screens/x.ts',
      "import type { A } from '../../host/bridge/contract';",
    ],
    [
      'the UI importing the UI and resources',
      'ui/app/x.ts',
      "import { B } from '../foundation/b';\nimport c from '../../resources/c.png';",
    ],
    [
      'a UI test typing the stand-in portal',
      'ui/foundation/x.test.ts',
      "import type { DevPortal } from '../../dev/portal/types';",
    ],
    [
      'the host importing the host',
      'host/patcher/x.ts',
      "import { A } from '../bridge/contract.js';\nimport { B } from './b.js';",
    ],
    [
      'a benchmark using the host and the stand-ins',
      'bench/x.ts',
      "import { P } from '../host/patcher/patcher.js';\nimport { C } from '../dev/cdn/index.js';",
    ],
    [
      'dev/ using the host and the UI',
      'dev/screenshots/x.ts',
      "import { L } from '../../host/app/launcher.js';\nimport { U } from '../../ui/app/App';",
    ],
    [
      'a test using the host and dev/',
      'tests/host/x.test.ts',
      "import { P } from '../../host/patcher/patcher.js';\nimport { C } from '../../dev/cdn/index.js';",
    ],
    [
      'a UI test using its doubles',
      'ui/screens/x.test.tsx',
      "import { createFakeBridge } from '../testing/fakeBridge';",
    ],
    [
      'a host test using its doubles',
      'host/stores/x.test.ts',
      "import { createFakeCipher } from '../testing/fakeCipher.js';",
    ],
    ['packages', 'ui/x.ts', "import { useState } from 'react';"],
  ])('allows %s', async (_case, file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });
});
