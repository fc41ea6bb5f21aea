/*
 * Sets the lint rules per folder, so that imports respect the split between the page and the main
 * process. Shared rules come first; folder entries then add import bans built by one function.
 * Which ban a file gets depends on its path and on the order of the entries.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Both spellings are listed, since a ban matches the exact import text: "fs" and "node:fs" are
 * separate entries.
 */
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

// The page and the shared records must run in a browser: no Node built-ins, nothing of the main process.
const browserOnlyWith = (extraPaths) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: [...nodeBuiltins.map((name) => ({ name, message: 'window/ and shared/ run in the page: no Node built-ins.' })), ...extraPaths],
      patterns: [
        { group: ['**/main/**', '**/main', '../main/*', '../../main/*'], message: 'window/ and shared/ never import main/.' },
        { group: ['playwright-core', 'playwright-core/*'], message: 'Only main/platform/ drives the browser.' },
      ],
    },
  ],
});
const browserOnly = browserOnlyWith([
  { name: 'sonner', importNames: ['toast'], message: 'Use window/ui/toast: it keeps the transport prefix out of every toast.' },
]);

/**
 * Later entries win, and a repeated rule replaces the earlier options instead of merging. The
 * toast file therefore gets the full browser bans again, less the sonner one, and must stay after
 * the window entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-artifacts/**', '.tmp/**', 'resources/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-control-regex': 'off',
    },
  },
  { files: ['window/**', 'shared/**'], rules: browserOnly },
  { files: ['window/ui/toast.ts'], rules: browserOnlyWith([]) },
  {
    // Only the shell knows how a browser or a child process is made.
    files: ['main/**'],
    ignores: ['main/platform/**', 'main/fusion/sso/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'playwright-core', message: 'Use main/platform/.' }] },
      ],
    },
  },
);
