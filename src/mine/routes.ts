import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

// the module's pages are not built yet; each route shows a stand-in with the page's title
const placeholder = (pageName: string, title: string, line: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName, { title, line })));

export class MineRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      { name: RouteNames.settings, page: placeholder('SettingsView', '设置', '设置页面即将上线') },
      {
        name: RouteNames.settingsAboutUs,
        page: placeholder('AboutUsView', '关于我们', '关于我们页面即将上线'),
      },
    ];
  }
}
