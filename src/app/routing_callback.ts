/** What the application does on every route change, told the new current route's name. */
import { DeeplinkFront } from '#/common/deeplink';
import { container } from '#/platform/container';
import type { AppNavigator, RouteObserver } from '#/platform/navigator';

// routes on which a link held back during the splash page is handed over
const LINK_HAND_OVER_ROUTES: ReadonlySet<string> = new Set(['/main', '/capture']);

export function routingCallback(routeName: string | null | undefined): void {
  const name = routeName ?? '';
  if (LINK_HAND_OVER_ROUTES.has(name)) {
    // the service guards itself against a second hand-over
    void container.findOrNull(DeeplinkFront)?.tryHandlePendingIfReady();
  }
  // no unread-message service is registered in this edition, so "/main" refreshes nothing more
}

/** Runs the routing callback after every push, pop, replace and removal. */
export class RoutingCallbackObserver implements RouteObserver {
  constructor(
    private readonly navigator: Pick<AppNavigator, 'currentRoute'>,
    private readonly callback: (routeName: string) => void = routingCallback,
  ) {}

  didPush(): void {
    this.callback(this.navigator.currentRoute);
  }

  didPop(): void {
    this.callback(this.navigator.currentRoute);
  }

  didReplace(): void {
    this.callback(this.navigator.currentRoute);
  }

  didRemove(): void {
    this.callback(this.navigator.currentRoute);
  }
}
