import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import eslintComments from '@eslint-community/eslint-plugin-eslint-comments';

const RESTRICTED_PATHS = [
  { name: 'vuex', importNames: ['useStore'], message: "Import the typed useStore from '@/store'." },
  { name: 'ionicons/icons', importNames: ['default'], message: 'Import icons one by one.' },
];
const RESTRICTED_PATTERNS = [{ group: ['ionicons/icons/*'], message: 'Import icons by name from ionicons/icons.' }];
// The phone bridge is wrapped once, in src/platform/.
const PLATFORM_ONLY = [
  {
    group: [
      '@capacitor/*',
      '@capawesome/*',
      'capacitor-secure-storage-plugin',
      '@ionic/pwa-elements',
      '@ionic/pwa-elements/*',
    ],
    message: 'Phone plugins are reached through src/platform/.',
  },
];
// Rules that need the type checker: promises are awaited or handled, and only errors are thrown.
const TYPED_RULES = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/only-throw-error': 'error',
  // A rejection may pass on a reason it was given (an abort signal's), as the platform does.
  '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
  '@typescript-eslint/no-for-in-array': 'error',
  '@typescript-eslint/no-implied-eval': 'error',
  '@typescript-eslint/restrict-plus-operands': 'error',
  '@typescript-eslint/no-array-delete': 'error',
};
// The request seams: the backend client, the search client's requester (it applies the request time
// limit to the whole answer), the reference chat's transport, the camera's reading of a local picture and
// the check whether a file of the app is gone.
const FETCH_SEAMS = [
  'src/api/BackendClient.ts',
  'src/search/searchClient.ts',
  'src/chat/reference/ReferenceProvider.ts',
  'src/platform/camera.ts',
  'src/platform/appFiles.ts',
];
const FETCH_MESSAGE = 'Requests go through BackendClient (src/api/BackendClient.ts).';
const TYPED_FILES = ['src/**/*.{ts,vue}', 'contract/**/*.ts', 'tests/e2e/**/*.ts', 'server/**/*.ts'];
// The API layer serves the features; it imports none of them.
const FEATURE_FOLDERS = ['app', 'browse', 'search', 'ad', 'placement', 'chat', 'account'];
const NO_FEATURES = {
  group: FEATURE_FOLDERS.flatMap((folder) => [`@/${folder}`, `@/${folder}/*`, `../${folder}`, `../${folder}/*`]),
  message: 'The API layer does not depend on a feature folder.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    plugins: { '@eslint-community/eslint-comments': eslintComments },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A component never edits what it is handed: no exception to this rule.
      'vue/no-mutating-props': 'error',
      '@eslint-community/eslint-comments/no-restricted-disable': ['error', 'vue/no-mutating-props'],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: RESTRICTED_PATHS, patterns: RESTRICTED_PATTERNS }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportNamespaceSpecifier[parent.source.value='ionicons/icons']",
          message: 'Import icons one by one.',
        },
      ],
    },
  },
  {
    // Type-aware rules where a tsconfig covers the file.
    files: TYPED_FILES,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: TYPED_RULES,
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: RESTRICTED_PATHS, patterns: [...RESTRICTED_PATTERNS, ...PLATFORM_ONLY] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: FETCH_SEAMS,
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: FETCH_MESSAGE }],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self'].map((object) => ({ object, property: 'fetch', message: FETCH_MESSAGE })),
      ],
    },
  },
  {
    files: ['src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: RESTRICTED_PATHS,
          patterns: [
            ...RESTRICTED_PATTERNS,
            ...PLATFORM_ONLY,
            {
              group: ['@/store', '@/store/*', '../store', '../store/*'],
              message: 'The services reach the store only through the store parameter they are handed.',
            },
            NO_FEATURES,
          ],
        },
      ],
    },
  },
  prettier,
  {
    // The only place where sanitised backend markup is rendered.
    files: ['src/ad/AdDescription.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
