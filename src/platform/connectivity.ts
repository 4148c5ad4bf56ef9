/** Connectivity: the current connection kinds and their changes. */
import { container } from './container';
import { loadModule } from './module_loader';

// loaded with the first check (wrapped: a plugin proxy answers "then" too)
const networkPlugin = () =>
  loadModule(() => import('@capacitor/network')).then((m) => ({ plugin: m.Network }));

export type ConnectivityKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';
type Listener = (kinds: ConnectivityKind[]) => void;

export interface ConnectivityPort {
  check(): Promise<ConnectivityKind[]>;
  onChange(listener: Listener): () => void;
}

function fromStatus(status: { connected: boolean; connectionType: string }): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Capacitor's network plugin (navigator.onLine and its events in the browser). */
const capacitorConnectivity: ConnectivityPort = {
  async check() {
    return fromStatus(await (await networkPlugin()).plugin.getStatus());
  },
  onChange(listener) {
    let stopped = false;
    const handle = networkPlugin().then(({ plugin }) =>
      stopped ? null : plugin.addListener('networkStatusChange', (s) => listener(fromStatus(s))),
    );
    return () => {
      stopped = true;
      void handle.then((h) => h?.remove());
    };
  },
};

/** Connectivity under test control: starts on wifi, `set` changes it and notifies. */
export class SimulatedConnectivity implements ConnectivityPort {
  private listeners = new Set<Listener>();
  /** when set, `check` never answers (a platform that is slow to report) */
  hangCheck = false;
  constructor(public kinds: ConnectivityKind[] = ['wifi']) {}
  check(): Promise<ConnectivityKind[]> {
    if (this.hangCheck) return new Promise(() => {});
    return Promise.resolve([...this.kinds]);
  }
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const l of [...this.listeners]) l([...kinds]);
  }
}

/**
 * The browser's answers, unless a test has taken over: `simulate` switches every current and
 * later listener to the simulated kinds.
 */
class OverridableConnectivity implements ConnectivityPort {
  private simulated: ConnectivityKind[] | null = null;
  private listeners = new Set<Listener>();
  private detach: (() => void) | null = null;

  constructor(private readonly platform: ConnectivityPort) {}

  check(): Promise<ConnectivityKind[]> {
    if (this.simulated) return Promise.resolve([...this.simulated]);
    // a simulation that starts while the platform answers wins over that answer
    return this.platform.check().then((kinds) => (this.simulated ? [...this.simulated] : kinds));
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    this.detach ??= this.platform.onChange((kinds) => {
      if (!this.simulated) this.notify(kinds);
    });
    return () => this.listeners.delete(listener);
  }

  simulate(kinds: ConnectivityKind[]): void {
    this.simulated = [...kinds];
    this.notify(kinds);
  }

  private notify(kinds: ConnectivityKind[]): void {
    for (const l of [...this.listeners]) l([...kinds]);
  }
}

const browser = new OverridableConnectivity(capacitorConnectivity);
/** The container key of the connectivity port; without one the browser answers. */
export abstract class ConnectivityPortHolder {
  abstract readonly port: ConnectivityPort;
}

export const Connectivity = {
  get port(): ConnectivityPort {
    return container.findOrNull(ConnectivityPortHolder)?.port ?? browser;
  },
  use(next: ConnectivityPort): void {
    container.put<ConnectivityPortHolder>({ port: next }, { key: ConnectivityPortHolder, permanent: true });
  },
  /** Switches the browser's answers to `kinds` (test builds). */
  simulate(kinds: ConnectivityKind[]): void {
    browser.simulate(kinds);
  },
};
