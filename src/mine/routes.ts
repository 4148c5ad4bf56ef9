import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

// the module's pages are not built yet; each route shows a stand-in named after its page
const placeholder = (pageName: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName)));

export class MineRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      { name: RouteNames.settings, page: placeholder('SettingsView') },
      { name: RouteNames.settingsAboutUs, page: placeholder('AboutUsView') },
    ];
  }
}
