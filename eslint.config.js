import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Screens, models and shared code reach the device only through the ports on ctx, so that
// they run the same under the test doubles; only the browser adapters and main.ts may touch
// the browser itself.
const BROWSER_ONLY = [
  'window',
  'document',
  'history',
  'location',
  'navigator',
  'localStorage',
  'sessionStorage',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'fetch',
  'XMLHttpRequest',
  'requestAnimationFrame',
]
const USE_PORTS = 'belongs to the browser layer: use the platform ports through ctx (AppContext).'

// The code decoder is large: it comes with the scanner's layer, which scanner.ts imports
// with import() when a scan starts. A static import would put it on every screen's path.
const DECODER_IMPORTS = [
  {
    group: ['@zxing/*'],
    message: 'The decoder is read only by platform/browser/codeReader.ts.',
  },
  {
    regex: '(^|/)(scannerLayer|codeReader)(\\.ts)?$',
    message: 'The scanner layer is loaded with import() by platform/browser/scanner.ts.',
  },
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', '.e2e-artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/browser/**', 'app/src/main.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_ONLY.map((name) => ({ name, message: `${name} ${USE_PORTS}` })),
      ],
      // The same globals reached as members of the global object.
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) =>
          BROWSER_ONLY.map((property) => ({
            object,
            property,
            message: `${property} ${USE_PORTS}`,
          })),
        ),
      ],
      // A lazily loaded sheet imported directly lands in another chunk, and the chunk gate then
      // cannot find it by name: every date or choice sheet then fails to open.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(DateSheet|DateTimeSheet|ChoiceSheet|MonthSheet)\\.vue$',
              message: 'Import the lazy sheet from @/forms/sheets.',
            },
            ...DECODER_IMPORTS,
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/browser/**/*.{ts,vue}'],
    ignores: [
      'app/src/platform/browser/codeReader.ts',
      'app/src/platform/browser/codeReader.test.ts',
      'app/src/platform/browser/scannerLayer.ts',
      'app/src/platform/browser/scannerLayer.test.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: DECODER_IMPORTS }] },
  },
  {
    files: ['app/src/forms/sheets.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettier,
)
