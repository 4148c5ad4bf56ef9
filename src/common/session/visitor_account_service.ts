// Stands in for the guest-account service until the account session builds it: it holds the
// visitor id created hook and runs it for an id that the later service creates.

export type VisitorIdCreatedHook = (visitorId: number) => unknown;

function errorLine(error: unknown): string {
  return `error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

export class VisitorAccountService {
  static readonly shared = new VisitorAccountService();

  /** Installed once by the start-up bindings. */
  visitorIdCreatedHook: VisitorIdCreatedHook | null = null;

  /** Runs the hook for a newly created guest id; its failure never reaches the creator. */
  async notifyVisitorIdCreated(visitorId: number): Promise<void> {
    const hook = this.visitorIdCreatedHook;
    if (!hook) return;
    try {
      await hook(visitorId);
    } catch (error) {
      console.debug(`游客账号创建后刷新缓存失败 ${errorLine(error)}`);
    }
  }
}
