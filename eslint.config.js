/*
 * Lint settings as a list of entries, where a later entry overrides an earlier one for the files
 * both match. Shared rule sets come first, then the Vue parser and the project's own rules, then
 * an import ban for the plain layers.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-plugin-prettier/recommended'
import globals from 'globals'

/**
 * Matches at any depth: importing `vue` or `vant/es` in `src/net/a/b.ts` is an error, while a
 * screen outside these folders may do so.
 */
const plainLayers = ['src/net/**', 'src/services/**', 'src/util/**']

/**
 * `prettier` stays last so that it can switch off formatting rules set by the entries before it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.e2e-dist/**',
      '.e2e-dist-*/**',
      '.measure-dist/**',
      '.tmp*/**',
      'test-results/**',
      'playwright-report/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'public/**',
      'server/public/**',
      'src/util/area-data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // The plain layers run and are tested without a DOM framework.
    files: plainLayers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue/*', '@vue/*', 'vue-router', 'vant', 'vant/*', '*.vue'],
              message: 'net, services and util stay free of Vue and Vant.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
