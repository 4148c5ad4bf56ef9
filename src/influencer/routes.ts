import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import {
  bindAiInfluencerDetailPage,
  bindAiInfluencerPage,
  bindAvatarAssetsDetailPage,
} from './influencer_route_binder';

/** The detail page of one of the user's digital characters. */
export class AvatarAssetRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chatAvatarDetail,
        page: lazyPage(() =>
          import('./pages/avatar_assets_detail_view').then((m) => m.AvatarAssetsDetailView),
        ),
        binding: bindAvatarAssetsDetailPage,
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
        page: lazyPage(() => import('./pages/ai_influencer_page').then((m) => m.AiInfluencerPage)),
        binding: bindAiInfluencerPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAiInfluencerDetail,
        page: lazyPage(() =>
          import('./pages/ai_influencer_detail_page').then((m) => m.AiInfluencerDetailPage),
        ),
        binding: bindAiInfluencerDetailPage,
        transition: 'cupertino',
      },
    ];
  }
}
