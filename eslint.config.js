import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import checkFile from 'eslint-plugin-check-file'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'

// Micromatch forms of the two cases: camelCase (`useRequest`, `freePort`) and PascalCase (`ApiService`, `EULAApp`).
const CAMEL_CASE = '+([a-z])*([a-z0-9])*([A-Z]*([a-z0-9]))'
const PASCAL_CASE = '+([A-Z]*([a-z0-9]))'
// The client's screen folders. core/ sits below them: they use it, it never uses them; the route
// table and the router that join them are in web/src itself, beside main.ts and App.vue.
const SCREEN_FOLDERS = ['account', 'appointment', 'legal', 'profile', 'records', 'reports', 'scheduling', 'shell']

const NAMING_RULE = '"{{ target }}" breaks the naming rule: components and modules named after a class in PascalCase, everything else in camelCase.'

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'web/ios/**', 'web/android/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        // Files outside the packages (this one and the root scripts) are in the root tsconfig.json.
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Being async is the contract of Fastify plugins and hooks and of the async interfaces the platform adapter and its fakes implement, awaited or not.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Reminder and alert texts are rendered as markup only after DOMPurify has cleaned them.
      'vue/no-v-html': 'off',
    },
  },
  {
    // dayjs is configured once, with its plugins, in web/src/core/dayjs.ts; everything else imports it from there.
    files: ['web/**/*.{ts,vue}'],
    ignores: ['web/src/core/dayjs.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['dayjs', 'dayjs/*'], message: 'Import dayjs from web/src/core/dayjs.ts.' }] }],
    },
  },
  {
    // The client's modules form no import circle (dynamic imports count: a lazily loaded screen that
    // imports its loader is still one), and core/ imports no screen.
    files: ['web/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // The rules parse every imported module with the parser options of the file being linted; a
    // component's script needs the TypeScript parser named, as for the components themselves.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './web/src/core',
              from: SCREEN_FOLDERS.map((folder) => `./web/src/${folder}`),
              message: 'core/ is below the screens: move what both need into core/, or the wiring up to web/src.',
            },
          ],
        },
      ],
    },
  },
  {
    // The benchmark's plain scripts carry no types to check.
    files: ['bench/**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // One naming rule for every file: a Vue component, and a module named after the class or object
    // it exports (ApiService.ts), in PascalCase; a test after what it tests; every other file in
    // camelCase, folders too. Numbered migrations keep their number and underscore (0001_accounts.ts).
    files: ['**/*.{ts,js,mjs,vue}'],
    ignores: ['server/src/db/migrations/+([0-9])_*.ts'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.vue': PASCAL_CASE, '**/*.{ts,js,mjs}': `@(${CAMEL_CASE}|${PASCAL_CASE})` },
        { ignoreMiddleExtensions: true, errorMessage: NAMING_RULE },
      ],
      'check-file/folder-naming-convention': ['error', { '**/': CAMEL_CASE }, { errorMessage: NAMING_RULE }],
    },
  },
  {
    // Images are named in camelCase, like the modules that import them.
    files: ['**/*.svg'],
    extends: [tseslint.configs.disableTypeChecked],
    processor: 'check-file/eslint-processor-check-file',
    plugins: { 'check-file': checkFile },
    rules: { 'check-file/filename-naming-convention': ['error', { '**/*.svg': CAMEL_CASE }, { ignoreMiddleExtensions: true, errorMessage: NAMING_RULE }] },
  },
)
