// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Blocks apply in order, and where several match a file the later setting of a rule wins. So
 * no-console is an error across src and then off for tests and src/core/testing; that block must
 * stay below the src one. The first block holds nothing but ignores, which excludes those paths
 * from the whole run. The last block covers code outside src, without the Angular rules. In both
 * TypeScript blocks an unused argument is allowed if its name starts with an underscore.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', 'design/**', 'android/**', 'ios/**', 'tools/node22/**', 'src/core/ionic/components-index.generated.js'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Every line goes through core/logger, which keeps records and secrets out of the log.
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/core/testing/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['contract/**/*.ts', 'backend/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tools/**/*.ts', 'scripts/native/**/*.ts', '*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
