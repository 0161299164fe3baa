const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Jest's module factories load their modules lazily with require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['.bench/*', 'dist/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'src/cast/channel/gen/*'],
  },
]);
