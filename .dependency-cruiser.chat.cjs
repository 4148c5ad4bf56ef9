/**
 * The chat module's graph with type-only imports kept: a circle through types still ties the
 * concerns and the controller into one knot, so src/chat is held to none at all.
 */
// dependency-cruiser reads CommonJS configs
// eslint-disable-next-line @typescript-eslint/no-require-imports
const main = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-chat-circular',
      severity: 'error',
      from: { path: '^src/chat/' },
      to: { path: '^src/chat/', circular: true },
    },
  ],
  options: { ...main.options, tsPreCompilationDeps: true },
};
