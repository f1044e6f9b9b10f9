// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Names as the Angular style guide has them; names that travel (JSON members, stored keys) stay as they are. */
const namingConvention = [
  'error',
  { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
  { selector: 'import', format: null },
  { selector: 'variable', format: ['camelCase', 'UPPER_CASE'], leadingUnderscore: 'allow' },
  { selector: 'function', format: ['camelCase'] },
  { selector: 'parameter', format: ['camelCase'], leadingUnderscore: 'allow' },
  // A module's classes and enums keep their names when taken apart from a dynamic import.
  { selector: ['variable', 'parameter'], modifiers: ['destructured'], format: null },
  { selector: 'typeLike', format: ['PascalCase'] },
  { selector: 'enumMember', format: ['PascalCase', 'UPPER_CASE'] },
  // Static tables of a class (the screen registry, for one) are constants.
  { selector: 'classProperty', modifiers: ['static', 'readonly'], format: ['camelCase', 'UPPER_CASE'] },
  // Object literals and type members carry the wire's, the stores' and the libraries' member names.
  { selector: ['objectLiteralProperty', 'objectLiteralMethod', 'typeProperty', 'typeMethod'], format: null },
  { selector: 'default', modifiers: ['requiresQuotes'], format: null },
];

export default tseslint.config(
  // The phone projects hold only copies of the web build.
  { ignores: ['android/**', 'ios/**', 'www/**', 'bench/*/www/', '.angular/', '**/*.generated.ts', 'server/data/'] },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // TypeScript is linted with its types: each file by the project (tsconfig) that holds it.
    files: ['**/*.ts', '**/*.mts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // node:test's describe, it and test hand back promises the runner itself waits for.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // The web and test implementations of asynchronous contracts (the platform classes, the back
      // end's route handlers) are async without awaiting anything; dropping the async would turn
      // their failures into throws.
      '@typescript-eslint/require-await': 'off',
      // Static methods (Angular's validators) hold no `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },
  {
    // Tests and harnesses read untyped values on purpose (rendered elements, parsed replies) and hand
    // methods to assertions unbound.
    files: [
      '**/*.spec.ts',
      'src/testing/**',
      'server/test/**',
      'server/bench/**',
      'e2e/**',
      'testing/**',
      'conformance/test/**',
      'native/**',
      'bench/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.ts'],
    rules: { '@typescript-eslint/naming-convention': namingConvention },
  },
  {
    // Node programs: the back end, the tests and harnesses, the scripts, the conformance kit, the benchmarks.
    files: [
      'server/**',
      'e2e/**',
      'testing/**',
      'scripts/**',
      'conformance/**',
      'native/**',
      'bench/*.ts',
      '*.js',
      '*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.ts', 'bench/*/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // Ionic's clickable items and buttons are focusable custom elements.
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
);
