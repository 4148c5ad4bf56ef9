/**
 * Browser stand-in for the "device_id" plugin: a stable 16-hex-digit id kept in localStorage
 * (it survives reloads, like a device's id), the country "CHN", and whether this page load is
 * the first one of the installation. Switches through the test hook "channel:device_id".
 */
import { MethodStandIn } from '#/platform/stand_in';
import { DEVICE_ID_CHANNEL, DeviceIdMethod } from './index';

export interface StandInStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const ID_KEY = 'device_id_stand_in.native_id';
const INSTALLED_KEY = 'device_id_stand_in.installed_at';

export class MemoryStandInStorage implements StandInStorage {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
}

function browserStorage(): StandInStorage {
  try {
    const storage = (globalThis as { localStorage?: StandInStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // storage blocked: fall back to one run's memory
  }
  return new MemoryStandInStorage();
}

function newNativeId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** One installation's native side; the fresh-install answer is decided when it starts. */
export function createDeviceIdStandIn(storage: StandInStorage = browserStorage()): MethodStandIn {
  const freshInstall = storage.getItem(INSTALLED_KEY) === null;
  if (freshInstall) storage.setItem(INSTALLED_KEY, String(Date.now()));
  return new MethodStandIn(DEVICE_ID_CHANNEL, {
    [DeviceIdMethod.getDeviceId]: () => {
      let id = storage.getItem(ID_KEY);
      if (!id) {
        id = newNativeId();
        storage.setItem(ID_KEY, id);
      }
      return id;
    },
    [DeviceIdMethod.getIso3CountryCode]: () => 'CHN',
    [DeviceIdMethod.isFreshInstall]: () => freshInstall,
  });
}

export function registerDeviceIdStandIn(storage?: StandInStorage): MethodStandIn {
  return createDeviceIdStandIn(storage).register();
}
