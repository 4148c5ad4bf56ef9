/**
 * Change notifier of remote configuration that template views read. Nothing in this edition
 * emits a change, so the revision stays 0 and its readers build once.
 */
import { makeObservable, observable } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';

export type RemoteConfigChangeListener = (changedKeys: ReadonlySet<string>) => void;

export class RemoteConfigService implements Lifecycle {
  static get to(): RemoteConfigService {
    return container.find(RemoteConfigService);
  }

  /** Advances on every change; read inside reactive views so they rebuild. */
  revision = 0;

  private listeners: Set<RemoteConfigChangeListener> | null = new Set();

  constructor() {
    makeObservable(this, { revision: observable });
  }

  get isClosed(): boolean {
    return this.listeners === null;
  }

  /** Subscribes to changed key sets; returns the unsubscribe function. A closed service never calls back. */
  listen(listener: RemoteConfigChangeListener): () => void {
    const listeners = this.listeners;
    if (!listeners) return () => undefined;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  onClose(): void {
    this.listeners?.clear();
    this.listeners = null;
  }
}

export const RemoteConfigValues = {
  get revision(): number {
    return RemoteConfigService.to.revision;
  },

  canShowThumbnail(url: string | null | undefined): boolean {
    return typeof url === 'string' && url.length > 0;
  },
};
