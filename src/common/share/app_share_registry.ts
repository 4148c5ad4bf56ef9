import { container } from '#/platform/container';
import type { AppShareHandler } from './app_share_handler';
import { ShareType } from './share_type';
import { SystemShareHandler } from './system_share_handler';

/** The handler of each share target, for the whole run: the late bindings put the one registry. */
export class AppShareRegistry {
  private readonly handlers = new Map<ShareType, AppShareHandler>();

  static register(type: ShareType, handler: AppShareHandler): void {
    container.find(AppShareRegistry).handlers.set(type, handler);
  }

  static registerAll(types: readonly ShareType[]): void {
    for (const type of types) AppShareRegistry.register(type, SystemShareHandler);
  }

  /** The front door only ever shares through `more`. */
  static getHandler(): AppShareHandler | undefined {
    return AppShareRegistry.handlerFor(ShareType.more);
  }

  /** The handler of one target, for a caller that shares to that target itself. */
  static handlerFor(type: ShareType): AppShareHandler | undefined {
    // before the late bindings there is no registry, and so no handler yet
    return container.findOrNull(AppShareRegistry)?.handlers.get(type);
  }
}
