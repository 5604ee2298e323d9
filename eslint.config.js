import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettierOff from 'eslint-config-prettier/flat'
import { appLayers } from './app/eslint.layers.js'
import { consoleLayers } from './console/eslint.layers.js'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/public/**', 'server/data/**', 'e2e/.shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // Prettier lays the code out (`npm run format`); the style rules that would argue with it are off.
  prettierOff,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The shop's names for its page frame and loading cover are single words and one is not kebab-case.
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/attributes-order': 'off',
    },
  },
  appLayers,
  {
    // the shop's records are types to the app: a value of the contract would enter its bundle
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'ImportDeclaration[importKind!="type"]',
          'ExportNamedDeclaration[exportKind!="type"]',
          'ExportAllDeclaration[exportKind!="type"]',
        ].map((node) => ({
          selector: `${node}[source.value=/^@velmora\\/contract/]`,
          message:
            'The app takes the types of @velmora/contract only (`import type`, not `import { type … }`), so none of it enters the bundle.',
        })),
      ],
    },
  },
  ...consoleLayers,
  {
    // the shop's data is read and written asynchronously: every query is awaited, none is left
    // running or tested for truth as a promise
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'server/scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // tests define small fixture pages side by side
    files: ['**/*.test.ts', 'app/test/**', '**/fixtures.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
