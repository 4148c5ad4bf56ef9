/** Module boundaries: a feature reaches another only through its index.ts; platform imports no feature code. */
const features =
  '(app|chat|capture|mv|community|mine|history|login|main|upgrade|debug|h5|qt|res|skills|zvl|payment|plugins)';
module.exports = {
  forbidden: [
    {
      name: 'platform-imports-no-feature',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `^src/(common|${features})/` },
    },
    {
      name: 'common-imports-no-feature',
      comment:
        'common is shared ground; features plug into it, not the other way round. The translation table of the app is looked up everywhere.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: {
        path: `^src/${features}/`,
        pathNot: ['^src/(plugins|res)/', '^src/app/i18n/', '^src/zvl/index\\.ts$'],
      },
    },
    {
      name: 'feature-through-index',
      comment: 'another feature is reached only through its index.ts',
      severity: 'error',
      from: { path: `^src/${features}/` },
      to: {
        path: `^src/${features}/.+`,
        pathNot: [
          '^src/$1/',
          `^src/${features}/index\\.tsx?$`,
          '^src/plugins/[^/]+/(index|web)\\.tsx?$',
          '^src/res/',
          '^src/app/i18n/',
        ],
      },
    },
    {
      name: 'no-circular-platform',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { circular: true },
    },
    {
      name: 'no-backend-in-app',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^local-backend/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
