/*
 * Builds the lint rules for the project's scripts and Vue components as one flat list, which
 * ESLint reads from top to bottom. Build output, native projects and test reports are left out
 * first, then come the recommended sets, and the project's own settings follow so that they win
 * over them. The last two entries ban a direct import of Playwright's test package from specs,
 * each for its own folder.
 */
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

/**
 * Both import bans set the same rule, and a later entry replaces an earlier one's options instead
 * of merging them. That works here because no file matches both globs.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-start/**',
      'dist-e2e*/**',
      'dist-shell/**',
      'dist-bench*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Every test starts from the seed data: its reset comes with the test API of e2e/seeded.ts.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', message: "Import from './seeded', which resets the stand-ins' data." }] },
      ],
    },
  },
  {
    // The phone-build specs get the phone and freshly seeded stand-ins from shell/fixture.ts.
    files: ['shell/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@playwright/test', message: "Import from 'shell/fixture', which installs the app on a phone." },
          ],
        },
      ],
    },
  },
);
