import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers, and who may import whom: contracts ← data, sync ← design, l10n ← ui and the
// features (receipt, printing, refund, services). Only platform/ touches the host: its
// packages and its browser globals; everything else reaches a facility through the
// interface platform/ exports. The stand-in server shares nothing of the app but contracts/.

const _testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const _tests = [..._testFiles, 'src/testing/**', 'src/test_setup_dom.ts', 'e2e/**', 'bench/**', 'scripts/**'];

const _hostPackages = {
  group: ['@capacitor/*', '@journeyapps/*', 'wa-sqlite', 'wa-sqlite/*', 'node:*'],
  message: 'Host facilities live in src/platform/: reach them through its interface.',
};
const _testing = { group: ['**/testing/*'], message: 'Test helpers are for tests only.' };
const _above = (layer, folders) => ({
  group: folders.map((f) => `**/${f}/*`),
  message: `${layer} sits below ${folders.join(', ')}: it may not import them.`,
});
const _restrict = (...patterns) => ['error', { patterns }];

/**
 * The import rules of a layer's folders: its own arrows for app code, with no host package
 * (unless it is the host layer) and no test helper; the same arrows for its tests, which may
 * use test helpers and host packages.
 */
const _layer = (folders, arrows, { host = false } = {}) => [
  {
    files: folders.map((f) => `${f}/**/*.{ts,tsx}`),
    ignores: _tests,
    rules: { 'no-restricted-imports': _restrict(...(host ? [] : [_hostPackages]), _testing, ...arrows) },
  },
  {
    files: folders.map((f) => `${f}/**/*.test.{ts,tsx}`),
    rules: { 'no-restricted-imports': _restrict(...arrows) },
  },
];

const _uiAndFeatures = ['ui', 'receipt', 'printing', 'refund', 'services'];
// The receipt's value types are part of what a sale records, so the data layer holds them.
const _receiptValues = ['!**/receipt/sale_receipt', '!**/receipt/tender_allocation'];

// Host globals, reached outside platform/ only through its interfaces.
const _hostGlobals = [
  'navigator',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'caches',
  'crypto',
  'Worker',
  'SharedWorker',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'matchMedia',
  'Notification',
].map((name) => ({ name, message: `${name} is a host facility: use the src/platform/ interface for it.` }));
const _hostProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  _hostGlobals.map(({ name, message }) => ({ object, property: name, message })),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ..._tests],
    rules: {
      'no-restricted-imports': _restrict(_hostPackages, _testing),
      'no-restricted-globals': ['error', ..._hostGlobals],
      'no-restricted-properties': ['error', ..._hostProperties],
    },
  },
  ..._layer(['src/platform'], [_above('platform', ['data', 'sync', 'design', 'l10n', ..._uiAndFeatures])], { host: true }),
  ..._layer(['src/contracts'], [
    _above('contracts', ['platform', 'data', 'sync', 'design', 'l10n', ..._uiAndFeatures]),
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'jotai', 'jotai/*'], message: 'contracts/ is shared with the server: no UI or state library.' },
  ]),
  ..._layer(['src/sync'], [
    {
      group: [...['design', 'l10n', ..._uiAndFeatures].map((f) => `**/${f}/*`), ..._receiptValues],
      message: 'sync/ sits below design, l10n, ui and the features: it may not import them.',
    },
  ]),
  ..._layer(['src/data'], [
    {
      group: [...['sync', 'design', 'l10n', ..._uiAndFeatures].map((f) => `**/${f}/*`), ..._receiptValues],
      message: 'data/ sits below sync, design, l10n, ui and the features: it may not import them.',
    },
  ]),
  ..._layer(['src/design', 'src/l10n'], [_above('design and l10n', _uiAndFeatures)]),
  {
    files: ['devserver/**/*.ts'],
    ignores: _tests,
    rules: {
      'no-restricted-imports': _restrict({
        regex: '^(\\.\\./)+src/(?!contracts/)',
        message: 'The stand-in server shares only src/contracts/ with the app.',
      }),
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
