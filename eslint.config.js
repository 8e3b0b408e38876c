import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-test/', 'test-results/', 'playwright-report/', '.cache/', 'www/', 'build/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  nounsanitized.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Promises are awaited, returned, or let go on purpose with `void`.
    files: ['**/*.ts', '**/*.mts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // A unit of the modular client reaches another unit only through the page's globals
    // (shared/page-globals.ts); code that several units use lives in shared/. Types may be imported.
    files: ['modular-client/*/**/*.ts'],
    ignores: ['modular-client/shared/**', 'modular-client/test-support/**', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!shared/|\\.\\./)',
              allowTypeImports: true,
              message: "Reach another unit through the page's globals (unit(...)); move code that units share into modular-client/shared/.",
            },
          ],
        },
      ],
    },
  },
);
