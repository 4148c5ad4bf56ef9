/**
 * The presenter and avatar routes' bindings. Each route puts a light scope; its controller is
 * made on the page's first look-up, by the binder the late bindings put, so neither the
 * controllers nor their services come with the first screen. The scope closes the controller
 * with the route.
 */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import type { AiInfluencerController } from './ai_influencer_controller';
import type { AiInfluencerDetailController } from './ai_influencer_detail_controller';
import type { AvatarAssetsDetailController } from './avatar_assets_detail_controller';

interface PageController {
  onInit(): void;
  onClose(): void;
}

export abstract class InfluencerRouteBinder {
  abstract makeGallery(route: RouteInfo): AiInfluencerController;
  abstract makeDetail(route: RouteInfo): AiInfluencerDetailController;
  abstract makeAvatarDetail(route: RouteInfo): AvatarAssetsDetailController;
}

abstract class RouteControllerScope<T extends PageController> {
  private made: T | null = null;
  private closed = false;

  constructor(private readonly make: () => T) {}

  /** The route's controller, made and started on first use. */
  get controller(): T {
    if (!this.made) {
      if (this.closed) throw new Error('the route is closed');
      this.made = this.make();
      this.made.onInit();
    }
    return this.made;
  }

  /** The controller when the page has made it. */
  get madeController(): T | null {
    return this.made;
  }

  onClose(): void {
    this.closed = true;
    this.made?.onClose();
  }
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
