import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const UI_REACHES_HOST =
  'the UI reaches the host only through window.launcher and host/bridge/contract.ts (its types and constants; host facts come from getAppInfo); ui/testing/ serves tests only';

const HOST_REACHES =
  'host code uses host/ only; tests that need the stand-in servers of dev/ live in tests/host/, and the test doubles of host/testing/ serve tests only';
// The host's domain: its settings, stores, game, updaters and window rules.
const HOST_DOMAIN = [
  'host/settings/',
  'host/stores/',
  'host/game/',
  'host/patcher/',
  'host/selfUpdate/',
  'host/window/',
];
// What every host layer may build on (the preloads also build on the page side of the bridge).
const HOST_CORE = ['host/core/', 'host/bridge/contract.ts'];

// Who may import whom. A file's layer is the first row whose `from` matches its path; `may` lists
// the only places it may import from the project (packages are not checked here), and `mayNot`
// the places inside those that it must not import. Folders not in the table (dev/, tests/,
// scripts/) may import anything.
export const LAYERS = [
  {
    // The UI's tests and their doubles start the stand-in portal and type its handle.
    from: ['ui/testing/', 'ui/**/*.test.ts', 'ui/**/*.test.tsx'],
    may: ['ui/', 'resources/', 'host/bridge/contract.ts', 'dev/portal/types.ts'],
    instead:
      'the UI reaches the host only through window.launcher and host/bridge/contract.ts (its types and constants), and the stand-in portal through ui/testing/',
  },
  // The UI runs one way: catalogs → foundation → portal → screens → the page's entry.
  {
    from: ['ui/catalogs/'],
    may: ['ui/catalogs/'],
    instead: 'the catalogs are texts and their key tree, and import nothing else of the project',
  },
  {
    from: ['ui/foundation/'],
    may: ['ui/foundation/', 'ui/catalogs/', 'resources/', 'host/bridge/contract.ts'],
    instead: `ui/foundation/ serves the screens and the portal, which build on it; ${UI_REACHES_HOST}`,
  },
  {
    from: ['ui/portal/'],
    may: ['ui/portal/', 'ui/foundation/', 'ui/catalogs/', 'resources/', 'host/bridge/contract.ts'],
    instead: `the portal's pages do not import ui/screens/: what both need lives in ui/foundation/; ${UI_REACHES_HOST}`,
  },
  {
    from: ['ui/screens/'],
    may: [
      'ui/screens/',
      'ui/portal/',
      'ui/foundation/',
      'ui/catalogs/',
      'resources/',
      'host/bridge/contract.ts',
    ],
    instead: UI_REACHES_HOST,
  },
  {
    from: ['ui/'],
    may: ['ui/', 'resources/', 'host/bridge/contract.ts'],
    mayNot: ['ui/testing/'],
    instead: UI_REACHES_HOST,
  },
  {
    from: ['host/testing/', 'host/**/*.test.ts'],
    may: ['host/'],
    instead:
      'tests that need the stand-in servers of dev/ live in tests/host/; host test doubles live in host/testing/',
  },
  // The host runs one way: core (with the bridge contract and the page side of the bridge) →
  // platform → domain → the bridge's handlers and registration → app, the composition root.
  {
    from: ['host/bridge/contract.ts'],
    may: ['host/bridge/contract.ts'],
    instead: `the bridge contract is shared with the UI and imports nothing else of the project; ${HOST_REACHES}`,
  },
  {
    from: ['host/bridge/page/'],
    may: ['host/bridge/page/', 'host/bridge/contract.ts'],
    instead: `the page side of the bridge runs in the page and builds on the contract only; ${HOST_REACHES}`,
  },
  {
    from: ['host/core/'],
    may: HOST_CORE,
    instead: `host/core/ is what every host layer needs and builds on nothing but the contract; ${HOST_REACHES}`,
  },
  {
    from: ['host/platform/'],
    may: ['host/platform/', 'host/bridge/page/', ...HOST_CORE],
    instead: `host/platform/ is the port and its adapters, which the domain, the bridge and the app build on; ${HOST_REACHES}`,
  },
  {
    from: HOST_DOMAIN,
    may: [...HOST_DOMAIN, 'host/platform/', ...HOST_CORE],
    instead: `the domain builds on host/platform/ and host/core/; the bridge's handlers and host/app/ build on it; ${HOST_REACHES}`,
  },
  {
    from: ['host/bridge/'],
    may: ['host/bridge/', ...HOST_DOMAIN, 'host/platform/', ...HOST_CORE],
    instead: `the bridge's handlers serve the domain to the page, and host/app/ composes them; ${HOST_REACHES}`,
  },
  {
    from: ['host/app/', 'host/main.ts', 'host/main.electron.ts'],
    may: ['host/app/', 'host/bridge/', ...HOST_DOMAIN, 'host/platform/', ...HOST_CORE],
    instead: HOST_REACHES,
  },
  {
    // A folder that has no row yet.
    from: ['host/'],
    may: ['host/'],
    mayNot: ['host/testing/'],
    instead: HOST_REACHES,
  },
  {
    from: ['bench/'],
    may: ['bench/', 'host/', 'dev/'],
    instead: 'benchmarks drive host/ with the stand-ins of dev/',
  },
];

for (const row of LAYERS) {
  if (!Array.isArray(row.may) || row.may.length === 0)
    throw new Error(`The layer of ${row.from.join(', ')} says nothing of what it may import`);
}

