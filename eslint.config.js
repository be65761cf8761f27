// Lint setup: typescript-eslint over the whole tree, and a wall that keeps the cloud SDK and
// the SQLite engine behind platform/.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Entries apply in order, and a later entry that matches a file overrides the rules set before it,
 * so the platform entry has to stay last. A file such as src/platform/sqlite/x.ts matches both the
 * TypeScript entry, which makes the restricted imports an error, and the last one, which turns the
 * rule off. That switch covers both import groups anywhere under src/platform. The ban is set for
 * .ts and .tsx files only, not for plain scripts.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'The cloud SDK is reached only through platform/cloud.',
            },
            {
              group: ['@sqlite.org/sqlite-wasm', '@sqlite.org/sqlite-wasm/*'],
              message: 'SQLite is reached only through platform/sqlite.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
