// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const root = import.meta.dirname;

// Every promise is awaited, returned, or `void`-ed with its failure handled; these rules need
// the type checker, so each part of the code is linted with its own TypeScript project.
const promiseRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
};
const typed = (project) => ({ parserOptions: { project, tsconfigRootDir: root } });

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: typed(['./tsconfig.app.json', './tsconfig.spec.json']),
    rules: {
      ...promiseRules,
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'be', 'empty'], style: 'kebab-case' },
      ],
      // The shared pieces keep the names the platform gives them (simpleMask, parallax-header).
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Ionic's barrel reaches every component: importing from it puts all of them in the
      // start-up bundle. Each piece has its own entry point.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'Import from the piece entry point, e.g. @ionic/angular/ion-button or @ionic/angular/modal-controller.',
              allowTypeImports: true,
            },
            {
              name: 'ionicons/icons',
              message:
                'Import the icon from its own module in src/ui/icons (node scripts/icons.mjs copies it), so it stays with the page group that shows it.',
            },
          ],
          // The records' schemas are the server's to check; the app takes their types alone.
          patterns: [
            {
              group: ['**/contract/records/*'],
              message: 'Import only types from the wire contract (import type), so no schema code enters the app.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['contract/**/*.ts', 'platform/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['contract/**/*.ts'], languageOptions: typed(['./contract/tsconfig.json']), rules: promiseRules },
  { files: ['platform/**/*.ts'], languageOptions: typed(['./platform/tsconfig.json']), rules: promiseRules },
  // What the app and the server share lives in contract/; neither reaches into the other's folder.
  {
    files: ['platform/src/**/*.ts', 'contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/*', '!**/platform/src/*'], message: 'Share it through contract/ instead.' }] },
      ],
    },
  },
  { files: ['e2e/**/*.ts'], languageOptions: typed(['./e2e/tsconfig.json']), rules: promiseRules },
  { files: ['bench/**/*.ts'], languageOptions: typed(['./bench/tsconfig.json']), rules: promiseRules },
);
