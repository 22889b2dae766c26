import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import a11y from './tools/eslint-plugin-a11y.mjs';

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
      // Screens and services reach Expo modules only through the platform adapters.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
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
  prettier,
);
