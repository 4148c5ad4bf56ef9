import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

// the capture flow is not built yet; the route shows a stand-in named after its entry gate
const placeholder = (pageName: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName)));

export class CaptureRoutes {
  getRoutes(): RouteDefinition[] {
    return [{ name: RouteNames.capture, page: placeholder('CaptureEntryGate') }];
  }
}
