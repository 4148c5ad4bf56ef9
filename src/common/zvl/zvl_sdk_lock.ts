/**
 * The SDK edits one project and runs one export at a time, and its export events name no
 * owner. Whoever drives a project holds this lock. The preview takes it at once (a user is
 * looking at it) and a conversion holding it is told to give it up; a conversion waits for a
 * free SDK, for a bounded time.
 */
import { container } from '#/platform/container';

export type ZvlSdkOwner = 'preview' | 'conversion';

export interface ZvlSdkLease {
  readonly owner: ZvlSdkOwner;
  /** true once another owner took the SDK: leave the SDK alone from then on */
  readonly revoked: boolean;
  /** Called once when the lease is taken away (at once when it already was). */
  onRevoked(listener: () => void): void;
  release(): void;
}

class Lease implements ZvlSdkLease {
  revoked = false;
  released = false;
  private readonly listeners: Array<() => void> = [];

  constructor(
    readonly owner: ZvlSdkOwner,
    private readonly free: (lease: Lease) => void,
  ) {}

  onRevoked(listener: () => void): void {
    if (this.revoked) listener();
    else this.listeners.push(listener);
  }

  revoke(): void {
    if (this.revoked || this.released) return;
    this.revoked = true;
    for (const listener of this.listeners.splice(0)) listener();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.free(this);
  }
}

export class ZvlSdkLock {
  private holder: Lease | null = null;
  private readonly waiters: Array<() => void> = [];

  static get to(): ZvlSdkLock {
    return container.find(ZvlSdkLock);
  }

  get currentOwner(): ZvlSdkOwner | null {
    return this.holder?.owner ?? null;
  }

  /** The preview never waits: a conversion that holds the SDK is revoked first. */
  takeForPreview(): ZvlSdkLease {
    const previous = this.holder;
    const lease = new Lease('preview', (l) => this.free(l));
    this.holder = lease;
    previous?.revoke();
    return lease;
  }

  /** A background preparation neither waits nor revokes: null while anyone holds the SDK. */
  tryTakeForPreparation(): ZvlSdkLease | null {
    if (this.holder) return null;
    const lease = new Lease('preview', (l) => this.free(l));
    this.holder = lease;
    return lease;
  }

  /** Waits until nobody holds the SDK; null when `timeoutMs` passes first. */
  acquireForConversion(timeoutMs: number): Promise<ZvlSdkLease | null> {
    if (!this.holder) return Promise.resolve(this.grant());
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        resolve(this.grant());
      };
      const timer = setTimeout(() => {
        const i = this.waiters.indexOf(wake);
        if (i >= 0) this.waiters.splice(i, 1);
        resolve(null);
      }, timeoutMs);
      this.waiters.push(wake);
    });
  }

  private grant(): Lease {
    const lease = new Lease('conversion', (l) => this.free(l));
    this.holder = lease;
    return lease;
  }

  private free(lease: Lease): void {
    if (this.holder !== lease) return;
    this.holder = null;
    this.waiters.shift()?.();
  }
}
