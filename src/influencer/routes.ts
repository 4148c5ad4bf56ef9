import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

// the bindings load beside their pages, out of the first screen
const bindings = () => loadModule(() => import('./influencer_route_binder'));

/** The detail page of one of the user's digital characters. */
export class AvatarAssetRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chatAvatarDetail,
        page: lazyPage(() =>
          loadModule(() => import('./pages/avatar_assets_detail_view')).then((m) => m.AvatarAssetsDetailView),
        ),
        loadBinding: () => bindings().then((m) => m.bindAvatarAssetsDetailPage),
        transition: 'cupertino',
      },
    ];
  }
}

/** The presenter gallery and one presenter's detail pager. */
export class InfluencerRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chatAiInfluencer,
        page: lazyPage(() =>
          loadModule(() => import('./pages/ai_influencer_page')).then((m) => m.AiInfluencerPage),
        ),
        loadBinding: () => bindings().then((m) => m.bindAiInfluencerPage),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAiInfluencerDetail,
        page: lazyPage(() =>
          loadModule(() => import('./pages/ai_influencer_detail_page')).then((m) => m.AiInfluencerDetailPage),
        ),
        loadBinding: () => bindings().then((m) => m.bindAiInfluencerDetailPage),
        transition: 'cupertino',
      },
    ];
  }
}
