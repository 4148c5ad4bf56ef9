/** What the picker's controller reaches outside itself; the app's defaults, replaceable in tests. */
import { PrivacyConsentService } from '#/common/consent/privacy_consent_service';

import { Log } from '#/common/log';
import { AppDialog } from '#/common/widgets';
import {
  PermissionPorts,
  PermissionService,
  PermissionType,
  type PermissionStatus,
} from '#/common/permission';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { PlatformDevice } from '#/platform/device_info';
import { files } from '#/platform/files/files';
import { PreferenceStore } from '#/platform/preferences';
import { PhotoLibrary } from '#/plugins/photo_library';
import { AssetThumbnailRequestPool } from './asset_thumbnail_pool';
import { MediaPickerAssetApi } from './media_picker_asset';
import { PhotoManagerGate } from './photo_manager_gate';

/**
 * Narrowed to the methods listed, so a replacement need not implement the whole plugin class.
 */
export type PickerLibrary = Pick<
  PhotoLibrary,
  | 'requestAccess'
  | 'albums'
  | 'assetCount'
  | 'assets'
  | 'assetById'
  | 'assetFilePath'
  | 'mimeType'
  | 'title'
  | 'onChange'
  | 'openSetting'
>;

/**
 * The functions that reach the platform return promises, except the toast, the log, the clock and
 * the lifecycle listener, which callers use without awaiting.
 */
export interface PickerPorts {
  library: PickerLibrary;
  /**
   * The class has private members, so TypeScript accepts no look-alike object here; a test passes
   * a real gate, perhaps with a shorter slot limit.
   */
  gate: PhotoManagerGate;
  pool: Pick<AssetThumbnailRequestPool, 'clear'>;
  api: Pick<MediaPickerAssetApi, 'page'>;
  permissionStatus(type: PermissionType): Promise<PermissionStatus>;
  requestPermission(type: PermissionType): Promise<PermissionStatus>;
  isLimitedPhotos(): Promise<boolean>;
  /** The explanation before the system prompt; true when the user agrees. */
  explainPermission(): Promise<boolean>;
  readDeniedFlag(): Promise<boolean>;
  storeDeniedFlag(): Promise<void>;
  privacyAgreed(): Promise<boolean>;
  sdkInt(): Promise<number>;
  toast(text: string): void;
  fileExists(path: string): Promise<boolean>;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  log(message: string): void;
  now(): number;
}

/**
 * The stored flag is found by this key, so renaming it would make earlier denials read as false.
 */
const PERMANENTLY_DENIED_KEY = 'photo_permission_permanently_denied';
const PICKER_LOG_TAG = 'MediaPickerLog';

/**
 * Each call makes a new library and a new api object, while the gate and the pool come from their
 * classes' static getters.
 */
export function appPickerPorts(): PickerPorts {
  const library = new PhotoLibrary();
  return {
    library,
    gate: PhotoManagerGate.to,
    pool: AssetThumbnailRequestPool.to,
    api: new MediaPickerAssetApi(),
    // The type is first turned into the matching Android permission; the request below does the
    // same, so both ask about the same one.
    permissionStatus: async (type) =>
      PermissionPorts.port.status(await PermissionService.androidPermission(type)),
    requestPermission: async (type) =>
      PermissionPorts.port.request(await PermissionService.androidPermission(type)),
    isLimitedPhotos: () => PermissionService.isLimitedPhotoPermission(),
    explainPermission: () => PermissionService.showPermissionSettingDialog(),
    // Anything but a stored true, a missing value included, reads as false.
    readDeniedFlag: async () =>
      (await PreferenceStore.getInstance()).getBool(PERMANENTLY_DENIED_KEY) === true,
    // Only ever writes true; no port here resets the flag. The void drops the result of setBool,
    // but the write is still awaited.
    storeDeniedFlag: async () =>
      void (await (await PreferenceStore.getInstance()).setBool(PERMANENTLY_DENIED_KEY, true)),
    privacyAgreed: () => PrivacyConsentService.isAgreed(),
    // An Android API level, the kind of number albumAssetOrderFilter compares with 28.
    sdkInt: async () => (await PlatformDevice.port.deviceInfo()).version.sdkInt,
    toast: (text) => void AppDialog.showToast(text),
    // The files layer is looked up at each call, not when the ports are built.
    fileExists: (path) => files().exists(path),
    onLifecycle: (listener) => AppLifecycle.addListener(listener),
    log: (message) => Log.i(PICKER_LOG_TAG, message),
    // Milliseconds, read afresh at each call; a test can supply its own clock.
    now: () => Date.now(),
  };
}
