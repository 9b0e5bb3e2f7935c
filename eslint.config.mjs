// ESLint for the whole tree (`npm run lint`): the recommended rules, type-aware where a tsconfig
// covers the file, with Angular's rules for the app.
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { defineConfig } from 'eslint/config';

// Node's globals for the few scripts no tsconfig checks (scripts/, mobile/scripts/)
const nodeGlobals = Object.fromEntries(
  ['process', 'console', 'URL', 'Buffer', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'fetch'].map((name) => [
    name,
    'readonly',
  ]),
);

// files a tsconfig covers, so rules can use their types
const typeChecked = ['server/src/**/*.ts', 'e2e/**/*.{ts,mjs}', 'bench/**/*.{mjs,js}', 'mobile/src/**/*.ts'];
// tests and benchmarks, which read JSON answers as `any` (typescript-eslint does not see the
// benchmarks' JSDoc casts, so a typed JSON read cannot be written there)
const testsAndScripts = ['**/*.test.ts', '**/*.spec.ts', 'server/src/testing/**', 'mobile/src/testing/**', 'e2e/**', 'bench/**'];

export default defineConfig(
  {
    ignores: ['**/dist/', '**/www/', '**/coverage/', '**/test-results/', '**/node_modules/', 'e2e/screenshots/', 'data/', '**/.angular/'],
  },
  {
    files: ['**/*.{ts,mjs,js}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // `{ secret: _, ...rest }` leaves a field out of a copy; `_name` is a parameter kept for its place in a signature
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'mobile/scripts/**/*.mjs'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: typeChecked,
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // the compiler already reports undefined names in these files
      'no-undef': 'off',
      // `rows[0]!` marks a row the code counts on; without noUncheckedIndexedAccess the rule calls every such mark needless
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // async functions without an await still keep a promise-returning contract (Fastify plugins and handlers, fakes of async services)
      '@typescript-eslint/require-await': 'off',
      // functions in plain objects (query tables, disposers, Kysely's expression helpers) never use `this`
      '@typescript-eslint/unbound-method': 'off',
      // a value narrowed from `unknown` to `{}` is shown or compared as it was sent, like `unknown` itself
      '@typescript-eslint/no-base-to-string': ['error', { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] }],
    },
  },
  {
    // the app's two programs: the build's, and the unit tests' with their globals
    files: ['mobile/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: ['mobile/tsconfig.app.json', 'mobile/tsconfig.spec.json'] } },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      // Kysely<any> is how frozen migrations and schema-wide helpers take a database or a query
      '@typescript-eslint/no-explicit-any': 'off',
      // ... and such values (and Kysely's any-typed value slots) go on into typed calls
      '@typescript-eslint/no-unsafe-argument': 'off',
      // Fastify handlers answer by returning the reply, which is thenable
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { properties: false } }],
    },
  },
  {
    files: testsAndScripts,
    rules: {
      // JSON answers read as `any`: tests check them with expect(), benchmarks only count or print them
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
    },
  },
  {
    files: ['mobile/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['mobile/src/**/*.html'],
    extends: [angular.configs.templateRecommended],
  },
);
