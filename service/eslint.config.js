import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

// Layer rules for src/: what each folder (and each top-level module) may import of the rest.
// Arrows point one way, downwards; a folder missing here fails the lint, so a new one gets
// its place decided. app.ts, server.ts and admin.ts put the pieces together and may import any.
const ROOTS = ['app', 'server', 'admin'];
const MAY_IMPORT = {
  util: [],
  time: [],
  search: ['util'],
  raffles: ['util'],
  documents: ['util', 'time'],
  images: ['util'],
  db: ['search', 'raffles', 'documents', 'util', 'time'],
  config: ['db', 'push'],
  push: ['config', 'db', 'util', 'time'],
  http: ['config', 'db', 'push', 'util', 'time'],
  auth: ['config', 'db', 'http', 'util', 'time'],
  views: ['config', 'db', 'http', 'search', 'util', 'time'],
  jobs: ['config', 'db', 'push', 'raffles', 'search', 'documents', 'util', 'time'],
  seed: ['config', 'db', 'auth', 'search', 'raffles', 'documents', 'util', 'time'],
  routes: [
    ...['config', 'db', 'auth', 'http', 'push', 'jobs', 'search', 'raffles', 'documents'],
    ...['views', 'images', 'util', 'time'],
  ],
};

const SRC = join(import.meta.dirname, 'src');
const FOLDERS = readdirSync(SRC, { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'media' && d.name !== 'pages')
  .map((d) => d.name);
const MODULES = readdirSync(SRC)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3));
const unplaced = [...FOLDERS, ...MODULES].filter((n) => !ROOTS.includes(n) && !MAY_IMPORT[n]);
if (unplaced.length)
  throw new Error(`service/eslint.config.js: give src/${unplaced.join(', src/')} a layer`);

/** The import paths that reach `name` from a file one folder below src/ ('..') or in it ('.'). */
function pathsTo(name, from) {
  return FOLDERS.includes(name)
    ? [`${from}/${name}`, `${from}/${name}/**`]
    : [`${from}/${name}`, `${from}/${name}.ts`];
}

const layerRules = Object.entries(MAY_IMPORT).map(([name, allowed]) => {
  const from = FOLDERS.includes(name) ? '..' : '.';
  const banned = [...FOLDERS, ...MODULES].filter((n) => n !== name && !allowed.includes(n));
  const rule = allowed.length
    ? `may import only ${allowed.map((n) => (FOLDERS.includes(n) ? `${n}/` : `${n}.ts`)).join(', ')}`
    : 'imports nothing else of the service';
  return {
    files: [FOLDERS.includes(name) ? `src/${name}/**/*.ts` : `src/${name}.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: banned.flatMap((n) => pathsTo(n, from)),
              message: `src/${name} ${rule}: imports point down the layers.`,
            },
          ],
        },
      ],
    },
  };
});

export default defineConfig([
  { ignores: ['node_modules/*'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // node:test's test() and describe() return promises the runner itself awaits
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      // tsc runs without noUncheckedIndexedAccess, so the `!` that marks an indexed read known
      // to be there reads as unnecessary to this rule, which would strip every such mark
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Chinese text spaces with U+3000, in template literals as in plain strings
      'no-irregular-whitespace': ['error', { skipTemplates: true }],
      // Fastify plugins and Kysely's driver hooks are async by contract, awaiting or not
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  {
    // Tests and benchmarks read answers as parsed JSON (any); checking each property access of
    // those is the assertions' job, not the linter's.
    files: ['test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // the allowance for node:test's test() above covers a context's t.test() by name too;
      // a subtest left unawaited ends with its parent, so it is held to the promise rule here
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ExpressionStatement > CallExpression[callee.object.type='Identifier'][callee.property.name='test']",
          message: 'Await the subtest: one left running is cut off when its parent test ends.',
        },
      ],
    },
  },
  ...layerRules,
]);
