import { test as base } from '@playwright/test';
import { resolve } from 'node:path';
import { startBackend, type RunningBackend } from '../../local-backend/server';

// Every spec imports `test` from here: each worker serves the test build from a local backend of
// its own, and every test starts on a fresh backend, so no spec depends on what ran before it or
// beside it.
export * from '@playwright/test';
export type { RunningBackend } from '../../local-backend/server';

interface WorkerFixtures {
  /**
   * This worker's local backend, serving the test build. Its `state.requests` holds the requests
   * whole; `/__admin/requests` answers them with their credentials masked, and a body that is
   * neither JSON nor a form only as its type and length.
   */
  backend: RunningBackend;
}

interface TestFixtures {
  /** Resets the worker's backend before each test: no faults, empty request log, default state. */
  freshBackend: void;
}

// Parallel work can build and serve its own copy of the test build.
const staticDir = resolve(process.env.E2E_DIST ?? 'dist-e2e');

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const backend = await startBackend({ port: 0, staticDir });
      await provide(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
  freshBackend: [
    async ({ backend }, provide) => {
      backend.state.reset();
      await provide();
    },
    { auto: true },
  ],
});
