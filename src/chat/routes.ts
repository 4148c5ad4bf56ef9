import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { ensureChatControllers } from './controllers/chat_controller';
import { ensureChatRunOwner } from './pages/chat_run_owner';
import { registerSessionController } from './sessions/session_binding';

// pages not built yet show a stand-in named after their page
const placeholder = (pageName: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName)));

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
        page: placeholder('ChatPreviewMediaPage'),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatPreviewAttachment,
        page: placeholder('ChatAttachmentPreviewPage'),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatAvatarDetail,
        page: placeholder('AvatarAssetsDetailView'),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssetsCreate,
        page: placeholder('ProductAssetEditorView'),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssets,
        page: placeholder('ProductAssetLibraryView'),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssetsDetail,
        page: placeholder('ProductAssetDetailView'),
        transition: 'cupertino',
      },
      { name: RouteNames.chatAiInfluencer, page: placeholder('AiInfluencerPage'), transition: 'cupertino' },
      {
        name: RouteNames.chatAiInfluencerDetail,
        page: placeholder('AiInfluencerDetailPage'),
        transition: 'cupertino',
      },
    ];
  }
}
