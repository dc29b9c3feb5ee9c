import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'dev-server/fixtures/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Leading-underscore names are the house convention for private members and unused parameters.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A font size in a component's own style must follow the user's text scale (`scaledFontSize`);
    // a bare number of pixels would stay the same size at every scale.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXAttribute[name.name='style'] Property[key.name='fontSize'][value.type=/^(Literal|BinaryExpression|LogicalExpression|ConditionalExpression)$/]",
          message: 'Font sizes follow the text scale: use scaledFontSize(px).',
        },
      ],
    },
  },
  {
    // Playwright fixtures take a callback named `use`, which the hooks rule mistakes for React's.
    // Browser tests find elements by role, label, text or test id: a CSS module's class names are
    // hashed and renamed at will, so a selector on part of one breaks with a style change.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/\\[class[~|^$*]?=/], TemplateElement[value.raw=/\\[class[~|^$*]?=/]',
          message: 'Select by role, label, text or test id, not by class name.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The import checker reads its rules as a CommonJS module.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
);
