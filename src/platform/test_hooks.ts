/**
 * One object through which end-to-end tests reach stand-ins and simulators. Only the test build's
 * entry fills and exposes it (on `window.__testHooks`, builds made with VITE_TEST_HOOKS=1), so a
 * production build carries no hook.
 */
import { registeredStandIn } from './stand_in';

export const testHooksEnabled: boolean = import.meta.env?.VITE_TEST_HOOKS === '1';

// eslint-disable-next-line no-restricted-syntax -- what the document shows on its one window.__testHooks, filled by the test build's entry and never in a production build
const hooks: Record<string, unknown> = {};

export function registerTestHook(name: string, value: unknown): void {
  hooks[name] = value;
}

/** A hook whose value is read each time a test reaches for it. */
export function registerTestHookGetter(name: string, read: () => unknown): void {
  Object.defineProperty(hooks, name, { get: read, enumerable: true, configurable: true });
}

/** A registered hook, or the stand-in registered for "channel:<name>" / "events:<name>". */
export function testHook<T>(name: string): T | undefined {
  return (hooks[name] ?? registeredStandIn(name)) as T | undefined;
}

export function exposeTestHooks(): void {
  if (typeof window === 'undefined') return;
  const view = new Proxy(hooks, {
    get: (_target, name) => (typeof name === 'string' ? testHook(name) : undefined),
  });
  (window as unknown as { __testHooks: Record<string, unknown> }).__testHooks = view;
}
