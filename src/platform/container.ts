/**
 * One registry of long-lived services and page controllers, keyed by class (and an optional tag).
 * `onInit` runs when an instance is put, `onReady` right after (next macrotask), `onClose` when deleted.
 */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  builder?: () => unknown;
  /** lazy entries keep their builder after deletion when `fenix` is set */
  fenix: boolean;
  permanent: boolean;
}

export interface PutOptions {
  tag?: string;
  /** permanent entries survive route closes; only `delete(..., { force: true })` removes them */
  permanent?: boolean;
}

export class ContainerError extends Error {}

function keyName(key: ServiceKey<unknown>, tag?: string): string {
  return tag ? `${key.name}#${tag}` : key.name;
}

export class Container {
  private readonly entries = new Map<ServiceKey<unknown>, Map<string, Entry>>();
  private trackers: Array<Array<{ key: ServiceKey<unknown>; tag?: string }>> = [];
  // onReady timers not yet fired; closing an instance cancels its own
  private readonly readyTimers = new Map<object, ReturnType<typeof setTimeout>>();

  private slot(key: ServiceKey<unknown>, tag = ''): Entry | undefined {
    return this.entries.get(key)?.get(tag);
  }

  private setSlot(key: ServiceKey<unknown>, tag: string, entry: Entry): void {
    let byTag = this.entries.get(key);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(key, byTag);
    }
    byTag.set(tag, entry);
    for (const t of this.trackers) t.push({ key, tag: tag || undefined });
  }

  private start(instance: unknown): void {
    const life = instance as Lifecycle | null;
    if (life && typeof life === 'object') {
      life.onInit?.();
      if (typeof life.onReady === 'function') {
        clearTimeout(this.readyTimers.get(life));
        const timer = setTimeout(() => {
          this.readyTimers.delete(life);
          life.onReady?.();
        }, 0);
        this.readyTimers.set(life, timer);
      }
    }
  }

  /** Registers an instance under its own class (or `key`) and starts it. Replaces a previous one. */
  put<T>(instance: T, options: PutOptions & { key?: ServiceKey<T> } = {}): T {
    const key = (options.key ?? (instance as object).constructor) as ServiceKey<unknown>;
    const tag = options.tag ?? '';
    const previous = this.slot(key, tag);
    if (previous?.instance === instance) return instance;
    if (previous?.instance !== undefined) {
      this.close(previous.instance);
    }
    this.setSlot(key, tag, { instance, fenix: false, permanent: options.permanent ?? false });
    this.start(instance);
    return instance;
  }

  /** Registers a builder; the instance is created on first `find`. */
  lazyPut<T>(key: ServiceKey<T>, builder: () => T, options: PutOptions & { fenix?: boolean } = {}): void {
    const tag = options.tag ?? '';
    if (this.slot(key, tag)) return;
    this.setSlot(key, tag, { builder, fenix: options.fenix ?? false, permanent: options.permanent ?? false });
  }

  /** Awaits the builder, then registers its result. */
  async putAsync<T>(key: ServiceKey<T>, builder: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await builder();
    return this.put(instance, { ...options, key });
  }

  find<T>(key: ServiceKey<T>, tag?: string): T {
    const entry = this.slot(key, tag ?? '');
    if (!entry) throw new ContainerError(`"${keyName(key, tag)}" not found. You need to register it first`);
    if (entry.instance === undefined && entry.builder) {
      entry.instance = entry.builder();
      this.start(entry.instance);
    }
    return entry.instance as T;
  }

  findOrNull<T>(key: ServiceKey<T>, tag?: string): T | null {
    return this.isRegistered(key, tag) ? this.find(key, tag) : null;
  }

  /** The registered instance, or the builder's result registered as permanent. */
  findOrPut<T>(key: ServiceKey<T>, builder: () => T): T {
    const found = this.findOrNull(key);
    if (found !== null) return found;
    return this.put(builder(), { key, permanent: true });
  }

  isRegistered<T>(key: ServiceKey<T>, tag?: string): boolean {
    return this.slot(key, tag ?? '') !== undefined;
  }

  /** Removes and closes an instance. Permanent ones need `force`. Returns whether it was removed. */
  delete<T>(key: ServiceKey<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    const tag = options.tag ?? '';
    const entry = this.slot(key, tag);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    const instance = entry.instance;
    if (entry.fenix && entry.builder) {
      entry.instance = undefined;
    } else {
      this.entries.get(key)?.delete(tag);
    }
    if (instance !== undefined) this.close(instance);
    return true;
  }

  /** Runs `fn` and returns every registration it made (route bindings use this to clean up). */
  track(fn: () => void): Array<{ key: ServiceKey<unknown>; tag?: string }> {
    const list: Array<{ key: ServiceKey<unknown>; tag?: string }> = [];
    this.trackers.push(list);
    try {
      fn();
    } finally {
      this.trackers.splice(this.trackers.indexOf(list), 1);
    }
    return list;
  }

  /** Deletes everything, permanent entries included (tests and restarts). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((m) => [...m.values()]);
    this.entries.clear();
    for (const e of all) if (e.instance !== undefined) this.close(e.instance);
  }

  private close(instance: unknown): void {
    if (instance && typeof instance === 'object') {
      clearTimeout(this.readyTimers.get(instance));
      this.readyTimers.delete(instance);
    }
    try {
      (instance as Lifecycle | null)?.onClose?.();
    } catch (error) {
      console.error('[Container] onClose failed', error);
    }
  }
}

/** The app's one container. */
export const container = new Container();
