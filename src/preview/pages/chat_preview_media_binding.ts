/** The preview route's binding: its controller, made from the route's arguments on first look-up. */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { ChatPreviewMediaController } from '../controllers/chat_preview_media_controller';

export function bindChatPreviewMediaPage(route: RouteInfo): void {
  container.lazyPut(
    ChatPreviewMediaController,
    () => new ChatPreviewMediaController({ routeArguments: route.arguments, route }),
  );
}
