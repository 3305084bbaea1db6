/*
 * Lints short snippets with the project's ESLint configuration, each under a path that need not
 * exist, and checks which of the project's own rules speak up. One shared `ESLint` instance serves
 * all the tests; `localMessages` runs it and keeps the messages of a single rule, so other
 * findings on a snippet do not matter. Four rules are covered: the import layers, the modules of
 * the desktop shell, computed `import()` names and the bridge global of the page. Each has a table
 * of refused code, where a row must give exactly one message, and a table of allowed code, where
 * it must give none.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// The files linted here exist only in the test, so no project holds them: the rules that read
// types stay off (tests/lint/promises.test.ts lints real files with them).
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/** The messages of the project's own rules for `code` as if it were the file at `file`. */
async function localMessages(file: string, code: string, rule = 'local/layers'): Promise<string[]> {
  // The path decides which part of the configuration applies, while the code comes from the
  // argument and not from the disk. `lintText` can return an empty array for an ignored path,
  // hence the `?.` below. A syntax error is reported without a rule id and is filtered out like
  // any foreign message, so a snippet that is meant to be allowed has to parse, or its empty list
  // proves nothing.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === rule)
    .map((message) => message.message);
}

/**
 * The two layer tables use this short form; tests of the other rules must name their rule, since
 * the default is `local/layers`.
 */
const layerMessages = (file: string, code: string): Promise<string[]> => localMessages(file, code);

