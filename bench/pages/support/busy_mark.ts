/**
 * In a bench page: marks an edge of the stretch whose main-thread busy time is measured (see
 * busy_time.mjs); nothing when no meter listens. A function run through `page.evaluate` cannot
 * import this and calls `window.__benchBusy?.(edge)` itself.
 */
export async function markBusy(edge: 'start' | 'stop'): Promise<void> {
  await (window as { __benchBusy?: (edge: 'start' | 'stop') => Promise<void> }).__benchBusy?.(edge);
}
