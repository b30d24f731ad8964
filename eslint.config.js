import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/ and the arrows between them (README, "How the pieces fit"). An import is
// matched as written, relative to the importing file.
const up = (folders) => `^(\\./)?(\\.\\./)+(${folders.join('|')})(/|$)`;

// The files that are pages of the navigator. A page is opened by its route name
// (app/route_names) with its arguments; importing one would tie the screens together again.
const SCREENS = [
  'login',
  'splash',
  'home',
  'search_tally_sheet',
  'compare_warehouse_detail',
  'inventory_home',
  'category_screen',
  'data_search',
];
const screenImport = {
  regex: `(^|/)(${SCREENS.join('|')})(\\.tsx?)?$`,
  message: 'A screen is opened by its route name (app/route_names), not imported.',
};

// What the unit tests share (a signed-in stand-in, a fresh database) is never part of the app.
const testSupportImport = {
  regex: '(^|/)test_support(/|$)',
  message: 'src/test_support is for the tests only.',
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** Refuses the imports of `folders` from the files in `files` (tests aside). */
const layer = (files, folders, message, extra = []) => ({
  files,
  // A test drives what it tests through whatever it needs.
  ignores: TESTS,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: up(folders), message }, testSupportImport, ...extra] },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'artifacts', '.data'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/main.tsx', 'src/app/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupportImport] }] },
  },
  layer(
    ['src/views/**'],
    ['app(?!/route_names$)'],
    'Views get what the app assembles through context; of app/ they import route_names only.',
    [screenImport],
  ),
  layer(
    ['src/view_models/**'],
    ['app', 'views'],
    'View models import data sources, models, resources and platform only.',
  ),
  layer(
    ['src/data_sources/**'],
    ['app', 'views', 'view_models'],
    'Data sources import models, resources and platform only.',
  ),
  layer(
    ['src/models/**'],
    ['app', 'views', 'view_models', 'data_sources'],
    'Models import resources and platform only.',
  ),
  layer(
    ['src/resources/**'],
    ['app', 'views', 'view_models', 'data_sources', 'models'],
    'Resources import platform only.',
  ),
  layer(
    ['src/platform/**'],
    ['app', 'views', 'view_models', 'data_sources', 'models', 'resources'],
    'The platform imports nothing of the app.',
  ),
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
