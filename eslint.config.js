import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const widgetImports = {
  regex: '^\\.\\./(\\.\\./)*(util|rate_prompt|qanda|qanda_list|qna|qna_list|my_notes|notes_list|main|views|app|boxstore|learning|backup|content)(\\.tsx?)?(/|$)',
  message: 'Widgets take what they show from their props: no pages, no start-up, no Util, box store or learning.',
};
const noViewLayer = { regex: '^(react|react-dom|preact)(/.*)?$', message: 'Kept apart from its component: no view layer here.' };
const noDom = ['document', 'window'].map((name) => ({ name, message: 'Kept apart from its component: no DOM here.' }));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.bench/', 'dev-dist/', 'reports/', '.stryker-tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Many writes and reports are started on purpose without waiting; `void` marks each one.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Deliberate sync-in-effect patterns (draw counters) are reviewed by hand.
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
    },
  },
  // Layers: the core (records, Util, box store, learning, backup, content, theme choice, rate
  // prompt, painter, platform services) runs in Node without a view layer; widgets are drawn
  // from what their props give them, and know neither the pages nor the app's logic.
  {
    files: ['src/{qanda,qanda_list,qna,qna_list,my_notes,notes_list,util,rate_prompt,rpscustompaint}.ts', 'src/{boxstore,platform,learning,backup,content}/**/*.ts', 'src/theme/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(react|react-dom|preact)(/.*)?$', message: 'The core runs without a view layer.' },
            { regex: '(^|/)(views|widgets|app)(/|$)', message: 'The core knows no pages, no widgets and no start-up.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [widgetImports],
        },
      ],
    },
  },
  // The state held apart from its component (a quiz page's session, the page view's motion)
  // runs in Node tests without a view layer or a document.
  {
    files: ['src/views/quiz/session/{quiz,mock_test,revision}_session.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noViewLayer] }],
      'no-restricted-globals': ['error', ...noDom],
    },
  },
  {
    files: ['src/widgets/pager/page_motion.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [widgetImports, noViewLayer] }],
      'no-restricted-globals': ['error', ...noDom],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
