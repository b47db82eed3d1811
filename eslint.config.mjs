// One linter for every workspace. Formatting is Prettier's (eslint-config-prettier turns off the rules it owns).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import importX from 'eslint-plugin-import-x'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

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
