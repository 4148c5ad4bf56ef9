/**
 * One object through which end-to-end tests reach stand-ins and simulators. It is exposed on
 * `window.__testHooks` only in builds made with VITE_TEST_HOOKS=1.
 */
export const testHooksEnabled: boolean = import.meta.env?.VITE_TEST_HOOKS === '1';

const hooks: Record<string, unknown> = {};

export function registerTestHook(name: string, value: unknown): void {
  hooks[name] = value;
  if (testHooksEnabled && typeof window !== 'undefined') {
    (window as unknown as { __testHooks: Record<string, unknown> }).__testHooks = hooks;
  }
}

export function testHook<T>(name: string): T | undefined {
  return hooks[name] as T | undefined;
}
