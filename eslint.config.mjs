import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// What the app's bundle must not carry (see the block that applies them).
const bundlePaths = [
  {
    name: '@expo/vector-icons',
    message: "Import the icon set by its own path: '@expo/vector-icons/MaterialIcons'.",
  },
  {
    name: '@material/material-color-utilities',
    message: 'The theme colours come from theme.generated.ts (npm run make:theme -w app).',
  },
];
const bundlePatterns = [
  {
    group: ['**/themeScheme'],
    message: 'The theme colours come from theme.generated.ts (npm run make:theme -w app).',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'bench/blank-app/.expo/**',
      'server/data/**',
      'test-artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // What the app's bundle must not carry: every icon set at once, or the colour
    // utilities (the theme's colours are generated ahead of time).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/common/themeScheme.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: bundlePaths, patterns: bundlePatterns }],
    },
  },
  {
    // Layers: the screens and everything below them never import the shell (start-up,
    // root application, screen table); they navigate through app/src/navigation. A
    // later block replaces the rule's options, so the bundle rules are repeated here.
    files: ['app/src/{checkout,catalogue,payment}/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/common/themeScheme.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bundlePaths,
          patterns: [
            ...bundlePatterns,
            {
              regex: '^(\\.\\./)+shell(/|$)',
              message:
                'Screens and the layers below them never import shell/: navigate through navigation/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Below the screens: the shared views, the navigation service and the backend layer
    // import no screen folder either (this block replaces the one above for them).
    files: ['app/src/{common,navigation,backend}/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/common/themeScheme.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bundlePaths,
          patterns: [
            ...bundlePatterns,
            {
              regex: '^(\\.\\./)+(shell|catalogue|checkout|payment)(/|$)',
              message:
                'common/, navigation/ and backend/ sit below the screens: they import no screen folder.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'app/e2e/**', 'app/scripts/**'],
    rules: { 'no-console': 'off' },
  },
);
