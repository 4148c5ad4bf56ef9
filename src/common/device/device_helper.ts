/**
 * The device id: before privacy consent a random id that lasts one run; after it the persisted
 * id, else the native one, else a new random id, persisted under "device_id".
 */
import { stackOf } from '../log/error_line';
import { DeviceIdPlugin } from '#/plugins/device_id';
import { PreferenceStore } from '#/platform/preferences';
import { PrivacyConsentService } from '../consent/privacy_consent_service';

const DEVICE_ID_KEY = 'device_id';

/**
 * The forms an id takes when the app or the platform makes it: a UUID, or a run of hex digits (a
 * platform id, a MAC address without its colons). Anything else, a huge text above all, would go
 * out in every request's headers for good, so it counts as no id.
 */
const ID_FORM = /^(?:[0-9a-f]{8,64}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

function normalize(id: string | null | undefined): string | null {
  const value = (typeof id === 'string' ? id : '').trim().replaceAll(':', '');
  return ID_FORM.test(value) ? value : null;
}

function printFailure(description: string, error: unknown): void {
  const stack = stackOf(error);
  console.debug(`[DeviceHelper] ${description} error=${String(error)}\n${stack}`);
}

export class DeviceHelper {
  // eslint-disable-next-line no-restricted-syntax -- the device id, read once per document for every caller; reset() forgets it, the persisted id stays
  private static cachedId: string | null = null;
  // eslint-disable-next-line no-restricted-syntax -- the stand-in id of this run of the app, one per document; reset() forgets it
  private static sessionId: string | null = null;
  // concurrent first callers share one resolution, so a new random id is the same for all
  // eslint-disable-next-line no-restricted-syntax -- one read of the persisted device id at a time in the document; reset() forgets it
  private static resolving: Promise<string> | null = null;

  /** Never fails. */
  static async getDeviceId(): Promise<string> {
    if (!(await PrivacyConsentService.isAgreed())) return DeviceHelper.getOrCreateSessionDeviceId();
    if (DeviceHelper.cachedId) return DeviceHelper.cachedId;
    DeviceHelper.resolving ??= DeviceHelper.resolvePersistentId().finally(() => {
      DeviceHelper.resolving = null;
    });
    return DeviceHelper.resolving;
  }

  /** Forgets the run's ids (tests, restarts); the persisted id stays. */
  static reset(): void {
    DeviceHelper.cachedId = null;
    DeviceHelper.sessionId = null;
    DeviceHelper.resolving = null;
  }

  private static getOrCreateSessionDeviceId(): string {
    DeviceHelper.sessionId ??= crypto.randomUUID();
    return DeviceHelper.sessionId;
  }

  private static async resolvePersistentId(): Promise<string> {
    let store: PreferenceStore | null = null;
    try {
      store = await PreferenceStore.getInstance();
    } catch (error) {
      printFailure('读取持久化设备ID失败', error);
    }
    let id = store ? DeviceHelper.readPersisted(store) : null;
    if (!id) {
      id = await DeviceHelper.readNative();
      if (id && store) await DeviceHelper.persist(store, id);
    }
    if (!id) {
      id = crypto.randomUUID();
      if (store) await DeviceHelper.persist(store, id);
    }
    DeviceHelper.cachedId = id;
    return id;
  }

  private static readPersisted(store: PreferenceStore): string | null {
    try {
      return normalize(store.getString(DEVICE_ID_KEY));
    } catch (error) {
      printFailure('读取持久化设备ID失败', error);
      return null;
    }
  }

  private static async readNative(): Promise<string | null> {
    try {
      return normalize(await DeviceIdPlugin.getDeviceId());
    } catch (error) {
      printFailure('读取原生设备ID失败', error);
      return null;
    }
  }

  private static async persist(store: PreferenceStore, id: string): Promise<void> {
    const written = await store.setString(DEVICE_ID_KEY, id);
    if (!written) printFailure('持久化设备ID失败', new Error('preference write failed'));
  }
}
