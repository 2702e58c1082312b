import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

/**
 * The screens' own files, named after each screen's view (`src/screens/<name>.tsx`, with its
 * `<name>_state.ts` and tests): each may import its own files and shared code, never another screen's.
 */
const viewsIn = (folder, except = []) =>
  readdirSync(new URL(folder, import.meta.url))
    .filter((file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'))
    .map((file) => file.slice(0, -'.tsx'.length))
    .filter((name) => !except.includes(name));
const SCREENS = viewsIn('./src/screens/', ['ScreenRegistry']);
// The three quiz types; the frame and the answer cards are shared by them.
const QUIZ_SCREENS = ['quiz_multiple_choice', 'quiz_true_false', 'quiz_dash'];

const screenZones = [
  ...SCREENS.map((name) => ({
    target: `./src/screens/${name}*`,
    from: SCREENS.filter((other) => other !== name).map((other) => `./src/screens/${other}*`),
    message: 'A screen imports no other screen: move the shared piece to src/ui/ (views) or src/utils/ (data).',
  })),
  ...QUIZ_SCREENS.map((name) => ({
    target: `./src/screens/quiz/${name}*`,
    from: QUIZ_SCREENS.filter((other) => other !== name).map((other) => `./src/screens/quiz/${other}*`),
    message: 'A quiz type imports no other quiz type: shared quiz code belongs in the quiz frame.',
  })),
];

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
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/ui', './src/platform'],
              from: ['./src/screens', './src/MyHomePage'],
              message: 'src/ui/ and src/platform/ import no screen: pass what they need in, or move the shared piece down.',
            },
            {
              target: './src/platform',
              from: ['./src/ui', './src/utils', './src/models'],
              message: 'src/platform/ is the bottom layer: it imports only the browser, libraries and itself.',
            },
            {
              target: './src',
              from: './src/test',
              except: [],
              message: 'src/test/ holds test helpers: only *.test.ts(x) files import it.',
            },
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
