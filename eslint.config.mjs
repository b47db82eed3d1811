// One linter for every workspace. Formatting is Prettier's (eslint-config-prettier turns off the rules it owns).
//
// Imports go one way. A folder on the left imports nothing from the folders after its ✗; tests are exempt, since
// they assemble the app from any layer. The zones below enforce this table.
//
//   app/src
//     platform/     ✗ uis/ providers/ networking/ models/ content/ main.tsx   (thin layers over the toolkit)
//     content/      ✗ uis/ providers/ networking/ models/ platform/           (documents and number rules)
//     utils/        ✗ uis/ providers/ networking/ models/ content/
//     models/       ✗ uis/ providers/ networking/ platform/ content/
//     networking/   ✗ uis/ providers/ content/
//     providers/    ✗ uis/ content/
//     i18n/         ✗ uis/ providers/ networking/ models/ content/ utils/     (the language and the texts of the UI)
//     config.ts     ✗ everything but platform/                               (the one reader of process.env)
//     uis/          the screens, on top: only main.tsx imports them
//   server/src
//     db/           ✗ repositories/ services/ sms/ plugins/ routes/ web/ app.ts instance.ts server.ts
//     repositories/ ✗ services/ sms/ plugins/ routes/ web/
//     services/     ✗ plugins/ routes/ web/
//     sms/          ✗ plugins/ routes/
//     messages/     ✗ db/ repositories/ sms/ plugins/ routes/ web/
//   app/ and server/ never import each other, and packages/protocol imports neither: the wire is the protocol's.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import importX from 'eslint-plugin-import-x'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const root = import.meta.dirname

/** One zone per row of the table above: `target` imports nothing from `from`. */
function zone(base, target, from) {
  return {
    target: `${base}/${target}`,
    from: from.map((folder) => `${base}/${folder}`),
    message: `${target} imports nothing from ${from.join(', ')}: see the table at the top of eslint.config.mjs.`,
  }
}

const appZones = [
  zone('app/src', 'platform', ['uis', 'providers', 'networking', 'models', 'content', 'main.tsx']),
  zone('app/src', 'content', ['uis', 'providers', 'networking', 'models', 'platform']),
  zone('app/src', 'utils', ['uis', 'providers', 'networking', 'models', 'content']),
  zone('app/src', 'models', ['uis', 'providers', 'networking', 'platform', 'content']),
  zone('app/src', 'networking', ['uis', 'providers', 'content']),
  zone('app/src', 'providers', ['uis', 'content']),
  zone('app/src', 'i18n', ['uis', 'providers', 'networking', 'models', 'content', 'utils']),
  zone('app/src', 'config.ts', ['uis', 'providers', 'networking', 'models', 'content', 'utils']),
]

const serverZones = [
  zone('server/src', 'db', [
    'repositories',
    'services',
    'sms',
    'plugins',
    'routes',
    'web',
    'app.ts',
    'instance.ts',
    'server.ts',
  ]),
  zone('server/src', 'repositories', ['services', 'sms', 'plugins', 'routes', 'web']),
  zone('server/src', 'services', ['plugins', 'routes', 'web']),
  zone('server/src', 'sms', ['plugins', 'routes']),
  zone('server/src', 'messages', ['db', 'repositories', 'sms', 'plugins', 'routes', 'web']),
]

const workspaceZones = [
  zone('.', 'app', ['server']),
  zone('.', 'server', ['app']),
  zone('.', 'packages/protocol', ['app', 'server']),
]

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/dist-android/',
      '**/.expo/',
      'app/android/',
      'app/ios/',
      '.tools/',
      'e2e/test-results/',
      'e2e/playwright-report/',
      'app/test-results/',
      'bench/results/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: {
      // Resolves the app's `@/` alias and the server's `.ts` imports, so a zone sees where an import lands.
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['app', 'server', 'packages/protocol', 'e2e', 'bench'].map((dir) => `${root}/${dir}/tsconfig.json`),
        }),
      ],
    },
    rules: {
      'no-console': 'error',
      // `typeof import('…')` stays allowed: tests and the entry load modules lazily, after the stage is set.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'import-x/order': [
        'error',
        {
          // Packages (Node's own among them), then the app's `@/` modules, then neighbours.
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
    },
  },
  {
    // A promise nobody awaits or catches fails in silence; one handed where a plain callback is expected runs
    // unawaited. Both need the types, so this block reads each workspace's tsconfig.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'packages/protocol/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/testutils.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: [...appZones, ...serverZones, ...workspaceZones] },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Metro bundles pictures only through a static require() of the file.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp)$'] }],
    },
  },
  {
    // jest loads modules with require() once mocks and the environment are in place; the entry does so after the
    // splash has painted.
    files: ['app/**/*.test.{ts,tsx}', 'app/scripts/*.test.ts', 'app/jest.setup.ts', 'app/index.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/scripts/sw.template.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  {
    // Page functions that the browser checks hand to chromium.
    files: ['app/scripts/check-web-build.mjs', 'bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Playwright reads a test's fixtures from its first parameter's pattern, so `{}` is how a test asks for none.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // CommonJS configuration and Metro/jest glue, which Node loads as is.
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests, command-line scripts, benchmarks and the journey talk to their terminal.
    files: ['**/*.test.{ts,tsx}', '**/scripts/**', 'bench/**', 'e2e/**', 'app/jest.setup.ts', 'server/src/admin*.ts'],
    rules: { 'no-console': 'off' },
  },
  prettier,
)
