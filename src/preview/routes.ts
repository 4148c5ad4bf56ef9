/*
 * Declares the preview routes with their pages behind dynamic imports, so that building the route
 * list loads none of the page modules.
 */
import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

/** The full-screen preview pages of the chat's media and attachments. */
export class PreviewRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chatPreviewMedia,
        page: lazyPage(() =>
          loadModule(() => import('./pages/chat_preview_media_page')).then((m) => m.ChatPreviewMediaPage),
        ),
        // The binding sits in a module of its own and is imported separately from the page, so
        // either can be loaded without the other. The attachment route declares no binding.
        loadBinding: () =>
          loadModule(() => import('./pages/chat_preview_media_binding')).then(
            (m) => m.bindChatPreviewMediaPage,
          ),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatPreviewAttachment,
        page: lazyPage(() =>
          loadModule(() => import('./pages/chat_attachment_preview_page')).then(
            (m) => m.ChatAttachmentPreviewPage,
          ),
        ),
        transition: 'cupertino',
      },
    ];
  }
}
