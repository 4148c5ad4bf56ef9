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

// a Map, Set, array or keyed object made empty where it is declared is a registry filled at run
// time: a WeakMap is data kept on its keys, a Readonly one (or `as const`) is a table, and an empty
// object of a named shape (`const none: Policy = {}`) is a value with every field left out
function emptyRegistry(holder, value, type) {
  const notReadonly = `:not([${type}.typeName.name=/^(Readonly|const$)/]):not([${type}.operator="readonly"])`;
  const keyedOrUntyped = [
    `:not([${type}])`,
    `[${type}.type=/^(TSTypeLiteral|TSMappedType)$/]`,
    `[${type}.typeName.name="Record"]`,
    `[${type}.typeName.name="Partial"][${type}.typeArguments.params.0.typeName.name="Record"]`,
  ];
  return [
    `${holder}${notReadonly} > NewExpression.${value}[callee.name=/^(Map|Set)$/][arguments.length=0]`,
    `${holder}${notReadonly} > ArrayExpression.${value}[elements.length=0]`,
    ...keyedOrUntyped.map((typed) => `${holder}${typed} > ObjectExpression.${value}[properties.length=0]`),
  ];
}
/** The registry selectors for `holder`'s value, made empty as it is or through a cast (`[] as T[]`). */
function registrySelector(holder, value, type) {
  return [
    ...emptyRegistry(holder, value, type),
    ...emptyRegistry(`${holder} > TSAsExpression.${value}`, 'expression', 'typeAnnotation'),
  ].join(', ');
}
const moduleRegistry = [
  'Program > VariableDeclaration',
  'Program > ExportNamedDeclaration > VariableDeclaration',
]
  .map((declaration) =>
    registrySelector(`${declaration} > VariableDeclarator`, 'init', 'id.typeAnnotation.typeAnnotation'),
  )
  .join(', ');
// a static one is the same registry under a class's name (one not `readonly` is a mutable static)
const staticRegistry = registrySelector(
  'PropertyDefinition[static=true][readonly=true]',
  'value',
  'typeAnnotation.typeAnnotation',
);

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
          selector: moduleRegistry,
          message: 'No module-level registry: make it a member of a container-held service.',
        },
        {
          selector: 'PropertyDefinition[static=true]:not([readonly=true])',
          message: 'No mutable static: make it a member of a container-held service.',
        },
        {
          selector: staticRegistry,
          message: 'No static registry: make it a member of a container-held service.',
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
