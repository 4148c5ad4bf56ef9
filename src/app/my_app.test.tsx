// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type RouteObserver } from '#/platform/navigator';
import { TranslationService, zhCN } from '#/common/i18n';

// the real route table and bindings pull in every feature
vi.mock('./routes', () => ({ MainlandAppRoutes: { getRoutes: () => [] } }));
vi.mock('./bindings', () => ({ MainlandInitialBindings: class {} }));

/**
 * These loads are awaited here, below the two mocks, so `my_app` gets the empty route table and
 * the empty binding class when it imports `./routes` and `./bindings`.
 */
const { MyApp, APP_TITLE } = await import('./my_app');
const { RoutingCallbackObserver } = await import('./routing_callback');
const { AppNavigatorObserver } = await import('#/common/track/app_navigator_observer');
const { AppRouteObserver } = await import('#/common/track/app_route_observer');

// `build` starts by writing `TranslationService.to.locale`, so the translations must be put before
// it runs; the reset after each test makes this a per-test step.
beforeEach(() => {
  putAppTranslations(null);
});

afterEach(() => {
  container.reset();
});

describe('MyApp.build', () => {
  it('runs the initial binding before the first route opens, then follows every route change', () => {
    const order: string[] = [];
    const navigator = new AppNavigator();
    const observers: RouteObserver[] = [];
    // Keeps each observer in the order `build` adds it, for the checks by index below.
    navigator.addObserver = (o) => {
      observers.push(o);
      return () => {};
    };
    // Only notes the route name, so no page is opened and the history option is ignored.
    navigator.start = (name) => order.push(`start ${name}`);
    const app = MyApp.build(
      { locale: zhCN, initialRoute: '/capture' },
      {
        navigator,
        initialBinding: { dependencies: () => order.push('dependencies') },
        getRoutes: () => {
          order.push('routes');
          return [{ name: '/capture', page: () => null }];
        },
      },
    );
    // The three stubs push into one array, so this proves their order relative to each other, not
    // just that each ran.
    expect(order).toEqual(['dependencies', 'routes', 'start /capture']);
    expect(navigator.hasRoute('/capture')).toBe(true);
    expect(observers).toHaveLength(3);
    expect(observers[0]).toBeInstanceOf(AppNavigatorObserver);
    // The shared instance itself is expected here; the observers on either side are made inside
    // `build`, so only their class can be checked.
    expect(observers[1]).toBe(AppRouteObserver.to);
    expect(observers[2]).toBeInstanceOf(RoutingCallbackObserver);
    expect(navigator.defaultTransition).toBe('cupertino');
    expect(app.title).toBe('澜图影创');
    expect(document.title).toBe(APP_TITLE);
    expect(TranslationService.to.locale).toEqual(zhCN);
  });
});
