/** Whether a usable network connection exists, as an observable value. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Connectivity, type ConnectivityKind, type ConnectivityPort } from '#/platform/connectivity';
import { container, type Lifecycle } from '#/platform/container';
import { Log } from '../log/log';

const USABLE: ReadonlySet<ConnectivityKind> = new Set(['mobile', 'wifi', 'ethernet', 'vpn']);

export function hasUsableConnection(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => USABLE.has(kind));
}

export class NetworkStatusService implements Lifecycle {
  static get to(): NetworkStatusService {
    return container.find(NetworkStatusService);
  }

  /** True until the platform's first answer, so nothing is blocked before it. */
  networkAvailable = true;
  connectionKinds: ConnectivityKind[] = [];
  private unsubscribe: (() => void) | null = null;
  private closed = false;

  constructor(private readonly connectivity: ConnectivityPort = Connectivity.port) {
    makeObservable<NetworkStatusService, 'update'>(this, {
      networkAvailable: observable,
      connectionKinds: observableRef,
      update: action,
    });
  }

  /** Reads the current kinds, then follows their changes; yields the service itself. */
  async init(): Promise<this> {
    try {
      this.update(await this.connectivity.check());
    } catch (error) {
      Log.w('NetworkStatusService', `读取网络状态失败，按可用处理 error=${String(error)}`);
    }
    if (!this.closed) this.unsubscribe = this.connectivity.onChange((kinds) => this.update(kinds));
    return this;
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private update(kinds: ConnectivityKind[]): void {
    this.connectionKinds = [...kinds];
    this.networkAvailable = hasUsableConnection(kinds);
  }
}

/** The registered service's value; a usable connection while the service is not registered yet. */
export function isNetworkAvailable(): boolean {
  return container.findOrNull(NetworkStatusService)?.networkAvailable ?? true;
}
