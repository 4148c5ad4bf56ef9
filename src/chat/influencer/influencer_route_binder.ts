/**
 * The presenter and avatar routes' bindings, through a key the late bindings put: the pages and
 * their controllers come with those, not with the first screen.
 */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';

export abstract class InfluencerRouteBinder {
  abstract bindGallery(route: RouteInfo): void;
  abstract bindDetail(route: RouteInfo): void;
  abstract bindAvatarDetail(route: RouteInfo): void;
}

export const bindAiInfluencerPage = (route: RouteInfo) =>
  container.find(InfluencerRouteBinder).bindGallery(route);
export const bindAiInfluencerDetailPage = (route: RouteInfo) =>
  container.find(InfluencerRouteBinder).bindDetail(route);
export const bindAvatarAssetsDetailPage = (route: RouteInfo) =>
  container.find(InfluencerRouteBinder).bindAvatarDetail(route);
