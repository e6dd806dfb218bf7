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
    // A port (app/src/platform/) sits below the app: it never imports the app's own
    // modules, so it cannot read the session or the app's state; what it needs, its
    // caller passes. Open to it: the fixed settings (config.ts) and two helpers of
    // common/ that import nothing themselves (debugLog, json). The bundle rules are
    // repeated, since this list replaces theirs for these files.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bundlePaths,
          patterns: [
            ...bundlePatterns,
            {
              group: [
                '**/common/*',
                '!**/common/debugLog',
                '!**/common/json',
                '**/shell/*',
                '**/navigation/*',
                '**/backend/*',
                '**/checkout/*',
                '**/catalogue/*',
                '**/payment/*',
                '**/contract/*',
              ],
              message:
                'A port does not import the app (its session, state or screens): the caller passes what the port needs.',
            },
          ],
        },
      ],
    },
  },
  {
    // An adapter takes its port's shared types and helpers from files of their own: the
    // port's index imports the adapter, so a value from there would be a circle.
    files: ['app/src/platform/*/adapter*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.(/index)?$',
              allowTypeImports: true,
              message:
                "The port's index imports this adapter: take shared values from a file of their own.",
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
