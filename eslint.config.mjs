import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import a11y from './tools/eslint-plugin-a11y.mjs';

const EXPO_ONLY_IN_PLATFORM = {
  group: [
    'expo-secure-store',
    '@react-native-async-storage/async-storage',
    'expo-local-authentication',
    '@react-native-community/netinfo',
    'expo-application',
    'expo-linking',
    'expo-haptics',
    'expo-screen-orientation',
    'expo-splash-screen',
    'expo-notifications',
    'expo-contacts',
    'expo-image-picker',
    'expo-clipboard',
  ],
  message: 'Use the adapter in @/platform instead.',
};

// Everything after the sign-in is one chunk, reached only through import(); a static import would pull it all into
// the first load.
const SIGNED_IN_ONLY_BY_IMPORT = {
  group: ['@/features/signed_in'],
  allowTypeImports: true,
  message: 'The signed-in code is loaded with import() by navigation/signed_in_screens.ts only.',
};

// The query cache is part of the signed-in code: screens read through useServerRead (usePagedRead for a list read
// page by page), and nothing of the first load
// (the gate, the sign-in, the shell, navigation, core) reaches it.
const QUERIES_THROUGH_HOOK = {
  group: ['@tanstack/*'],
  message:
    'Read through useServerRead (@/hooks/use_server_read), usePagedRead (@/hooks/use_paged_read), the observers of @/hooks/query_observers and the one client in @/hooks/query_client.',
};
const QUERIES_SIGNED_IN_ONLY = {
  group: [
    '@tanstack/*',
    '@/hooks/query_client',
    '@/hooks/use_server_read',
    '@/hooks/use_paged_read',
    '@/hooks/query_observers',
    '@/hooks/use_followed_read',
    '@/hooks/use_latest_read',
  ],
  message: 'The query cache belongs to the signed-in code; the first load does not import it.',
};

const NO_COLOUR_LITERAL = {
  selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]',
  message: 'Use a colour of @/theme/tokens (colors, tint) instead of a literal.',
};

// The web export puts every module that two lazy chunks share into a common chunk that the first load fetches
// with the entry. With one lazy chunk (the signed-in code) nothing is shared, so nothing of it leaks into the first load.
const ONE_LAZY_CHUNK = {
  selector: "ImportExpression:not([source.value='@/features/signed_in'])",
  message:
    'The one import() is of @/features/signed_in: put code that the sign-in does not need behind it (a signed-in screen, or what one imports).',
};

// Which files the import rules read as TypeScript; the resolver is set per package below.
const { 'import-x/resolver': _legacyResolver, ...IMPORT_X_TS_SETTINGS } = importX.flatConfigs.typescript.settings;

function noImportCycles(files, project) {
  return {
    files,
    plugins: { 'import-x': importX },
    settings: {
      ...IMPORT_X_TS_SETTINGS,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'app/android/**',
      'app/ios/**',
      'bench/results/**',
      'bench/blank/dist/**',
      'e2e/artifacts/**',
      'server/data/**',
      '**/*.config.js',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Type-aware rules over every TypeScript file, each read with its own package's tsconfig.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['**/*.{ts,tsx}'] })),
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody waits for loses its failure; node's test runner collects its own.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // A switch over a mode or reply union names every member, or says with a default that the rest
      // are alike; a new member then fails where it is not handled.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // Services are async all the way down so that nothing they do can throw synchronously into a
      // caller; an async function without an await is that contract, not a slip.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Test doubles: `jest.mocked(Service.method)` reads methods off objects, fixtures and mocks are
    // untyped JSON by nature. The promise rules stay on: an unawaited render or press is a real fault.
    files: [
      '**/*.test.{ts,tsx}',
      '**/testing/**',
      'app/jest.setup.ts',
      'app/jest.after_env.ts',
      'server/test/**',
      'e2e/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, __DEV__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'mirelo-a11y': a11y },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'mirelo-a11y/control-has-label': 'error',
      'mirelo-a11y/control-has-role': 'error',
      'mirelo-a11y/aria-over-object-props': 'error',
      'mirelo-a11y/icons-through-widget': 'error',
      // Screens and services reach Expo modules only through the platform adapters.
      'no-restricted-imports': [
        'error',
        { patterns: [EXPO_ONLY_IN_PLATFORM, SIGNED_IN_ONLY_BY_IMPORT, QUERIES_THROUGH_HOOK] },
      ],
    },
  },
  {
    files: [
      'app/src/hooks/query_client.ts',
      'app/src/hooks/use_server_read.ts',
      'app/src/hooks/use_paged_read.ts',
      'app/src/hooks/query_observers.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [EXPO_ONLY_IN_PLATFORM, SIGNED_IN_ONLY_BY_IMPORT] }] },
  },
  {
    files: [
      'app/src/main.tsx',
      'app/src/shell/**/*.{ts,tsx}',
      'app/src/features/start_up/**/*.{ts,tsx}',
      'app/src/features/sign_in/**/*.{ts,tsx}',
    ],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [EXPO_ONLY_IN_PLATFORM, SIGNED_IN_ONLY_BY_IMPORT, QUERIES_SIGNED_IN_ONLY] },
      ],
    },
  },
  {
    // core/ sits below navigation, dialogs and screens: it tells the app shell through
    // the session events instead of reaching up.
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            EXPO_ONLY_IN_PLATFORM,
            SIGNED_IN_ONLY_BY_IMPORT,
            QUERIES_SIGNED_IN_ONLY,
            {
              group: ['@/navigation/*', '@/widgets/*', '@/features/**', '@/shell/*', '@/providers/*', '@/main'],
              message: 'core/ imports only core/ and platform/; raise a session event for the app shell instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme tokens, so a contrast fix or a new shade is made once.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', NO_COLOUR_LITERAL, ONE_LAZY_CHUNK] },
  },
  {
    // The first load holds the start-up gate and the sign-in only; every other screen is fetched when first shown.
    files: ['app/src/navigation/**/*.{ts,tsx}'],
    ignores: ['app/src/navigation/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            EXPO_ONLY_IN_PLATFORM,
            SIGNED_IN_ONLY_BY_IMPORT,
            QUERIES_SIGNED_IN_ONLY,
            {
              group: [
                // Two patterns rather than `@/features/**`, which would shut the gate screens' folders before
                // their exceptions are read.
                '@/features/*/*',
                '@/features/*/*/**',
                '!@/features/start_up/splash_screen',
                '!@/features/start_up/maintenance_screen',
                '!@/features/start_up/update_screen',
                '!@/features/sign_in/login_screen',
              ],
              allowTypeImports: true,
              message:
                'Add the screen to signedInScreens (navigation/signed_in_screens.ts), which loads it with import().',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/jest.setup.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // No runtime import circles (type-only imports do not count).
  noImportCycles(['app/src/**/*.{ts,tsx}'], 'app/tsconfig.json'),
  noImportCycles(['server/**/*.ts'], 'server/tsconfig.json'),
  noImportCycles(['console/src/**/*.{ts,tsx}'], 'console/tsconfig.json'),
  prettier,
);
