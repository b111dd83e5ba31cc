// The linter holds two house rules that the type-checker cannot: only the
// platform layer touches the browser, and imports run downward.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importLayers } from './scripts/eslint_layers.js';

const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'screen', 'speechSynthesis', 'location', 'history'];
// Each of these is the global object itself, so `self.fetch` or `const g = globalThis` would reach the browser by another name.
const globalObjects = ['globalThis', 'self', 'frames', 'parent', 'top'];
const timerGlobals = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'];
const browserGlobalRules = [
  ...browserGlobals.map((name) => ({ name, message: `Reach the device through src/platform/, not the global "${name}".` })),
  ...globalObjects.map((name) => ({ name, message: `Reach the device through src/platform/, not the global object "${name}".` })),
];
const objectUrlRules = ['createObjectURL', 'revokeObjectURL'].map((property) => ({ object: 'URL', property, message: 'Object URLs come from the platform (platform.objectUrls).' }));
const timerMessage = 'Wait through the Timers contract (src/platform/timers.ts), so tests can drive the time and each waiter cancels its own.';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dev-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.cache/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, layers: importLayers },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'layers/downward': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    // Test helpers read JSON bodies whose shape each test asserts itself.
    files: ['**/*.test.{ts,tsx}', 'server/test_support.ts', 'src/platform/testing/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Each row class gets one typed field per column by merging with an interface of the same name.
    files: ['src/data/db/nivo_schema.ts'],
    rules: { '@typescript-eslint/no-unsafe-declaration-merging': 'off', '@typescript-eslint/no-empty-object-type': 'off' },
  },
  {
    // Everything but the browser implementations runs in Node under the unit tests,
    // so it reaches the device only through what it is handed.
    files: ['src/**/*.{ts,tsx}'],
    // The browser implementations are the one door; the test doubles and view tests run in a simulated
    // page and inspect it directly, as the platform's own tests do with Node's globals.
    ignores: ['src/platform/browser/**', 'src/platform/testing/**', 'src/platform/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobalRules],
      'no-restricted-properties': ['error', ...objectUrlRules],
    },
  },
  {
    // Waiting on time goes through the platform's timers; tests may use the fake clocks they bring.
    // A later block's rule replaces an earlier one's, so the device's globals are repeated here.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobalRules, ...timerGlobals.map((name) => ({ name, message: timerMessage }))],
      'no-restricted-properties': ['error', ...objectUrlRules],
    },
  },
);
