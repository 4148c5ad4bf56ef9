/*
 * Maps the community route names to their pages and, for three of them, to a binding loaded the
 * same way. Pages and bindings sit behind dynamic imports, so importing this module does not
 * itself evaluate the view code. A static import of one of those views here would undo that.
 */
import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

/**
 * This page is its module's default export; the other three are picked by name, so renaming one of
 * those classes means changing its line here.
 */
const communityTabView = lazyPage(() =>
  loadModule(() => import('./views/community_tab_page')).then((m) => m.default),
);
const templateDetailView = lazyPage(() =>
  loadModule(() => import('./views/template_detail_view')).then((m) => m.TemplateDetailView),
);
const templateInputView = lazyPage(() =>
  loadModule(() => import('./views/template_input_view')).then((m) => m.TemplateInputView),
);
const featuredCollectionListView = lazyPage(() =>
  loadModule(() => import('./views/featured_collection_list_view')).then((m) => m.FeaturedCollectionListView),
);

export class CommunityRoutes {
  /**
   * Builds a new array per call, but the page values are module constants and stay the same
   * between calls.
   */
  getRoutes(): RouteDefinition[] {
    return [
      // the tab controller is start-up's, made on its first look-up
      { name: RouteNames.community, page: communityTabView },
      {
        name: RouteNames.communityTemplateDetail,
        page: templateDetailView,
        loadBinding: () =>
          loadModule(() => import('./template_detail_route_binding')).then((m) => m.bindTemplateDetailPage),
      },
      {
        name: RouteNames.communityFeaturedCollection,
        page: featuredCollectionListView,
        loadBinding: () =>
          loadModule(() => import('./featured_collection_route_binding')).then(
            (m) => m.bindFeaturedCollectionPage,
          ),
      },
      {
        name: RouteNames.communityTemplateInput,
        page: templateInputView,
        loadBinding: () =>
          loadModule(() => import('./template_input_route_binding')).then((m) => m.bindTemplateInputPage),
        transition: 'none',
        transitionDuration: 0,
        opaque: false,
        parallax: false,
      },
    ];
  }
}
