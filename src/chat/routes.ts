import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { ensureChatControllers } from './controllers/chat_controller';
import { ensureChatRunOwner } from './pages/chat_run_owner';
import { registerSessionController } from './sessions/session_binding';
import {
  bindAiInfluencerDetailPage,
  bindAiInfluencerPage,
  bindAvatarAssetsDetailPage,
} from './influencer/influencer_route_binder';
import { bindProductAssetEditorPage } from './product_asset_route_binder';

// pages not built yet show a stand-in with the page's title
const placeholder = (pageName: string, title: string, line: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName, { title, line })));

/** easing out, cubic */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The chat and composer pages' binding: the run-long controller pair and the run's owner record. */
function bindChatPage(): void {
  ensureChatControllers();
  ensureChatRunOwner();
}

export class ChatRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chat,
        page: lazyPage(() => import('./pages/chat_page').then((m) => m.makeChatPage())),
        binding: bindChatPage,
        parallax: false,
      },
      {
        name: RouteNames.chatComposer,
        page: lazyPage(() => import('./pages/chat_composer_page').then((m) => m.ChatComposerView)),
        binding: bindChatPage,
        // the composer draws its own entrance; the route itself appears at once
        transition: 'none',
        curve: easeOutCubic,
        transitionDuration: 0,
        opaque: false,
        parallax: false,
      },
      {
        name: RouteNames.chatSessions,
        page: lazyPage(() => import('./sessions/session_list_view').then((m) => m.SessionListView)),
        binding: registerSessionController,
      },
      {
        name: RouteNames.chatPreviewMedia,
        page: lazyPage(() =>
          import('./preview/pages/chat_preview_media_page').then((m) => m.ChatPreviewMediaPage),
        ),
        loadBinding: () =>
          import('./preview/pages/chat_preview_media_binding').then((m) => m.bindChatPreviewMediaPage),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatPreviewAttachment,
        page: lazyPage(() =>
          import('./preview/pages/chat_attachment_preview_page').then((m) => m.ChatAttachmentPreviewPage),
        ),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAvatarDetail,
        page: lazyPage(() =>
          import('./influencer/avatar_assets_detail_view').then((m) => m.AvatarAssetsDetailView),
        ),
        binding: bindAvatarAssetsDetailPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssetsCreate,
        page: lazyPage(() =>
          import('./views/product_asset_editor_view').then((m) => m.ProductAssetEditorView),
        ),
        binding: bindProductAssetEditorPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssets,
        page: placeholder('ProductAssetLibraryView', '商品库', '商品素材库页面即将上线'),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssetsDetail,
        page: placeholder('ProductAssetDetailView', '商品详情', '商品素材详情页面即将上线'),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAiInfluencer,
        page: lazyPage(() => import('./influencer/ai_influencer_page').then((m) => m.AiInfluencerPage)),
        binding: bindAiInfluencerPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAiInfluencerDetail,
        page: lazyPage(() =>
          import('./influencer/ai_influencer_detail_page').then((m) => m.AiInfluencerDetailPage),
        ),
        binding: bindAiInfluencerDetailPage,
        transition: 'cupertino',
      },
    ];
  }
}
