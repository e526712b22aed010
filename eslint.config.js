// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const PAPER =
  'Bundles the whole library; the app draws its own top bar and notice (src/platform/theme.ts).';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['android/*', 'ios/*', 'dist/*', 'coverage/*'],
  },
  {
    // The tests hold the app's top bar and notice to the component library's look; the app itself
    // would bundle the whole library, read at every start.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native-paper', message: PAPER }],
          patterns: [{ group: ['react-native-paper/*'], message: PAPER }],
        },
      ],
    },
  },
  {
    // The audit is the operator's tool: of the app it takes only the one decision every navigation
    // goes through and the rules of the build's settings, so its verdicts are the app's own.
    files: ['audit/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!screen/(navigationPlan|settingRules)$)',
              message: 'The audit imports of the app only navigationPlan and settingRules.',
            },
          ],
        },
      ],
    },
  },
]);
