/*
 * Registers the UI-kit test page under its route on the first call and opens it on each call; the
 * page's own module is loaded only when the route needs it.
 */
import { lazyPage, navigator } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

export const uiKitFixtureRoute = '/__fixture/ui_kit';

/** Adds the fixture page to the routes (once) and opens it. */
export function openUiKitFixture(): void {
  if (!navigator.hasRoute(uiKitFixtureRoute)) {
    navigator.registerRoutes([
      {
        name: uiKitFixtureRoute,
        page: lazyPage(() =>
          loadModule(() => import('./ui_kit_fixture_page')).then((m) => m.UiKitFixturePage),
        ),
        transition: 'none',
      },
    ]);
  }
  void navigator.toNamed(uiKitFixtureRoute);
}
