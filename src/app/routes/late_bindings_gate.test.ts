/*
 * Checks that withLateBindings holds back a lazy page, and a binding loaded with it, until the
 * late bindings have arrived. The loader is replaced by a promise each test opens by hand, so both
 * sides of the wait can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { isLazyPage, lazyPage, type RouteDefinition } from '#/platform/navigator';

/**
 * Hoisted because the vi.mock factory below runs before ordinary declarations would be set.
 */
const late = vi.hoisted(() => {
  const state = { open: (): void => {}, loads: 0 };
  return {
    state,
    load: () => {
      state.loads++;
      return new Promise<void>((resolve) => (state.open = resolve));
    },
  };
});
vi.mock('../bindings/late_bindings_loader', () => ({ loadLateBindings: late.load }));

const { withLateBindings } = await import('./mainland_app_routes');

const View = () => null;

async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A timer fires after the queued promise callbacks, so false means the promise is truly still
  // waiting.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('a page loaded on demand', () => {
  it('resolves only once the late bindings are in, loaded beside the page', async () => {
    const route = withLateBindings({ name: '/capture', page: lazyPage(() => Promise.resolve(View)) });
    if (!isLazyPage(route.page)) throw new Error('not lazy');
    const loading = route.page.lazy();
    // The counter is not reset between tests, so 1 relies on this being the first to load.
    expect(late.state.loads).toBe(1);
    expect(await settled(loading)).toBe(false);
    late.state.open();
    expect(await loading).toBe(View);
  });

  it('a binding loaded with the page runs only once the late bindings are in', async () => {
    const bind = () => {};
    const route = withLateBindings({
      name: '/vip_member',
      page: lazyPage(() => Promise.resolve(View)),
      loadBinding: () => Promise.resolve(bind),
    });
    const loading = route.loadBinding!();
    expect(await settled(loading)).toBe(false);
    late.state.open();
    expect(await loading).toBe(bind);
  });

  it('the splash page and pages built at once are left as they are', () => {
    const splash: RouteDefinition = { name: '/splashLogo', page: lazyPage(() => Promise.resolve(View)) };
    const main: RouteDefinition = { name: '/main', page: View };
    expect(withLateBindings(splash)).toBe(splash);
    expect(withLateBindings(main)).toBe(main);
  });
});
