import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Modules that must stay free of the UI toolkit and the browser, so they run anywhere.
const pureModules = [
  'src/formula_generator.ts',
  'src/models/config.ts',
  'src/models/operation_types.ts',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  {
    files: pureModules,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['preact', 'preact/*', '@preact/*', '@testing-library/*'],
              message: 'Keep this module free of the UI toolkit.',
            },
            {
              group: ['./platform/*', '../platform/*', './*.tsx', '../*.tsx'],
              message: 'Keep this module free of the platform layer.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'sessionStorage',
          'navigator',
          'location',
          'history',
          'requestAnimationFrame',
        ].map((name) => ({
          name,
          message: 'Keep this module free of the browser.',
        })),
      ],
    },
  },
);
