import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

// the module's pages are not built yet; each route shows a stand-in with the page's title
const placeholder = (pageName: string, title: string, line: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName, { title, line })));

export class CommunityRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      { name: RouteNames.community, page: placeholder('CommunityTabView', '模板', '模板页面即将上线') },
      {
        name: RouteNames.communityTemplateDetail,
        page: placeholder('TemplateDetailView', '模板详情', '模板详情页面即将上线'),
      },
      {
        name: RouteNames.communityFeaturedCollection,
        page: placeholder('FeaturedCollectionListView', '精选合集', '精选合集页面即将上线'),
      },
      {
        name: RouteNames.communityTemplateInput,
        page: placeholder('TemplateInputView', '模板创作', '模板素材填写页面即将上线'),
        transition: 'none',
        transitionDuration: 0,
        opaque: false,
        parallax: false,
      },
    ];
  }
}