describe('layer rules of the lint configuration', () => {
  // Each row holds a label for the title, the pretended path, the code, and a piece of the
  // expected message. The path matters down to its ending: the same import of `dev/portal/server`
  // is answered with `window.launcher` for `ui/foundation/x.ts` but with `ui/testing/` for
  // `ui/foundation/x.test.ts`. The snippets vary the form on purpose, with named imports, type
  // imports, `export ... from` and `import()`, so that no form slips past the rule.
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
    // What a row does not list is refused, not only what it names as refused.
    [
      'the host importing the scripts',
      'host/app/x.ts',
      "import { installerFileName } from '../../scripts/installerName.js';",
      'host/ only',
    ],
    [
      'a host test importing the resources',
      'host/app/x.test.ts',
      "import icon from '../../resources/launcher-icon.png';",
      'host/testing/',
    ],
    [
      'the UI importing the scripts',
      'ui/x.ts',
      "import { installerFileName } from '../scripts/installerName';",
      'window.launcher',
    ],
    // The UI's own order: catalogs, foundation, then the portal, then the screens.
    [
      'the portal importing the screens',
      'ui/portal/shop/x.ts',
      "import { useNotices } from '../../screens/shell/useNotices';",
      'what both need lives in ui/foundation/',
    ],
    [
      'the portal importing the screens by their folder',
      'ui/portal/x.tsx',
      "export * from '../screens';",
      'do not import ui/screens/',
    ],
    [
      'the foundation importing the screens',
      'ui/foundation/x.ts',
      "import { useNotices } from '../screens/shell/useNotices';",
      'which build on it',
    ],
    [
      'the foundation loading the portal later',
      'ui/foundation/api/x.ts',
      "void import('../../portal/shop/useShop');",
      'which build on it',
    ],
    [
      'the catalogs importing the foundation',
      'ui/catalogs/x.ts',
      "import { interpolate } from '../foundation/interpolate';",
      'import nothing else',
    ],
    [
      'the catalogs importing the bridge contract',
      'ui/catalogs/x.ts',
      "import type { A } from '../../host/bridge/contract';",
      'import nothing else',
    ],
    [
      'the portal importing a test double',
      'ui/portal/payments/x.tsx',
      "import { FakeWallet } from '../../testing/fakeWallet';",
      'ui/testing/ serves tests only',
    ],
    [
      'the foundation importing the host',
      'ui/foundation/x.ts',
      "import { A } from '../../host/settings/addresses';",
      'host/bridge/contract.ts',
    ],
    // The host's own order: core, platform, domain, the bridge, then the app.
    [
      'the host core importing the platform',
      'host/core/x.ts',
      "import type { Shell } from '../platform/port.js';",
      'builds on nothing but the contract',
    ],
    [
      'the bridge contract importing the host core',
      'host/bridge/contract.ts',
      "import type { HostLog } from '../core/log.js';",
      'imports nothing else of the project',
    ],
    [
      'the page side of the bridge importing its handlers',
      'host/bridge/page/x.ts',
      "import { createHandlers } from '../handlers/index.js';",
      'builds on the contract only',
    ],
    [
      'a process adapter importing the game',
      'host/platform/processes/x.ts',
      "import { createGameTracker } from '../../game/gameTracker.js';",
      'host/platform/ is the port and its adapters',
    ],
    [
      "the updater importing the bridge's handlers",
      'host/patcher/runs/x.ts',
      "import { createHandlers } from '../../bridge/handlers/index.js';",
      'the domain builds on host/platform/',
    ],
    [
      'the settings importing the app',
      'host/settings/x.ts',
      "import { launch } from '../app/launcher.js';",
      'the domain builds on host/platform/',
    ],
    [
      "the bridge's handlers importing the app",
      'host/bridge/handlers/x.ts',
      "import { buildHostComponents } from '../../app/hostComponents.js';",
      'host/app/ composes them',
    ],
  ])('refuses %s, naming what to use instead', async (_case, file, code, instead) => {
    const messages = await layerMessages(file, code);
    // Exactly one message is wanted: none would mean that the import got through, and two that the
    // rule reports a single import twice. The refused rows therefore hold one import each.
    expect(messages).toHaveLength(1);
    // Only a fragment is compared, so a message may be reworded as long as it goes on naming the
    // place or the reason given in the row.
    expect(messages[0]).toContain(instead);
  });

  // The counterpart of the table above, which keeps the rule from refusing too much. Many snippets
  // hold two or three imports, and one refusal among them fails the row. Several rows sit right
  // beside a refused one: a portal test may import the screens although the portal may not, and a
  // UI test may take types from `dev/portal/types` although it may not import `dev/portal/server`.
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
      'the host core using itself and the bridge contract',
      'host/core/x.ts',
      "import { writeFileAtomic } from './fs/atomicWrite.js';\nimport { isRecord } from '../bridge/contract.js';",
    ],
    [
      'a preload using the page side of the bridge and the host core',
      'host/platform/electron/x.ts',
      "import { buildLauncher } from '../../bridge/page/buildLauncher.js';\nimport type { HostLog } from '../../core/log.js';",
    ],
    [
      'the game using the process adapters, the updater and the host core',
      'host/game/x.ts',
      "import { LaunchError } from '../platform/processes/launchError.js';\nimport { resolveInside } from '../patcher/gameFolder/safePath.js';\nimport type { HostLog } from '../core/log.js';",
    ],
    [
      "the bridge's handlers using the domain and the contract",
      'host/bridge/handlers/x.ts',
      "import type { Patcher } from '../../patcher/patcher.js';\nimport { BRIDGE_ERRORS } from '../contract.js';",
    ],
    [
      'the app composing the bridge and the domain',
      'host/app/x.ts',
      "import { createHandlers } from '../bridge/handlers/index.js';\nimport { Patcher } from '../patcher/patcher.js';",
    ],
    ['the entry using the app', 'host/main.ts', "import { launch } from './app/launcher.js';"],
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
    [
      'the foundation using the catalogs, the resources and the bridge contract',
      'ui/foundation/x.ts',
      "import { catalogs } from '../catalogs';\nimport i from '../../resources/i.png';\nimport { isRecord } from '../../host/bridge/contract';",
    ],
    [
      'the portal using the foundation and the catalogs',
      'ui/portal/payments/x.ts',
      "import type { Notify } from '../../foundation/notify';\nimport type { MessageKey } from '../../catalogs';",
    ],
    [
      'the screens using the portal and the foundation',
      'ui/screens/pages/x.tsx',
      "import { NewsPage } from '../../portal/news/NewsPage';\nimport { nanoToTon } from '../../foundation/format';",
    ],
    [
      "the page's entry using the screens",
      'ui/main.tsx',
      "import { App } from './screens/App';\nimport './foundation/styles/base.css';",
    ],
    [
      'a portal test using the screens and the doubles',
      'ui/portal/news/x.test.tsx',
      "import { useNotices } from '../../screens/shell/useNotices';\nimport { recordingNotify } from '../../testing/recordingNotify';",
    ],
    [
      'a UI double using the screens',
      'ui/testing/x.tsx',
      "import { LauncherApp } from '../screens/LauncherApp';",
    ],
  ])('allows %s', async (_case, file, code) => {
    // Comparing with an empty list, not just its length, makes a failing row print the messages
    // that were not expected.
    expect(await layerMessages(file, code)).toEqual([]);
  });
});

