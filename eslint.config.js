const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // The web bundle is not tree-shaken: a package's index brings all of it.
    files: ['**/*.ts', '**/*.tsx'],
    // The icon sets' test compares them with the full sets.
    ignores: ['components/icon-sets.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: 'Import each function by its path (date-fns/format).', allowTypeImports: true },
            { name: 'date-fns/locale', message: 'Import each locale by its path (date-fns/locale/en-US).', allowTypeImports: true },
            { name: '@expo/vector-icons/MaterialCommunityIcons', message: 'Draw it from components/icon-sets.' },
            { name: '@expo/vector-icons/MaterialIcons', message: 'Draw it from components/icon-sets.' },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', '.e2e-screenshots/*'],
  },
]);