const root = path.dirname(new URL(import.meta.url).pathname);

function globToRegExp(glob) {
  const body = glob
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\*\*\//g, '\0')
    .replace(/\*/g, '[^/]*')
    .replace(/\0/g, '(?:.*/)?');
  return new RegExp(glob.endsWith('/') ? `^${body}` : `^${body}$`);
}

function matches(globs, relative) {
  return globs.some((glob) => globToRegExp(glob).test(relative));
}

/**
 * `place` is a folder ("ui/", which its own name also reaches: the folder's index) or a file
 * ("host/bridge/contract.ts", matched without extension).
 */
function within(places, target) {
  const bare = target.replace(/\.(js|ts|tsx)$/, '');
  return places.some((place) =>
    place.endsWith('/')
      ? bare.startsWith(place) || `${bare}/` === place
      : bare === place.replace(/\.(js|ts|tsx)$/, ''),
  );
}

const layersPlugin = {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        schema: [],
        messages: { layer: '{{from}} may not import {{target}}: {{instead}}.' },
      },
      create(context) {
        const file = path.relative(root, context.filename).split(path.sep).join('/');
        const layer = LAYERS.find((row) => matches(row.from, file));
        if (!layer) return {};
        const check = (node, source) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path
            .relative(root, path.resolve(path.dirname(context.filename), source))
            .split(path.sep)
            .join('/');
          if (target.startsWith('..')) return;
          const refused = !within(layer.may, target) || within(layer.mayNot ?? [], target);
          if (refused)
            context.report({
              node,
              messageId: 'layer',
              data: { from: file, target, instead: layer.instead },
            });
        };
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => check(node.source, literalText(node.source)),
        };
      },
    },
    // The shell's module and its updater, with any subpath, at run time or in a type.
    'shell-module': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { shell: 'Only host/platform/electron/ may import {{what}} ({{source}}).' },
      },
      create(context) {
        const check = (node, source) => {
          const match = typeof source === 'string' ? SHELL_MODULE.exec(source) : null;
          if (match)
            context.report({
              node,
              messageId: 'shell',
              data: { what: match[1] ? 'the updater' : 'the desktop shell', source },
            });
        };
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => check(node.source, literalText(node.source)),
          TSImportType: (node) => check(node, literalText(node.argument.literal ?? node.argument)),
          TSExternalModuleReference: (node) => check(node, literalText(node.expression)),
        };
      },
    },
    // A computed module name would hide the import from the rules above.
    'literal-import': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          computed: 'Name the module of import() with a literal, so that the layer rules see it.',
        },
      },
      create(context) {
        return {
          ImportExpression: (node) => {
            if (literalText(node.source) === undefined)
              context.report({ node: node.source, messageId: 'computed' });
          },
        };
      },
    },
    // The page reaches the host through one reader of the bridge. Tests may put their own bridge
    // in place (`writes`), never read it past that reader.
    'bridge-global': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: { writes: { type: 'boolean' } },
            additionalProperties: false,
          },
        ],
        messages: {
          read: 'window.launcher is read in ui/foundation/bridge.ts only: use its getBridge().',
          write: 'Only tests and ui/testing/ put a bridge in place of window.launcher.',
        },
      },
      create(context) {
        const writes = context.options[0]?.writes === true;
        const isWrite = (node) =>
          (node.parent.type === 'AssignmentExpression' && node.parent.left === node) ||
          (node.parent.type === 'UnaryExpression' && node.parent.operator === 'delete');
        return {
          MemberExpression: (node) => {
            if (!isGlobal(node.object) || propertyName(node) !== 'launcher') return;
            if (!isWrite(node)) context.report({ node, messageId: 'read' });
            else if (!writes) context.report({ node, messageId: 'write' });
          },
          VariableDeclarator: (node) => {
            if (node.id.type !== 'ObjectPattern' || node.init === null || !isGlobal(node.init))
              return;
            for (const property of node.id.properties) {
              if (property.type === 'Property' && propertyName(property) === 'launcher')
                context.report({ node: property, messageId: 'read' });
            }
          },
        };
      },
    },
  },
};

const SHELL_MODULE = /^electron(-updater)?(?:\/.*)?$/;

/** The text of a string literal or of a template without expressions. */
function literalText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0].value.cooked;
  return undefined;
}

/** The page's global object under the names it goes by. */
function isGlobal(node) {
  return node.type === 'Identifier' && ['window', 'globalThis', 'self'].includes(node.name);
}

/** The name a member or property is reached by, when it is written out. */
function propertyName(node) {
  const key = node.type === 'MemberExpression' ? node.property : node.key;
  if (!node.computed) return key.type === 'Identifier' ? key.name : literalText(key);
  return literalText(key);
}

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'out', 'coverage', '.dev-data', 'bench/.data'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { local: layersPlugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'local/layers': 'error',
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Type information for the promise rules: each file is read with the project of its own
    // tsconfig (tsconfig.json lists them). Script files stay out, as no project holds them.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    ignores: ['host/platform/electron/**'],
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    rules: { 'local/shell-module': 'error' },
  },
  {
    files: ['host/**/*.ts', 'ui/**/*.{ts,tsx}'],
    rules: { 'local/literal-import': 'error' },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/foundation/bridge.ts'],
    rules: { 'local/bridge-global': 'error' },
  },
  {
    files: ['ui/testing/**', 'ui/**/*.test.{ts,tsx}'],
    rules: { 'local/bridge-global': ['error', { writes: true }] },
  },
);
