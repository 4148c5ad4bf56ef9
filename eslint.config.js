import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// code loaded on demand comes through the module loader, which asks again for a module that failed
// to arrive; the rule takes its place in each `no-restricted-syntax` list below (lists do not merge)
const onDemandThroughLoader = {
  selector:
    'ImportExpression:not(CallExpression[callee.name="loadModule"] > ArrowFunctionExpression.arguments > ImportExpression.body)',
  message: 'Load code on demand as loadModule(() => import(…)) from #/platform/module_loader.',
};

const emptyRegistry =
  'VariableDeclarator:not([id.typeAnnotation.typeAnnotation.typeName.name=/^Readonly/]) > NewExpression.init[callee.name=/^(Map|Set)$/][arguments.length=0]';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench-results',
      '.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**/*.mjs', '*.cjs', '*.js'],
    languageOptions: {
      globals: { process: 'readonly', module: 'writable', require: 'readonly', console: 'readonly' },
    },
  },
  {
    // page benchmarks run in node and hand functions to the page
    files: ['bench/**/*.mjs'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'process',
          'console',
          'URL',
          'document',
          'window',
          'performance',
          'requestAnimationFrame',
          'MutationObserver',
          'localStorage',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // state a test must replace is a container key the bindings fill, not a module slot or a
    // static hook; what has to stay says why in a disable comment
    name: 'no-module-state',
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      // the loader's own memo of loads must be one per document (see module_loader.ts)
      'src/platform/module_loader/**',
      'src/**/*.test.{ts,tsx}',
      'src/test_support/**',
      'src/**/*_test_support.{ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        onDemandThroughLoader,
        {
          selector:
            'Program > VariableDeclaration[kind="let"], Program > ExportNamedDeclaration > VariableDeclaration[kind="let"]',
          message: 'No module-level mutable state: make it a member of a container-held service.',
        },
        {
          // a Map or Set made empty at the top of a module is a registry filled at run time (a
          // WeakMap is data kept on its keys, and a Readonly one is a table)
          selector: [
            'Program > VariableDeclaration',
            'Program > ExportNamedDeclaration > VariableDeclaration',
          ]
            .map((declaration) => `${declaration} > ${emptyRegistry}`)
            .join(', '),
          message: 'No module-level registry: make it a member of a container-held service.',
        },
        {
          selector: 'PropertyDefinition[static=true]:not([readonly=true])',
          message: 'No mutable static: make it a member of a container-held service.',
        },
      ],
    },
  },
  {
    // the loader is the one place that keeps loads for the document (no-module-state above leaves
    // it out); it and its tests still load on demand through itself
    name: 'loader-on-demand',
    files: ['src/platform/module_loader/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*_test_support.{ts,tsx}',
      'src/platform/module_loader/module_loader.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', onDemandThroughLoader] },
  },
);
