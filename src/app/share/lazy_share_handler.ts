import type { AppShareHandler } from '#/common/share';
import type { AppShareRequest } from '#/common/share';
import { AppShareResult } from '#/common/share';
import { loadPartOnDemand } from '#/common/widgets';

/** Stands in the registry for a handler whose code loads with the first share to its target. */
export class LazyShareHandler implements AppShareHandler {
  private handler: Promise<AppShareHandler> | null = null;

  constructor(private readonly create: () => Promise<AppShareHandler>) {}

  /** The real handler, created once. */
  load(): Promise<AppShareHandler> {
    if (!this.handler) {
      const created = this.create();
      this.handler = created;
      // a failed load may be retried by the next share
      created.catch(() => {
        if (this.handler === created) this.handler = null;
      });
    }
    return this.handler;
  }

  async share(request: AppShareRequest): Promise<AppShareResult> {
    let handler: AppShareHandler | null;
    try {
      // code that did not come shows the load failure; its try again goes on with this share
      handler = await loadPartOnDemand(() => this.load());
    } catch (error) {
      // a handler reports failures, it does not throw them
      console.debug(`[LazyShareHandler] 分享模块加载失败 error=${String(error)}`);
      return AppShareResult.failed();
    }
    // the failure was closed: the user gave the share up, which the failure itself told
    if (!handler) return AppShareResult.cancelled;
    return handler.share(request);
  }
}
