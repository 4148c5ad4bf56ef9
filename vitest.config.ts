/*
 * Sets up the unit test run in Node, with the setup file run before each test file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Only a leading #/ is rewritten, so #/a/b resolves to src/a/b; restoreMocks undoes spies before
 * each test, so set them up per test.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 15000,
    setupFiles: ['./src/test_setup.ts'],
  },
});
