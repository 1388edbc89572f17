// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const refusalWording = require('./tools/lint/refusal-wording.js');

/** The rules every TypeScript file of the repository is held to. */
const typescript = [
  eslint.configs.recommended,
  ...tseslint.configs.recommended,
  ...tseslint.configs.stylistic,
];
const unusedWithUnderscore = {
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
  ],
};

module.exports = tseslint.config(
  // The service compiles the contract through a link; the contract is linted where it lives.
  {
    ignores: [
      'server/src/contract/**',
      'server/dist/**',
      'dist/**',
      '.angular/**',
      'tmp/**',
      // Ionic's and Angular's own files, copied for the build's replacements and kept as they are
      // (e2e/build/library-replacements.test.ts compares them with the installed ones).
      'src/app/ionic/**/*.js',
      'src/app/angular/**/*.mjs',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...typescript, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    files: ['src/**/*.html', 'operator/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['operator/src/**/*.ts'],
    extends: [...typescript, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      ...unusedWithUnderscore,
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'op', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'op', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'contract/**/*.ts'],
    extends: typescript,
    plugins: { local: { rules: { 'refusal-wording': refusalWording } } },
    // A callback that does nothing (a quiet log, a stub) is how the service says "no action";
    // control characters in patterns are what the service looks for in what it is sent.
    rules: {
      ...unusedWithUnderscore,
      '@typescript-eslint/no-empty-function': 'off',
      'no-control-regex': 'off',
    },
  },
  {
    // Tests take answers apart as they come, write hidden characters on purpose, and stub
    // what they do not need.
    files: ['server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'no-control-regex': 'off',
      'no-useless-assignment': 'off',
    },
  },
  {
    // Refusals are read by customers, who know the fields by their labels. The operator's
    // commands speak to the operator and may name fields.
    files: ['server/src/**/*.ts', 'contract/**/*.ts'],
    ignores: ['server/src/cli/**'],
    rules: { 'local/refusal-wording': 'error' },
  },
  {
    files: ['e2e/**/*.ts'],
    extends: typescript,
    rules: {
      ...unusedWithUnderscore,
      // Playwright's fixtures take their dependencies as a destructured first argument.
      'no-empty-pattern': 'off',
    },
  },
);
