// Lint: typescript-eslint with type information for the TypeScript and the views, and the layer
// rules that keep the app core and the pages off the platform. Formatting is Prettier's alone.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { defineConfig } from 'eslint/config';

/** Code that talks to the platform only through the Host port. */
const CORE_FILES = ['brenvik_signup/pages/**/*.ts', 'app/**/*.ts', 'common/**/*.ts', 'components/**/*.ts'];

const LAYER_MESSAGE = 'Page logic, app/, common/ and component logic reach the platform only through the Host port.';
const PLATFORM_GLOBALS = ['window', 'document', 'localStorage', 'fetch'];

export default defineConfig(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-output/', '.cache/', '.stryker-tmp/', 'static/', 'sandbox/cdn/'] },

  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // `async` is how a function here says it answers with a promise (the Host port), await or not
      '@typescript-eslint/require-await': 'off',
      // `_` marks a parameter a signature needs but the body does not
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { globals: globals.browser },
    rules: {
      // a page's view is named after its page in the registry ("my", "login")
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], extends: [tseslint.configs.disableTypeChecked] },
  { files: ['**/*.js', '**/*.mjs'], languageOptions: { globals: globals.node } },

  // the layer rules
  {
    files: CORE_FILES,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vue/*', '@vue/*'], message: `No Vue here. ${LAYER_MESSAGE}` },
            { group: ['vant', 'vant/*', '@vant/*'], message: `No Vant here. ${LAYER_MESSAGE}` },
            { group: ['**/host/web', '**/host/web/**'], message: `No web adapter here. ${LAYER_MESSAGE}` },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(vue|vant|@vue|@vant)(\\u002F|$)|(^|\\u002F)host\\u002Fweb(\\u002F|$)/]',
          message: LAYER_MESSAGE,
        },
      ],
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: LAYER_MESSAGE }))],
      'no-restricted-properties': ['error', ...PLATFORM_GLOBALS.map((property) => ({ object: 'globalThis', property, message: LAYER_MESSAGE }))],
    },
  },

  prettier,
);
