import type { AppShareHandler } from './app_share_handler';
import { ShareType } from './share_type';
import { SystemShareHandler } from './system_share_handler';

export class AppShareRegistry {
  private static readonly _handlers = new Map<ShareType, AppShareHandler>();

  static register(type: ShareType, handler: AppShareHandler): void {
    AppShareRegistry._handlers.set(type, handler);
  }

  static registerAll(types: readonly ShareType[]): void {
    for (const type of types) AppShareRegistry.register(type, SystemShareHandler);
  }

  /** The front door only ever shares through `more`. */
  static getHandler(): AppShareHandler | undefined {
    return AppShareRegistry._handlers.get(ShareType.more);
  }

  /** The handler of one target, for a caller that shares to that target itself. */
  static handlerFor(type: ShareType): AppShareHandler | undefined {
    return AppShareRegistry._handlers.get(type);
  }

  /** Tests only: the registry lives for the whole run otherwise. */
  static clearForTest(): void {
    AppShareRegistry._handlers.clear();
  }
}
