const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // Node's modules, then packages, then our own, each group sorted: a newcomer finds an
      // import where the sorter would put it, and merges do not fight over the order.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A type-only import says so: bundlers drop it, and a reader knows it costs nothing at run time.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: each one is awaited, returned, handed to
    // reportUnexpectedError with .catch, or marked void where it cannot fail. Needs the types, so
    // only for the files the TypeScript project covers (module.path: this file's folder).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: module.path } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Jest's module factories load their modules lazily with require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Every colour the app draws is the theme's; the command line's terminal styles are no colours
    // of the app, and tests may name the colour they expect to see drawn.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/theme.ts', 'src/cli/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`Literal[value=/^#[0-9a-fA-F]{3,8}$|rgba?\(|hsla?\(|^(black|white|transparent|red|green|blue|yellow|gr[ae]y)$/i]`,
          message: 'A colour belongs in src/ui/theme.ts; read it from the theme.',
        },
        {
          selector: String.raw`TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\b|rgba?\(|hsla?\(/i]`,
          message: 'A colour belongs in src/ui/theme.ts; read it from the theme.',
        },
      ],
    },
  },
  {
    // A function longer than a screen does too much to be read at once: split it by what it does.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Plain Node scripts, run without a compiler: the command's entry and the bundle's build.
    files: ['bin/*.js', 'scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: [
      '.bench/*',
      'bin/bundle/*',
      'dist/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
