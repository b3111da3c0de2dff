import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The journeys use the app as a person would, through Chromium, and the service over HTTP:
// never by importing their source.
const sourcePaths = {
  group: ['**/app/src', '**/app/src/**', '**/service/src', '**/service/src/**'],
  message: 'Journeys reach the app through the browser and the service over HTTP.',
};

// A later block's no-restricted-imports replaces an earlier one's: each carries sourcePaths too.
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [sourcePaths, ...patterns] }],
});

export default defineConfig([
  { ignores: ['node_modules/*', '.cache/*', 'test-results/*', 'playwright-report/*'] },
  {
    files: ['**/*.{ts,mjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // the benchmarks are plain modules outside tsconfig.json
        projectService: { allowDefaultProject: ['bench/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Playwright reads a fixture's dependencies from its first parameter, `{}` when none
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      'no-irregular-whitespace': ['error', { skipTemplates: true }],
      // tsc runs without noUncheckedIndexedAccess, so the `!` that marks an indexed read known
      // to be there reads as unnecessary to this rule, which would strip every such mark
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      ...restrict(),
    },
  },
  {
    // Plain JavaScript run by Node that hands callbacks to the page: both sets of globals, and
    // values from tsImport are untyped, so the any-tracking rules would only restate that.
    files: ['bench/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // the shared harness serves journeys and benchmarks alike and depends on neither
    files: ['support/**/*.ts'],
    rules: restrict({
      group: ['../tests', '../tests/**', '../bench', '../bench/**'],
      message: 'support/ serves the journeys and benchmarks; it never imports them.',
    }),
  },
  {
    // a journey importing another would register that file's tests a second time
    files: ['tests/**/*.ts'],
    rules: restrict({
      group: ['./*', '../tests/**', '../bench', '../bench/**'],
      message: 'A journey imports support/, never another journey or a benchmark.',
    }),
  },
]);
