const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const jest = require('eslint-plugin-jest');
const playwright = require('eslint-plugin-playwright');
const prettier = require('eslint-plugin-prettier/recommended');
const testingLibrary = require('eslint-plugin-testing-library');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['**/*.json', 'dist/*', 'e2e/.dist/*', 'e2e/.results/*', 'bench/.results/*'] },
  {
    rules: {
      // Raw text outside <Text> renders in a browser and crashes on Android.
      'react-native/no-raw-text': ['error', { skip: ['Button'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-video', message: 'Use the video service of src/platform.' },
            { name: 'expo-file-system', message: 'Use the save store of src/platform.' },
            { name: 'expo/fetch', message: 'Use the HTTP service of src/platform.' },
            {
              name: 'react-native',
              importNames: ['PermissionsAndroid', 'ToastAndroid'],
              message: 'Use the permission and toast services of src/platform.',
            },
          ],
        },
      ],
      // Platform differences live in src/platform/: its services, its variants, `device`'s facts.
      'no-restricted-properties': [
        'error',
        ...['OS', 'Version', 'select'].map((property) => ({
          object: 'Platform',
          property,
          message: 'Read platform facts from `device` (src/platform/device.ts).',
        })),
      ],
    },
    plugins: { 'react-native': require('eslint-plugin-react-native') },
  },
  {
    // The platform services, and the models of the native sides under the libraries.
    files: ['src/platform/**', 'native/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // The models run under Hermes as well as jest: nothing of Node, jest or React in them.
    files: ['native/*.ts', 'native/expo_video/*.ts'],
    ignores: ['native/*.test.ts', 'native/expo_video/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-*', 'react-native/*', 'expo', 'expo-*', 'node:*', 'fs', 'path'] },
      ],
      'no-restricted-globals': ['error', 'jest', 'process', 'require', 'Buffer', 'setImmediate'],
    },
  },
  {
    // Type-aware: a promise nobody awaits must say so with `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { project: ['./tsconfig.json', './tsconfig.web.json'] } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'native/**/*.test.ts', 'native/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    // Not among the plugin's own modules: without this, the rules that ask for one stay silent.
    settings: { 'testing-library/utils-module': '@testing-library/react-native' },
  },
  {
    // Tests do what a user does and read what is drawn. The plugin's own rules know the DOM's
    // nodes and events; these are their React Native counterparts.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'native/**/*.test.ts', 'native/**/*.test.tsx'],
    rules: {
      'testing-library/no-debugging-utils': 'error',
      // Selectors: a list of restricted properties set for every file stays whole here.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='fireEvent'][property.name=/^(press|scroll|changeText)$/]",
          message: 'Act as a user does, through userEvent.setup().',
        },
        {
          selector:
            "CallExpression[callee.name='fireEvent'][arguments.1.value=/^(press|scroll|changeText)$/]",
          message: 'Act as a user does, through userEvent.setup().',
        },
        {
          // A host view's flattened style is its style as drawn, for reads that need its numbers.
          selector:
            "MemberExpression[property.name='props']:not(CallExpression[callee.property.name='flatten'] > MemberExpression.arguments[property.name='style'] > MemberExpression.object)",
          message:
            'Read what is drawn: a query by text, role or label, or a matcher (toHaveStyle, toBeSelected).',
        },
        {
          selector: "MemberExpression[property.name='parent']",
          message: 'Find elements by query, or within() another one.',
        },
        {
          selector: "CallExpression[callee.object.name='userEvent'][callee.property.name!='setup']",
          message: 'Act through userEvent.setup(): one session per test, set up for the clock it runs on.',
        },
        {
          selector: 'Identifier[name=/^UNSAFE_/]',
          message: 'Query what a user perceives (text, role, label), not the component tree.',
        },
        {
          selector:
            "CallExpression[callee.object.name='jest'][callee.property.name='spyOn'][arguments.0.name='Animated']",
          message: 'Read the animated style as drawn, once the animation has run.',
        },
      ],
    },
  },
  {
    // A focused, skipped or assertion-free test passes while it proves nothing.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { jest },
    rules: {
      'jest/no-focused-tests': 'error',
      'jest/no-disabled-tests': 'error',
      // The project's own assertion helpers are named expect… (expectOnScreen, expectRefused).
      'jest/expect-expect': ['error', { assertFunctionNames: ['expect*'] }],
    },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    plugins: { playwright },
    rules: {
      'playwright/no-focused-test': 'error',
      'playwright/no-skipped-test': 'error',
      'playwright/expect-expect': ['error', { assertFunctionNames: ['expect*'] }],
    },
  },
  {
    // Tests and the build's own checks set and read the build-time variables by name.
    files: ['**/*.test.ts', '**/*.test.tsx', 'tools/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
