/**
 * The run-time graph: type-only imports are erased as the compiler erases them, so a circle found
 * here is one the bundle really loads (the main cruise keeps types and cannot tell them apart).
 */
// dependency-cruiser reads CommonJS configs
// eslint-disable-next-line @typescript-eslint/no-require-imports
const main = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-runtime-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: { ...main.options, tsPreCompilationDeps: false },
};
