import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Who may import whom. A file's layer is the first row whose `from` matches its path; `may` lists
// the only places it may import from the project (packages are not checked here), `mayNot` places
// it must not import. Folders not in the table (dev/, tests/, scripts/) may import anything.
export const LAYERS = [
  {
    // The UI's tests and their doubles start the stand-in portal and type its handle.
    from: ['ui/testing/', 'ui/**/*.test.ts', 'ui/**/*.test.tsx'],
    may: ['ui/', 'resources/', 'host/bridge/contract.ts', 'dev/portal/types.ts'],
    instead:
      'the UI reaches the host only through window.launcher and host/bridge/contract.ts (its types and constants), and the stand-in portal through ui/testing/',
  },
  {
    from: ['ui/'],
    may: ['ui/', 'resources/', 'host/bridge/contract.ts'],
    mayNot: ['ui/testing/'],
    instead:
      'the UI reaches the host only through window.launcher and host/bridge/contract.ts (its types and constants; host facts come from getAppInfo); ui/testing/ serves tests only',
  },
  {
    from: ['host/testing/', 'host/**/*.test.ts'],
    mayNot: ['dev/', 'ui/', 'tests/', 'bench/'],
    instead:
      'tests that need the stand-in servers of dev/ live in tests/host/; host test doubles live in host/testing/',
  },
  {
    from: ['host/'],
    mayNot: ['dev/', 'ui/', 'tests/', 'bench/', 'host/testing/'],
    instead:
      'host code uses host/ only; tests that need the stand-in servers of dev/ live in tests/host/, and the test doubles of host/testing/ serve tests only',
  },
  {
    from: ['bench/'],
    may: ['bench/', 'host/', 'dev/'],
    instead: 'benchmarks drive host/ with the stand-ins of dev/',
  },
];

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

/** `place` is a folder ("ui/") or a file ("host/bridge/contract.ts", matched without extension). */
function within(places, target) {
  const bare = target.replace(/\.(js|ts|tsx)$/, '');
  return places.some((place) =>
    place.endsWith('/') ? bare.startsWith(place) : bare === place.replace(/\.(js|ts|tsx)$/, ''),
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
          const refused =
            (layer.may !== undefined && !within(layer.may, target)) ||
            (layer.mayNot !== undefined && within(layer.mayNot, target));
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
          ImportExpression: (node) =>
            node.source.type === 'Literal' && check(node.source, node.source.value),
        };
      },
    },
  },
};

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
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    ignores: ['host/platform/electron/**'],
    files: ['host/**/*.ts', 'ui/**/*.{ts,tsx}', 'dev/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'electron',
              message: 'Only host/platform/electron/ may import the desktop shell.',
            },
            {
              name: 'electron-updater',
              message: 'Only host/platform/electron/ may import the updater.',
            },
          ],
        },
      ],
    },
  },
);
