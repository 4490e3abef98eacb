import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The seams of the client. Each restriction names the one place that may cross it.
const PLUGIN_PACKAGES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-firebase/*',
  '@capawesome/*',
  '@aparajita/*',
];
const PLUGIN_MESSAGE = 'Native plugins are reached through the adapters in src/platform/.';
const ZOD_MESSAGE = 'The client reads records by the kinds in #contract/fields; Zod stays with the server.';
const HTTP_MESSAGE =
  'HTTP goes through the API client (#/core/apiClient) or the bare upload and download clients.';
// The browser's own requests, under their names and as properties of the global objects.
const HTTP_GLOBALS = ['fetch', 'XMLHttpRequest'];
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self'];

// A screen is a page, a dialog, or a card opened over the page. The navigator opens another area's
// screen (#/app/routes), so an area never imports one; core and platform import none.
const AREAS = ['auth', 'feed', 'games', 'posts', 'profile'];
const SCREEN_MESSAGE = "Another area's screen is opened through #/app/routes, not imported.";
const BARRED_SCREENS = {
  app: [],
  test: [],
  ui: AREAS,
  data: AREAS,
  core: AREAS,
  platform: AREAS,
  ...Object.fromEntries(AREAS.map((area) => [area, AREAS.filter((other) => other !== area)])),
};

// `import()` is checked by selector; esquery's regular expressions cannot hold a slash.
const importCall = (pattern, message) => ({
  selector: `ImportExpression[source.value=/${pattern.replaceAll('/', '\\x2F')}/]`,
  message,
});

/** The import rules of one folder: which seams it may not cross. */
function seams({ plugins = true, http = true, screens = [] }) {
  // The patterns are gitignore lines, where an unescaped leading # starts a comment.
  const patterns = [
    {
      group: [
        'zod',
        'zod/*',
        '\\#contract/schemas',
        '\\#contract/requests',
        '**/contract/schemas',
        '**/contract/requests',
      ],
      message: ZOD_MESSAGE,
    },
  ];
  const calls = [];
  if (plugins) {
    patterns.push({ group: PLUGIN_PACKAGES, message: PLUGIN_MESSAGE });
    calls.push(
      importCall(
        '^@(capacitor|capacitor-community|capacitor-firebase|capawesome|aparajita)/',
        PLUGIN_MESSAGE,
      ),
    );
  }

  if (screens.length > 0) {
    const group = screens.flatMap((area) => [
      `**/${area}/*Page`,
      `**/${area}/*Dialog`,
      `**/${area}/ProfileQrCard`,
    ]);
    patterns.push({ group, caseSensitive: true, message: SCREEN_MESSAGE });
    calls.push(importCall(`(^|/)(${screens.join('|')})/([^/]*(Page|Dialog)|ProfileQrCard)$`, SCREEN_MESSAGE));
  }
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...calls],
    // Off, not empty: a rule given without options keeps those of an earlier entry.
    'no-restricted-globals': http
      ? ['error', ...HTTP_GLOBALS.map((name) => ({ name, message: HTTP_MESSAGE }))]
      : 'off',
    'no-restricted-properties': http
      ? [
          'error',
          ...HTTP_GLOBALS.flatMap((property) =>
            GLOBAL_OBJECTS.map((object) => ({ object, property, message: HTTP_MESSAGE })),
          ),
        ]
      : 'off',
  };
}

/** One entry per folder of src/, then per folder's tests: each file gets all its seams from one entry. */
function seamConfigs() {
  const folders = Object.entries(BARRED_SCREENS);
  return [
    { files: ['src/*.{ts,tsx}'], rules: seams({}) },
    ...folders.map(([folder, screens]) => ({
      files: [`src/${folder}/**/*.{ts,tsx}`],
      rules: seams({ plugins: folder !== 'platform', screens }),
    })),
    // Tests send requests of their own to the mock service.
    ...folders.map(([folder, screens]) => ({
      files: [`src/${folder}/**/*.test.{ts,tsx}`],
      rules: seams({ plugins: folder !== 'platform', http: false, screens }),
    })),
    // The API client, and the boot's early reads and renewal beside it.
    {
      files: ['src/core/apiClient.ts', 'src/core/earlyAnswers.ts', 'src/core/earlyRenewal.ts'],
      rules: seams({ http: false, screens: BARRED_SCREENS.core }),
    },
    {
      files: ['src/data/uploads.ts', 'src/data/downloads.ts'],
      rules: seams({ http: false, screens: BARRED_SCREENS.data }),
    },
    // A picked photo is read back from its local web path.
    { files: ['src/platform/pickers.ts'], rules: seams({ plugins: false, http: false }) },
    // The shell's tab bar hosts the first screen of every area.
    { files: ['src/feed/ShellPage.tsx'], rules: seams({}) },
  ];
}

// The floors of the client, lowest first: each imports only the floors below it. The areas share a
// floor; the screen registry (#/app/routes) is the one place above them they may reach, to open
// another screen.
const FLOORS = [['platform'], ['core'], ['data'], ['ui'], AREAS, ['app']];
const REGISTRY = ['./routes.tsx'];

function floorZones() {
  return FLOORS.flatMap((floor, level) => {
    const above = FLOORS.slice(level + 1).flat();
    return floor.flatMap((folder) =>
      above.map((higher) => ({
        target: `./src/${folder}`,
        from: `./src/${higher}`,
        ...(higher === 'app' && AREAS.includes(folder) ? { except: REGISTRY } : {}),
        message: `src/${folder} sits below src/${higher} and does not import it.`,
      })),
    );
  });
}

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', '.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    ...jsxA11y.flatConfigs.recommended,
    files: ['src/**/*.tsx'],
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      // Our own form controls render a native input inside.
      'jsx-a11y/label-has-associated-control': ['error', { controlComponents: ['Switch', 'TextField'] }],
    },
  },
  ...seamConfigs(),
  {
    // Both ends import the contract, so it imports neither.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['\\#/*', '**/src/*', '**/server/*'], message: 'contract/ stands alone.' }] },
      ],
    },
  },
  {
    // A test may stand up the floors above its module to exercise it where it is used.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { 'import-x': importX },
    settings: {
      // TypeScript files are read for their imports only once they are named here.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: floorZones() }],
      // A circle through a lazy import is the screen registry's: the zones keep it to the routes.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'build/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/public/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { varsIgnorePattern: '^_$' }],
      // Packages, then the contract, then the #/ alias, then relative files; side-effect imports
      // (styles) keep their order.
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^#contract/'], ['^#/'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
);
