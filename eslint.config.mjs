// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'var/**',
      'scripts/**',
      'src/offline-cache.js',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/no-output-native': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Class names are the platform's own; keep them as they are.
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/naming-convention': 'off',
      // Navigation parameters keep the names their openers pass.
      '@angular-eslint/no-input-rename': 'off',
      // The package root gathers every component of every screen into the first download.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/angular', message: 'Import from the per-component entry, e.g. @ionic/angular/ion-button.' },
            { name: '@ionic/angular/provide', message: 'Use provideIonic from src/app: this one loads the router.' },
          ],
          patterns: [
            { group: ['@ionic/angular/dist/*', '@ionic/angular/*/*'], message: 'Use the entries the package exports.' },
            {
              group: ['@ionic/angular/ion-tabs', '@ionic/angular/ion-back-button', '@ionic/angular/ion-router-outlet'],
              message: 'These wrappers bring in the router: use src/components/tab-set and back-button.',
            },
            {
              group: ['@ionic/angular/modal-controller', '@ionic/angular/popover-controller'],
              message: 'Inject the ones in src/providers/overlay-controllers: they load with the screens that use them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.spec.ts', '**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
