import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

// the detail and input pages come with their own controllers; until then each shows a stand-in
const placeholder = (pageName: string, title: string, line: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName, { title, line })));

const communityTabView = lazyPage(() => import('./views/community_tab_page').then((m) => m.CommunityTabPage));
const featuredCollectionListView = lazyPage(() =>
  import('./views/featured_collection_list_view').then((m) => m.FeaturedCollectionListView),
);

export class CommunityRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      // the tab controller is start-up's, made on its first look-up
      { name: RouteNames.community, page: communityTabView },
      {
        name: RouteNames.communityTemplateDetail,
        page: placeholder('TemplateDetailView', '模板详情', '模板详情页面即将上线'),
      },
      {
        name: RouteNames.communityFeaturedCollection,
        page: featuredCollectionListView,
        loadBinding: () =>
          import('./featured_collection_route_binding').then((m) => m.bindFeaturedCollectionPage),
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