describe('the desktop shell outside its adapter', () => {
  // The ban covers product code, `dev/` and tests alike, and each way to name the module: a static
  // import, `export *`, `import()` with a string or a plain template, and an `import('electron')`
  // inside a type. Subpaths such as `electron/main` count as the module itself. The last column
  // tells whether the message should speak of the shell or of the updater.
  it.each([
    ['the shell', 'host/app/x.ts', "import { app } from 'electron';", 'the desktop shell'],
    ['a subpath of the shell', 'host/app/x.ts', "import { app } from 'electron/main';", 'shell'],
    ['its renderer side', 'ui/x.ts', "import { ipcRenderer } from 'electron/renderer';", 'shell'],
    ['the updater', 'host/selfUpdate/x.ts', "export * from 'electron-updater';", 'the updater'],
    [
      'a subpath of the updater',
      'host/selfUpdate/x.ts',
      "import { X } from 'electron-updater/out/main';",
      'the updater',
    ],
    ['the shell loaded later', 'host/app/x.ts', "void import('electron');", 'the desktop shell'],
    ['a subpath loaded later', 'dev/x.ts', 'void import(`electron/main`);', 'the desktop shell'],
    [
      'the shell in a type',
      'host/app/x.ts',
      "export type W = import('electron').BrowserWindow;",
      'the desktop shell',
    ],
    ['the shell in a test', 'tests/host/x.test.ts', "import { app } from 'electron';", 'shell'],
  ])('refuses %s', async (_case, file, code, what) => {
    const messages = await localMessages(file, code, 'local/shell-module');
    expect(messages).toHaveLength(1);
    // Both kinds of message share this opening, which names the one folder where these modules may
    // be imported; the next check tells the two kinds apart.
    expect(messages[0]).toContain('Only host/platform/electron/');
    expect(messages[0]).toContain(what);
  });

  // `electron-builder` shows that the rule must compare whole package names or a name followed by
  // a slash. A plain test for the prefix `electron` would refuse this import as well.
  it.each([
    ['the adapter', 'host/platform/electron/x.ts', "import { app } from 'electron/main';"],
    ['the adapter loading it later', 'host/platform/electron/x.ts', "void import('electron');"],
    ['another package of that name', 'scripts/x.ts', "import { build } from 'electron-builder';"],
  ])('allows %s', async (_case, file, code) => {
    expect(await localMessages(file, code, 'local/shell-module')).toEqual([]);
  });
});

describe('import() in the host and the UI', () => {
  // The three rows cover a variable, a concatenation and a template with a part in it. The second
  // could be worked out from the code alone and is refused all the same: the module has to be
  // written as one literal, however simple the expression is.
  it.each([
    ['the host', 'host/app/x.ts', 'const name = "electron";\nvoid import(name);'],
    ['the UI', 'ui/x.ts', "void import('../host/' + 'app/log');"],
    ['a UI test double', 'ui/testing/x.ts', 'void import(`../${"host"}/app/log`);'],
  ])('refuses a computed module name in %s', async (_case, file, code) => {
    // Here the full text is compared, so rewording the message of the rule means changing this
    // line too. The single element also proves that the rule reports each call once.
    expect(await localMessages(file, code, 'local/literal-import')).toEqual([
      'Name the module of import() with a literal, so that the layer rules see it.',
    ]);
  });

  // A template without `${}` parts counts as a literal. The `dev/` row uses a variable just like
  // the first refused row, which shows that the rule is limited by folder and not by the form of
  // the call alone.
  it.each([
    ['a literal in the host', 'host/app/x.ts', "void import('./y.js');"],
    ['a template without parts in the UI', 'ui/x.ts', 'void import(`./y`);'],
    ['a computed name in dev/', 'dev/x.ts', 'const name = "./y.js";\nvoid import(name);'],
  ])('allows %s', async (_case, file, code) => {
    expect(await localMessages(file, code, 'local/literal-import')).toEqual([]);
  });
});

describe('the bridge global of the page', () => {
  // The rows try the ways to reach the global: a property of `window`, a key in brackets on
  // `globalThis`, an optional chain and destructuring. Reading is refused even in tests and
  // doubles, and the message points to `getBridge`. The last row assigns instead of reading, so
  // its message has to speak of tests.
  it.each([
    ['a screen reading it', 'ui/screens/x.tsx', 'export const b = window.launcher;', 'getBridge'],
    [
      'the app reading it by another name',
      'ui/app/x.ts',
      "export const b = globalThis['launcher'];",
      'getBridge',
    ],
    [
      'a test reading it',
      'ui/screens/x.test.tsx',
      'void window.launcher?.getSettings();',
      'getBridge',
    ],
    [
      'a double taking it apart',
      'ui/testing/x.ts',
      'const { launcher } = window;\nvoid launcher;',
      'getBridge',
    ],
    ['a screen putting one in place', 'ui/screens/x.ts', 'window.launcher = undefined;', 'tests'],
  ])('refuses %s', async (_case, file, code, instead) => {
    const messages = await localMessages(file, code, 'local/bridge-global');
    // The destructuring row names `launcher` twice, yet only taking it from `window` may be
    // reported, not the later use of the local variable.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(instead);
  });

  // Two separate permissions are checked. Reading is allowed in `ui/foundation/bridge.ts`;
  // assigning and deleting are allowed in tests, and a double may assign as well. The
  // `window.location` row makes sure that other properties of `window` stay free.
  it.each([
    ['its one reader', 'ui/foundation/bridge.ts', 'export const b = window.launcher;'],
    [
      'a test putting one in place',
      'ui/x.test.tsx',
      'window.launcher = b;\ndelete window.launcher;',
    ],
    ['a double putting one in place', 'ui/testing/x.ts', 'window.launcher = b;'],
    ['another global', 'ui/x.ts', 'export const l = window.location;'],
  ])('allows %s', async (_case, file, code) => {
    // The name `b` is declared nowhere in the snippets that assign it. That does no harm, because
    // messages of other rules are dropped before the comparison.
    expect(await localMessages(file, code, 'local/bridge-global')).toEqual([]);
  });
});
