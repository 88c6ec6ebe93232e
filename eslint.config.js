const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'android/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    rules: {
      // Package indexes that pull every icon set or font weight into the build.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import the one set: '@expo/vector-icons/MaterialCommunityIcons'." },
            { name: '@expo-google-fonts/inter', message: "Import each weight by subpath: '@expo-google-fonts/inter/400Regular'." },
          ],
        },
      ],
    },
  },
]);
