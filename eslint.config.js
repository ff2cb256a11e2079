import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Browser facilities are reached only through src/platform/, so everything above it stays testable.
const platformOnly = [
  'fetch', 'WebSocket', 'localStorage', 'sessionStorage', 'navigator', 'history', 'location', 'XMLHttpRequest',
  'window', 'document', 'Image', 'requestAnimationFrame',
]
  .map((name) => ({ name, message: 'Use the platform layer (src/platform/) instead.' }))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/results.json', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    // __APP_BUILD_LABEL__ is set by the build (vite.config.ts).
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_BUILD_LABEL__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // One casing for components in templates; a one-word Vant component that would read as an
      // HTML element (button, form, switch …) is imported under a Van name (<van-button>).
      'vue/component-name-in-template-casing': ['error', 'kebab-case', { registeredComponentsOnly: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The gallery is a development page of its own, not part of the app.
    ignores: ['src/platform/**', 'src/gallery/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
)
