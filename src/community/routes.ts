import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

// the module's pages are not built yet; each route shows a stand-in named after its page
const placeholder = (pageName: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName)));

export class CommunityRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      { name: RouteNames.community, page: placeholder('CommunityTabView') },
      { name: RouteNames.communityTemplateDetail, page: placeholder('TemplateDetailView') },
      { name: RouteNames.communityFeaturedCollection, page: placeholder('FeaturedCollectionListView') },
      {
        name: RouteNames.communityTemplateInput,
        page: placeholder('TemplateInputView'),
        transition: 'none',
        transitionDuration: 0,
        opaque: false,
        parallax: false,
      },
    ];
  }
}
