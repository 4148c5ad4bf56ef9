import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import {
  bindAiInfluencerDetailPage,
  bindAiInfluencerPage,
  bindAvatarAssetsDetailPage,
} from '#/influencer/influencer_route_binder';
import {
  bindProductAssetDetailPage,
  bindProductAssetEditorPage,
  bindProductAssetLibraryPage,
} from '#/product_assets/product_asset_route_binder';

/** easing out, cubic */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

const sessionsBinding = () => import('./sessions/session_binding').then((m) => m.registerSessionController);

export class ChatRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chat,
        page: lazyPage(() => import('./pages/chat_page').then((m) => m.makeChatPage())),
        parallax: false,
      },
      {
        name: RouteNames.chatComposer,
        page: lazyPage(() => import('./pages/chat_composer_page').then((m) => m.ChatComposerView)),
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
        loadBinding: sessionsBinding,
      },
      {
        name: RouteNames.chatPreviewMedia,
        page: lazyPage(() =>
          import('#/preview/pages/chat_preview_media_page').then((m) => m.ChatPreviewMediaPage),
        ),
        loadBinding: () =>
          import('#/preview/pages/chat_preview_media_binding').then((m) => m.bindChatPreviewMediaPage),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatPreviewAttachment,
        page: lazyPage(() =>
          import('#/preview/pages/chat_attachment_preview_page').then((m) => m.ChatAttachmentPreviewPage),
        ),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAvatarDetail,
        page: lazyPage(() =>
          import('#/influencer/pages/avatar_assets_detail_view').then((m) => m.AvatarAssetsDetailView),
        ),
        binding: bindAvatarAssetsDetailPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssetsCreate,
        page: lazyPage(() =>
          import('#/product_assets/views/product_asset_editor_view').then((m) => m.ProductAssetEditorView),
        ),
        binding: bindProductAssetEditorPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssets,
        page: lazyPage(() =>
          import('#/product_assets/views/product_asset_library_view').then((m) => m.ProductAssetLibraryView),
        ),
        binding: bindProductAssetLibraryPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssetsDetail,
        page: lazyPage(() =>
          import('#/product_assets/views/product_asset_detail_view').then((m) => m.ProductAssetDetailView),
        ),
        binding: bindProductAssetDetailPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAiInfluencer,
        page: lazyPage(() => import('#/influencer/pages/ai_influencer_page').then((m) => m.AiInfluencerPage)),
        binding: bindAiInfluencerPage,
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAiInfluencerDetail,
        page: lazyPage(() =>
          import('#/influencer/pages/ai_influencer_detail_page').then((m) => m.AiInfluencerDetailPage),
        ),
        binding: bindAiInfluencerDetailPage,
        transition: 'cupertino',
      },
    ];
  }
}
