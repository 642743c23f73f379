/*
 * Lints the whole workspace and also enforces its architecture: which folder may import what, how
 * addresses are built, and where database queries may be written. Small helpers at the top turn
 * lists of import patterns and syntax selectors into rule options, and the exported config applies
 * them by file glob. Blocks are read in order, so a later one that matches the same file overrides
 * the same rule set by an earlier one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Import boundaries of the app, one list per folder (a file gets the union of the lists that apply to it).
const boundary = (group, message) => ({ group, message });
/**
 * Applied to the shared folders, utils/ and platform/, so that dependencies run from pages to them
 * and not back.
 */
const NO_PAGES = boundary(['**/pages/**', '**/registry'], 'Only the registry and pages import pages.');
/**
 * Patterns work as in a gitignore file, so order matters: the first refuses what lies directly in
 * runtime/ and the second lets the index through again. `../runtime/index` passes, while
 * `../runtime/router` is refused.
 */
const RUNTIME_INDEX = boundary(['**/runtime/*', '!**/runtime/index'], 'Import the runtime through its index.');
const DEVICE = boundary(
  ['@capacitor/*', '@capacitor-*/**', 'capacitor-*', '@capgo/*'],
  'Device services go through platform/.',
);
const PURE = boundary(
  ['**/basehttp/**', '**/platform', '**/platform/**', '**/runtime', '**/runtime/**', '**/services/**'],
  'utils/ holds pure helpers: no server, device, storage or runtime.',
);
/**
 * These go in as `paths`, which match the exact package name: `vue` is refused, but `vue-router`
 * would not be caught by this entry.
 */
const PURE_PACKAGES = ['vue', 'pinia', 'vant'].map((name) => ({ name, message: PURE.message }));
/**
 * Patterns and paths share one rule, so each call gives the complete set of limits for its files;
 * a second call for the same files replaces the first instead of adding to it.
 */
const importRules = (patterns, paths = []) => ({ 'no-restricted-imports': ['error', { patterns, paths }] });

// Page and picture addresses have one builder each: pageUrl (runtime) and imageAt (utils/html).
const IMAGE_HOST = '/^image(Url|Host|Base)$/';
/**
 * The page selectors need a question mark after the path, so '/pages/my/about' passes but
 * `/pages/news/detail?id=${id}` is refused. The picture selectors look at direct children, so
 * `${imageHost}/a.png` and imageHost + path are caught, while a host passed to a function inside a
 * template is not.
 */
const handBuilt = [
  ...['TemplateElement[value.raw=/(^|\\/)pages\\/[\\w/-]*\\?/]', 'Literal[value=/(^|\\/)pages\\/[\\w/-]*\\?/]'].map(
    (selector) => ({ selector, message: 'Build a page address with pageUrl(path, query).' }),
  ),
  ...[
    `TemplateLiteral > Identifier[name=${IMAGE_HOST}]`,
    `TemplateLiteral > MemberExpression[property.name=${IMAGE_HOST}]`,
    `BinaryExpression[operator='+'] > Identifier[name=${IMAGE_HOST}]`,
    `BinaryExpression[operator='+'] > MemberExpression[property.name=${IMAGE_HOST}]`,
  ].map((selector) => ({ selector, message: 'Build a picture address with imageAt(host, path).' })),
];

/**
 * An entry holding just `ignores` applies to the whole run. Since later blocks replace a rule's
 * options, the import blocks for narrower folders repeat DEVICE: a file in components/ matches
 * three of them and keeps the last list, so dropping DEVICE there would lift that limit. In the
 * same way `any` is off in general and becomes an error under src/. Address selectors are given to
 * two rules because the core one checks scripts and the vue one checks template expressions.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'test-results/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty-pattern': 'off',
    },
  },
  // Sources say what they hold; tests may still reach for any.
  {
    files: ['{app,console,server,contract}/src/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': ['error', ...handBuilt],
      'vue/no-restricted-syntax': ['error', ...handBuilt],
    },
  },
  { files: ['app/src/**/*.{ts,vue}'], rules: importRules([DEVICE]) },
  { files: ['app/src/{components,services,basehttp,store}/**/*.{ts,vue}'], rules: importRules([DEVICE, NO_PAGES]) },
  { files: ['app/src/pages/**/*.{ts,vue}'], rules: importRules([DEVICE, RUNTIME_INDEX]) },
  { files: ['app/src/components/**/*.{ts,vue}'], rules: importRules([DEVICE, NO_PAGES, RUNTIME_INDEX]) },
  { files: ['app/src/utils/**/*.ts'], rules: importRules([DEVICE, NO_PAGES, PURE], PURE_PACKAGES) },
  { files: ['app/src/platform/**/*.ts'], rules: importRules([NO_PAGES]) },
  // Route modules stay thin: their queries live in the area's `*-data.ts` (auth-limits.ts is the limiter's store).
  {
    files: ['server/src/modules/*.ts'],
    ignores: ['server/src/modules/*-data.ts', 'server/src/modules/auth-limits.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom)$/]',
          message: "Queries live in the area's *-data.ts module, not in its routes.",
        },
        {
          selector: "TSAsExpression > MemberExpression[object.name='request'][property.name=/^(body|params|query)$/]",
          message: 'Give the route a schema: the TypeBox type provider types the request from it.',
        },
        {
          selector:
            "VariableDeclarator[id.typeAnnotation.typeAnnotation.typeName.name='FastifyPluginAsync'] > ArrowFunctionExpression[params.0.name='app']",
          message: 'Register routes on instance.withTypeProvider<TypeBoxTypeProvider>(), so schemas type the requests.',
        },
        // Paths below /admin are the console's and the admin commands'; the push stream is no catalogue call.
        ...['arguments.0.value', 'arguments.0.quasis.0.value.raw'].map((first) => ({
          selector: `CallExpression[callee.object.name='app'][callee.property.name=/^(get|post|put|delete|patch|all)$/][${first}=/^.(?!admin\\b|push.stream$)/]`,
          message:
            'An app route is a row of the endpoint table in contract/: register it with serve(endpoints.<name>, …).',
        })),
      ],
    },
  },
  // No module may reach itself again through its value imports (type-only imports do not run).
  {
    files: ['{app,console,server,contract}/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // The rule parses each imported file with these options, .vue ones included.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'console/tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
