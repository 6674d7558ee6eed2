import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'data/**',
      'e2e/test-results/**',
      '.test-results/**',
      'e2e/playwright-report/**',
      'app/babel.config.js',
      'app/jest.config.js',
      'app/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    // The web build's service worker: a script in the worker's own global scope.
    files: ['app/scripts/web-app-worker.js'],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        ['self', 'caches', 'fetch', 'Headers', 'Response', 'URL', 'BUILD', 'FILES'].map((name) => [
          name,
          'readonly',
        ]),
      ),
    },
  },
  {
    // The app writes to the console only through its logger, which keeps personal data out of
    // release builds.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // An app file stays short enough to hold in mind: a longer one splits into pieces of one job.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'max-lines': ['error', { max: 300 }] },
  },
  {
    // Screens and widgets name their colours, type, corners and shadows from the theme.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Take the size from the type scale: font() or fontSizes in ui/theme.',
        },
        {
          selector: "Property[key.name='fontFamily']",
          message: 'Take the face from the type scale: font(size, weight) in ui/theme.',
        },
        {
          selector: "Property[key.name=/^border.*Radius$/][value.type='Literal']",
          message: 'Take the corner radius from radius (or roundCorners) in ui/theme.',
        },
        {
          selector:
            'Property[key.name=/^(boxShadow|shadowColor|shadowOpacity|shadowRadius|shadowOffset|elevation)$/]',
          message: 'Take the shadow from shadows in ui/theme: one style for web and native.',
        },
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$|rgba?\\(/]',
          message: 'Name the colour by its purpose in colors of ui/theme.',
        },
      ],
    },
  },
  {
    // Jest's module factories can only load their replacements with require.
    files: ['app/test/support/jest_native_setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand values on through a function named `use`; it is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
