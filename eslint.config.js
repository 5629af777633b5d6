import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Modules that must stay free of the UI toolkit and the browser, so they run anywhere.
const pureModules = ['src/formula_generator/**/*.ts', 'src/models/**/*.ts', 'src/setting/**/*.ts'];

// The app's layers. Imports point one way: pages and views may use the settings, the engine and
// the platform; the engine uses nothing of the app but a setting's shape; the settings use only
// the settings and that shape (their store is handed in); the shape, with the table of operation
// types, uses nothing; the platform stand-ins use nothing of the app; what the parts share uses
// none of the parts.
const layers = [
  {
    target: './src/formula_generator',
    except: ['./formula_generator', './setting'],
    name: 'The engine',
  },
  { target: './src/models', except: ['./models', './setting'], name: 'The settings' },
  { target: './src/setting', except: ['./setting'], name: "A setting's shape" },
  { target: './src/platform', except: ['./platform'], name: 'The platform layer' },
  { target: './src/service_worker', except: ['./service_worker'], name: 'The service worker' },
  {
    target: './src/shared',
    except: ['./shared', './setting', './models', './formula_generator', './platform'],
    name: 'What the parts share',
  },
];

// The app's parts. Each is reached from outside only through its index.ts; the home part also
// through start_texts.ts and the settings row through row_shown.ts, which the early script takes
// alone so that it pulls in no page.
const parts = {
  home: ['./index.ts', './start_texts.ts'],
  settings_row: ['./index.ts', './row_shown.ts'],
  worksheet: ['./index.ts'],
  practice: ['./index.ts'],
  consent: ['./index.ts'],
};
const partZones = Object.entries(parts).map(([part, open]) => ({
  // Every file of src outside the part: the entries at the top, and the other folders.
  target: ['./src/*.{ts,tsx}', `./src/!(${part})/**`],
  from: `./src/${part}`,
  except: open,
  message: `Reach ${part}/ through what it exports: ${open.join(', ')}.`,
}));

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-host/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'public/',
    ],
  },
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
      // So that the modules it follows are read too, for the cycles between them.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layers.map(({ target, except, name }) => ({
              target,
              from: './src',
              except,
              message: `${name} imports nothing of the app outside ${except.join(', ')}.`,
            })),
            ...partZones,
          ],
        },
      ],
      'import-x/no-cycle': 'error',
    },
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
  {
    // Every package imported is declared in package.json, not merely brought by another one.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-extraneous-dependencies': ['error', { includeTypes: true }],
    },
  },
);
