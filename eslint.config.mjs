/*
 * Builds the lint rules as an ordered list of blocks, where each block applies to the files its
 * globs match. The recommended sets come first, then the project's globals and rules, then
 * exceptions by folder or file type. When several blocks match a file, the later one wins for any
 * rule they both set, so exceptions must stay below the general block.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['node_modules/', '.tmp/', '**/scratch-*.ts', 'dist/', 'web-build/', '.expo/', 'server/node_modules/', 'server/data/', 'data/', 'coverage/', 'test-results/', 'playwright-report/', 'bench/out/', '**/*.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly', navigator: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        globalThis: 'readonly', fetch: 'readonly', URL: 'readonly', Blob: 'readonly', FormData: 'readonly',
        AbortController: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly', Buffer: 'readonly',
        __dirname: 'readonly', require: 'readonly', module: 'writable', performance: 'readonly', crypto: 'readonly',
        atob: 'readonly', btoa: 'readonly', Image: 'readonly', HTMLElement: 'readonly', Response: 'readonly',
        structuredClone: 'readonly', queueMicrotask: 'readonly', indexedDB: 'readonly', location: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-redux', importNames: ['useSelector', 'useDispatch'], message: 'Use useAppSelector / useAppDispatch.' }],
          patterns: [{ group: ['**/*.native', '**/*.web', '**/*.ios', '**/*.android'], message: 'Import the platform module by its bare name.' }],
        },
      ],
    },
  },
  {
    // Inside a platform module its implementations may name one another.
    files: ['app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-redux', importNames: ['useSelector', 'useDispatch'], message: 'Use useAppSelector / useAppDispatch.' }] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'jest/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
  {
    // A platform module's bare file re-exports its native implementation.
    files: ['app/platform/*.ts', 'app/platform/*.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
