/**
 * The presenter and avatar routes' bindings. Each route puts a light scope; its controller is
 * made on the page's first look-up, by the binder the late bindings put, so neither the
 * controllers nor their services come with the first screen. The scope closes the controller
 * with the route.
 */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import type { AiInfluencerController } from './controllers/ai_influencer_controller';
import type { AiInfluencerDetailController } from './controllers/ai_influencer_detail_controller';
import type { AvatarAssetsDetailController } from './controllers/avatar_assets_detail_controller';
import { RouteControllerScope } from '#/platform/navigator';

export abstract class InfluencerRouteBinder {
  abstract makeGallery(route: RouteInfo): AiInfluencerController;
  abstract makeDetail(route: RouteInfo): AiInfluencerDetailController;
  abstract makeAvatarDetail(route: RouteInfo): AvatarAssetsDetailController;
}

export class AiInfluencerGalleryScope extends RouteControllerScope<AiInfluencerController> {}
export class AiInfluencerDetailScope extends RouteControllerScope<AiInfluencerDetailController> {}
export class AvatarAssetsDetailScope extends RouteControllerScope<AvatarAssetsDetailController> {}

const binder = () => container.find(InfluencerRouteBinder);

export function bindAiInfluencerPage(route: RouteInfo): void {
  container.lazyPut(
    AiInfluencerGalleryScope,
    () => new AiInfluencerGalleryScope(() => binder().makeGallery(route)),
  );
}

export function bindAiInfluencerDetailPage(route: RouteInfo): void {
  container.lazyPut(
    AiInfluencerDetailScope,
    () => new AiInfluencerDetailScope(() => binder().makeDetail(route)),
  );
}

export function bindAvatarAssetsDetailPage(route: RouteInfo): void {
  container.lazyPut(
    AvatarAssetsDetailScope,
    () => new AvatarAssetsDetailScope(() => binder().makeAvatarDetail(route)),
  );
}
