// Stands in for the forced re-login bus until the account session builds it: nothing notifies it
// yet, so its stream never fires.

export interface TokenExpiredSubscription {
  cancel(): void;
}

/** A broadcast stream of payload-less notifications; every listener gets each one. */
export class TokenExpiredStream {
  private readonly listeners = new Set<() => void>();

  listen(onEvent: () => void): TokenExpiredSubscription {
    const listener = () => onEvent();
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}

export class TokenExpiredEventBus {
  static readonly shared = new TokenExpiredEventBus();

  readonly stream = new TokenExpiredStream();

  private constructor() {}
}
