import { vi } from 'vitest';

/**
 * Holds back the debug console in a test that expects lines on it (failures it provokes, steps
 * it walks through) and gives those lines to assert on; other tests still print theirs.
 */
export function heldDebugLines(): () => string[] {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => spy.mock.calls.map((call) => call.map(String).join(' '));
}
