/*
 * Sets the lint rules for the whole repository as one ordered list of entries, each applying to
 * the files its patterns name. Type-checked rules cover the TypeScript files, and the React hooks
 * rules and browser globals are limited to the app's source. Tooling, platform and test code gets
 * Node's globals instead, and the import zones come from a module of their own.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { importZones } from './eslint/import-zones.js';

/**
 * Where two entries match a file, the later one wins: no-console is an error across app/src and is
 * then switched off for two files, so that exception must stay below the general entry. An entry
 * with nothing but ignores applies to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.tmp/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
    },
  },
  {
    // The one log module and the startup error page write to the console by design.
    files: ['app/src/core/log.ts', 'app/src/startup/startup-error.ts'],
    rules: { 'no-console': 'off' },
  },
  ...importZones,
  {
    files: [
      'platform/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'app/test/**/*.ts',
      'app/*.config.ts',
      'app/build/**/*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
);
