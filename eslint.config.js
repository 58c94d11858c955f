const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const _noToolkit = {
  name: 'react-native-paper',
  message: 'Use the controls of src/ui (Button, TextInput, Dialog, …).',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-bench/*',
      'dist-e2e/*',
      '*.drawing/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'artifacts/*',
      'node_modules/*',
      '**/*.json',
    ],
  },
  {
    // Assets are loaded with require, the bundler's way.
    files: ['src/platform/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react-hooks/globals': 'off' },
  },
  {
    // A test helper registers hooks when a test file calls it, never by being imported.
    files: [
      'src/testing/**',
      'src/**/*Testing.ts',
      'src/**/*Testing.tsx',
      'server/testing.ts',
      'e2e/**',
    ],
    ignores: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program > ExpressionStatement > CallExpression[callee.name=/^(before|after)(Each|All)?$/]',
          message: 'Register hooks in a function the test file calls.',
        },
      ],
    },
  },
  {
    // A route's body has the type its schema gives it (server/bodies.ts).
    files: ['server/routes/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAsExpression > MemberExpression.expression[property.name="body"]',
          message: 'Give the route a body schema (jsonBody) instead.',
        },
      ],
    },
  },
  {
    rules: {
      // Packages, then the app's own modules (@/…), then the folder's; each group in order.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'sort-imports': ['error', { ignoreCase: true, ignoreDeclarationSort: true }],
      'react-hooks/exhaustive-deps': 'error',
      // Page state objects hand their text fields a callback ref; there is no React Compiler here
      // to be misled by it.
      'react-hooks/refs': 'off',
    },
  },
  {
    // The controls are the app's own (src/ui): a toolkit's would bring its whole weight into
    // the first chunk.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: { 'no-restricted-imports': ['error', { paths: [_noToolkit] }] },
  },
  {
    // Features draw text with ui/Text, which sets the variants and the start-side alignment.
    files: ['src/features/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            _noToolkit,
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Draw text with Text from @/ui/Text.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service loads the page table: it stays plain data, importing nothing.
    files: ['src/pageTable.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*'], message: 'The page table imports nothing.' }] },
      ],
    },
  },
  {
    // core/ is plain TypeScript that runs in Node: no React, no react-native, no expo.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react-native',
                'react-native-*',
                '@react-native*',
                '@react-navigation/*',
              ],
              message: 'core/ stays free of React and react-native.',
            },
            { group: ['expo', 'expo-*', '@expo/*'], message: 'core/ stays free of expo modules.' },
            {
              group: ['@/platform/*', '@/features/*'],
              message: 'core/ gets device facilities through its own interfaces.',
            },
          ],
        },
      ],
    },
  },
]);
