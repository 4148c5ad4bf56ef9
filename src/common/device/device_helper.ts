/**
 * The device id: before privacy consent a random id that lasts one run; after it the persisted
 * id, else the native one, else a new random id, persisted under "device_id".
 */
import { stackOf } from '../log/error_line';
import { DeviceIdPlugin } from '#/plugins/device_id';
import { container } from '#/platform/container';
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
  static get to(): DeviceHelper {
    return container.find(DeviceHelper);
  }

  /** Never fails. */
  static getDeviceId(): Promise<string> {
    return DeviceHelper.to.getDeviceId();
  }

  // the ids of this run of the app: a fresh helper forgets them, the persisted id stays
  private cachedId: string | null = null;
  private sessionId: string | null = null;
  // concurrent first callers share one resolution, so a new random id is the same for all
  private resolving: Promise<string> | null = null;

  /** Never fails. */
  async getDeviceId(): Promise<string> {
    if (!(await PrivacyConsentService.isAgreed())) return this.getOrCreateSessionDeviceId();
    if (this.cachedId) return this.cachedId;
    this.resolving ??= this.resolvePersistentId().finally(() => {
      this.resolving = null;
    });
    return this.resolving;
  }

  private getOrCreateSessionDeviceId(): string {
    this.sessionId ??= crypto.randomUUID();
    return this.sessionId;
  }

  private async resolvePersistentId(): Promise<string> {
    let store: PreferenceStore | null = null;
    try {
      store = await PreferenceStore.getInstance();
    } catch (error) {
      printFailure('读取持久化设备ID失败', error);
    }
    let id = store ? readPersisted(store) : null;
    if (!id) {
      id = await readNative();
      if (id && store) await persist(store, id);
    }
    if (!id) {
      id = crypto.randomUUID();
      if (store) await persist(store, id);
    }
    this.cachedId = id;
    return id;
  }
}

function readPersisted(store: PreferenceStore): string | null {
  try {
    return normalize(store.getString(DEVICE_ID_KEY));
  } catch (error) {
    printFailure('读取持久化设备ID失败', error);
    return null;
  }
}

async function readNative(): Promise<string | null> {
  try {
    return normalize(await DeviceIdPlugin.getDeviceId());
  } catch (error) {
    printFailure('读取原生设备ID失败', error);
    return null;
  }
}

async function persist(store: PreferenceStore, id: string): Promise<void> {
  const written = await store.setString(DEVICE_ID_KEY, id);
  if (!written) printFailure('持久化设备ID失败', new Error('preference write failed'));
}
