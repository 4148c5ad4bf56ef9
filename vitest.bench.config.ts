import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    // the services start-up registers, as the unit tests have them
    setupFiles: ['./src/test_setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
