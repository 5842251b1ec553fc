import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layer table of docs/ARCHITECTURE.md, checked: each folder of src/ may import the layers it lists and
// nothing else of src/; nothing in src/ imports the test helpers or the tools beside it.
const LAYERS = ['toolkit', 'platform', 'voxlane', 'core', 'l10n', 'screens', 'app'];
const TOOLS = ['testing', 'sandbox', 'scripts', 'e2e'];
const TEST_FILES = ['*.test.{ts,tsx}', '*.fixture.{ts,tsx}', '*TestKit.{ts,tsx}'];

const folder = (name) => [`**/${name}`, `**/${name}/**`];

// A re-included file needs its folders re-included too ("devPanel/devHooks": "devPanel", then the file).
const entryPoint = (path) =>
  path.split('/').map((_, i, parts) => `!**/sipEngine/${parts.slice(0, i + 1).join('/')}`);

/**
 * One layer's rule as an override for its code and one for its tests. `platform` narrows what of the
 * platform may be imported; `engine` lists the engine's entry points the layer may import (null: all of
 * them, inside the engine and for `kavrel.ts`). Tests may also import the test helpers (src/testing/),
 * the sandbox and scripts they run against, and the engine's modules (its test controls).
 */
function layer(name, { may, rule, platform, engine = [], dir = `src/${name}`, files }) {
  const refused = LAYERS.filter((l) => l !== name && !may.includes(l));
  const patterns = (forTests) => [
    ...(refused.length ? [{ group: refused.flatMap(folder), message: rule }] : []),
    ...(platform
      ? [{ group: ['**/platform/**', ...platform.map((p) => `!**/platform/${p}`)], message: rule }]
      : []),
    ...(engine && !forTests
      ? [
          {
            group: [...new Set(['**/sipEngine/**', ...engine.flatMap(entryPoint)])],
            message: 'The SIP engine is private to platform/sipEngine/: reach it through platform/kavrel.ts.',
          },
        ]
      : []),
    {
      group: (forTests ? ['e2e'] : TOOLS).flatMap(folder),
      message: forTests
        ? 'Tests in src/ never import the end-to-end tests.'
        : 'src/ never imports the test helpers (src/testing/), the sandbox, the scripts or the end-to-end tests.',
    },
  ];
  const rules = (forTests) => ({ 'no-restricted-imports': ['error', { patterns: patterns(forTests) }] });
  if (files) return [{ files, rules: rules(false) }];
  return [
    {
      files: [`${dir}/**/*.{ts,tsx,js}`],
      ignores: TEST_FILES.map((t) => `${dir}/**/${t}`),
      rules: rules(false),
    },
    { files: TEST_FILES.map((t) => `${dir}/**/${t}`), rules: rules(true) },
  ];
}

const platformRule = 'Layers: platform imports only the toolkit.';

const layerRules = [
  layer('toolkit', { may: [], rule: 'Layers: the toolkit imports nothing of the app.' }),
  layer('platform', { may: ['toolkit'], rule: platformRule }),
  layer('platform', { may: ['toolkit'], rule: platformRule, engine: null, dir: 'src/platform/sipEngine' }),
  layer('platform', {
    may: ['toolkit'],
    rule: platformRule,
    engine: null,
    files: ['src/platform/kavrel.ts'],
  }),
  layer('voxlane', {
    may: ['platform', 'toolkit'],
    platform: ['channel', 'kavrel'],
    rule: "Layers: voxlane imports only the platform's channel types (channel.ts, kavrel.ts) and the toolkit.",
  }),
  layer('l10n', { may: ['toolkit'], rule: 'Layers: l10n imports only the toolkit.' }),
  layer('core', {
    may: ['voxlane', 'platform', 'toolkit', 'l10n'],
    rule: 'Layers: core imports only voxlane, platform, toolkit and l10n.',
  }),
  layer('screens', {
    may: ['core', 'voxlane', 'platform', 'toolkit', 'l10n'],
    rule: 'Layers: screens import core and below, never the root.',
  }),
  layer('app', {
    may: ['screens', 'core', 'voxlane', 'platform', 'toolkit', 'l10n'],
    engine: ['devPanel/devHooks', 'devPanel/devToolsFlag', 'devPanel/EngineDevPanel'],
    rule: 'Layers: the root imports screens and below.',
  }),
  layer('main', { may: LAYERS, files: ['src/main.tsx'] }),
  {
    files: ['sandbox/**/*.ts'],
    ignores: ['sandbox/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: folder('src'),
              message: 'The sandbox stands in for the backend: it imports nothing of src/.',
            },
          ],
        },
      ],
    },
  },
].flat();

export default tseslint.config(
  { ignores: ['dist', 'dist-sip', 'node_modules', 'test-results', 'playwright-report', 'public/sounds'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules on every TypeScript file, config files included (tsconfig.json lists them).
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: reactHooks.configs.flat['recommended-latest'].rules },
  ...layerRules,
);
