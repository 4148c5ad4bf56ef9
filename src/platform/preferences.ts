/**
 * The key-value preference store: loaded into memory once, read synchronously, written through
 * to the backend in the background. Values are texts, integers and booleans.
 */
import { loadModule } from './module_loader';

// The Capacitor plugin is loaded only on a device: in the browser its runtime would be part of
// the first screen for nothing.
// (wrapped: a plugin proxy answers every member, "then" too, so it cannot be a promise's value)
const preferencesPlugin = () =>
  loadModule(() => import('@capacitor/preferences')).then((m) => ({ plugin: m.Preferences }));

export type PrefValue = string | number | boolean;

export interface PreferenceBackend {
  load(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences (localStorage in the browser, SharedPreferences on Android). */
export const capacitorPreferenceBackend: PreferenceBackend = {
  async load() {
    const Preferences = (await preferencesPlugin()).plugin;
    const { keys } = await Preferences.keys();
    const out: Record<string, PrefValue> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        out[key] =
          typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean'
            ? parsed
            : value;
      } catch {
        // a value written by something else: keep it as text
        out[key] = value;
      }
    }
    return out;
  },
  async set(key, value) {
    await (await preferencesPlugin()).plugin.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await (await preferencesPlugin()).plugin.remove({ key });
  },
};

// Capacitor's web plugin keeps values in localStorage under this prefix; reading them directly
// spares the start-up a plugin load and a promise per key.
const webPrefix = 'CapacitorStorage.';

function decodeStored(raw: string): PrefValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean'
      ? parsed
      : raw;
  } catch {
    return raw;
  }
}

/** The browser's store: the same keys Capacitor's web plugin writes. */
export const localStoragePreferenceBackend: PreferenceBackend = {
  async load() {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name?.startsWith(webPrefix)) continue;
      const raw = localStorage.getItem(name);
      if (raw !== null) out[name.slice(webPrefix.length)] = decodeStored(raw);
    }
    return out;
  },
  async set(key, value) {
    localStorage.setItem(webPrefix + key, JSON.stringify(value));
  },
  async remove(key) {
    localStorage.removeItem(webPrefix + key);
  },
};

/** True inside the Android (or iOS) app shell, whose native bridge is present before any script. */
export function isNativePlatform(): boolean {
  const w = globalThis as {
    Capacitor?: { isNativePlatform?: () => boolean };
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform();
  return w.androidBridge != null || w.webkit?.messageHandlers?.bridge != null;
}

function platformPreferenceBackend(): PreferenceBackend {
  const web = !isNativePlatform() && typeof localStorage !== 'undefined';
  return web ? localStoragePreferenceBackend : capacitorPreferenceBackend;
}

/** Keeps values in a map that outlives store instances, so tests can simulate a restart. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, PrefValue>();
  failWrites = false;

  async load(): Promise<Record<string, PrefValue>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}

export class PreferenceStore {
  // eslint-disable-next-line no-restricted-syntax -- the host's preference store, loaded once for the document and read before the container is filled; useBackend() replaces it
  private static shared: Promise<PreferenceStore> | null = null;
  // eslint-disable-next-line no-restricted-syntax -- the host's preference store, loaded once for the document and read before the container is filled; useBackend() replaces it
  private static backend: PreferenceBackend | null = null;
  private readonly values: Map<string, PrefValue>;
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    initial: Record<string, PrefValue>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  /** The shared store, loaded on first call. */
  static getInstance(): Promise<PreferenceStore> {
    if (!PreferenceStore.shared) {
      const backend = (PreferenceStore.backend ??= platformPreferenceBackend());
      PreferenceStore.shared = backend.load().then((v) => new PreferenceStore(backend, v));
      PreferenceStore.shared.catch(() => {
        PreferenceStore.shared = null;
      });
    }
    return PreferenceStore.shared;
  }

  /** Chooses the backend of the next shared instance (tests pass a memory backend). */
  static useBackend(backend: PreferenceBackend): void {
    PreferenceStore.backend = backend;
    PreferenceStore.shared = null;
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.load());
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  get(key: string): PrefValue | null {
    return this.values.get(key) ?? null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Settles when every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    return this.enqueue(() => this.backend.set(key, value));
  }

  // writes reach the backend in the order they were made
  private enqueue(job: () => Promise<void>): Promise<boolean> {
    const result = this.writes.then(job).then(
      () => true,
      () => false,
    );
    this.writes = result.then(() => undefined);
    return result;
  }
}
