import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const FEATURES = readdirSync(new URL('./src/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * The screens of a feature, named after each screen's view (`<name>.tsx` in snake case, with its
 * `<name>_state.ts` and tests): each may import its own files and its feature's shared files, never
 * another screen's. Views named in PascalCase are components a feature's screens share.
 */
const viewsIn = (folder, except = []) =>
  readdirSync(new URL(folder, import.meta.url))
    .filter((file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'))
    .map((file) => file.slice(0, -'.tsx'.length))
    .filter((name) => /^[a-z]/.test(name) && !except.includes(name));
// The three quiz types; the frame and the answer cards are shared by them.
const QUIZ_SCREENS = ['quiz_multiple_choice', 'quiz_true_false', 'quiz_dash'];

const featureZones = FEATURES.map((name) => ({
  target: `./src/features/${name}`,
  from: FEATURES.filter((other) => other !== name).map((other) => `./src/features/${other}`),
  message: `A feature imports no other feature: move what both need down to src/bank/ (data) or src/ui/ (views), or to a shared contract in src/features/*.ts; a page of another feature is reached through its route.`,
}));

const screenZones = [
  ...FEATURES.flatMap((feature) => {
    const screens = viewsIn(`./src/features/${feature}/`);
    return screens.map((name) => ({
      target: `./src/features/${feature}/${name}*`,
      from: screens.filter((other) => other !== name).map((other) => `./src/features/${feature}/${other}*`),
      message: 'A screen imports no other screen: move the shared piece to a file of its own in the feature.',
    }));
  }),
  ...QUIZ_SCREENS.map((name) => ({
    target: `./src/features/quiz/${name}*`,
    from: QUIZ_SCREENS.filter((other) => other !== name).map((other) => `./src/features/quiz/${other}*`),
    message: 'A quiz type imports no other quiz type: shared quiz code belongs in the quiz frame.',
  })),
].filter((zone) => zone.from.length > 0);

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', 'test-results/', 'bench/results/', 'bench/.tools/', 'public/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Off: many methods are async only to meet a Promise-returning interface (the URL opener, the
      // documents directory, fakes in tests); a missing await that matters is caught by the two
      // promise rules above.
      '@typescript-eslint/require-await': 'off',
      // The build leaves the component library's CircularProgress out (see vite.config.ts).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/material',
              importNames: ['CircularProgress'],
              message: 'The build has no CircularProgress: draw a spinner with src/ui/Spinner.tsx.',
            },
            {
              name: '@mui/material/CircularProgress',
              message: 'The build has no CircularProgress: draw a spinner with src/ui/Spinner.tsx.',
            },
          ],
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/ui', './src/bank', './src/features', './src/app'],
              message: 'src/platform/ is the bottom layer: it imports only the browser, libraries and itself.',
            },
            {
              target: './src/ui',
              from: ['./src/bank', './src/features', './src/app'],
              message: 'src/ui/ is the toolkit: it imports only src/platform/ and libraries; pass the data it shows in.',
            },
            {
              target: './src/bank',
              from: ['./src/features', './src/app'],
              message: 'src/bank/ is the domain: it imports only src/ui/, src/platform/ and libraries, never a screen.',
            },
            {
              target: './src/features',
              from: './src/app',
              message: 'Features import nothing of the composition root (src/app/): shared contracts live in src/features/*.ts.',
            },
            {
              target: './src',
              from: './src/test',
              except: [],
              message: 'src/test/ holds test helpers: only *.test.ts(x) files import it.',
            },
            ...featureZones,
            ...screenZones,
          ],
        },
      ],
    },
  },
  {
    // Tests and their helpers may reach the test folder.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': 'off',
      // Off in tests: Vitest's asymmetric matchers (expect.objectContaining, expect.any) are typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
