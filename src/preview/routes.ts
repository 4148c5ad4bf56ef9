import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

/** The full-screen preview pages of the chat's media and attachments. */
export class PreviewRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chatPreviewMedia,
        page: lazyPage(() => import('./pages/chat_preview_media_page').then((m) => m.ChatPreviewMediaPage)),
        loadBinding: () =>
          import('./pages/chat_preview_media_binding').then((m) => m.bindChatPreviewMediaPage),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatPreviewAttachment,
        page: lazyPage(() =>
          import('./pages/chat_attachment_preview_page').then((m) => m.ChatAttachmentPreviewPage),
        ),
        transition: 'cupertino',
      },
    ];
  }
}
