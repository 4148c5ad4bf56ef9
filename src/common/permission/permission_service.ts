/*
 * Checks and requests runtime permissions through the platform port and hands back a status or a
 * boolean. A request reads the current status first, leaves settled statuses alone and, outside
 * the overseas edition, shows an explaining dialog before the system prompt; declining it leaves
 * the system unasked. The album check stops at the dialog's answer, while the microphone request
 * can also lead to the system settings, wait for the app to resume and read the status again.
 * Statuses are not cached, so a check goes to the port anew.
 */
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { AppLifecycle } from '#/platform/lifecycle';
import { PlatformDevice } from '#/platform/device_info';
import { AppConstants } from '../config/app_constants';
import { AppDialog } from '../widgets/app_dialog';
import { AppDialogButtonType } from '../widgets/app_dialog_button';
import { Permission, PermissionPorts, type PermissionStatus } from './permission_port';
import { PermissionType } from './permission_type';

const notificationRequestKey = '1.0.0_notification_permission_request';
const notificationNoticeKey = '1.0.0_notification_permission_notice';
/** First API level with separate photo and video permissions. */
const mediaPermissionsApiLevel = 33;

/**
 * Read on use instead of captured at load, so a port put in place later is the one that answers.
 */
const port = () => PermissionPorts.port;

/** Completes the first time the app returns to the foreground. */
class _PermissionResumeObserver {
  /**
   * Stays undefined until `addListener` has returned, hence the optional call in `dispose`.
   */
  private remove: (() => void) | undefined;
  readonly resumed: Promise<void>;

  constructor() {
    // The promise executor runs synchronously, so the listener is registered before the
    // constructor returns.
    this.resumed = new Promise((resolve) => {
      this.remove = AppLifecycle.addListener((state) => {
        // A promise settles once, so later resumes change nothing.
        if (state === 'resumed') resolve();
      });
    });
  }

  /**
   * Removes the listener without settling `resumed`; anything still awaiting it afterwards would
   * stay pending.
   */
  dispose(): void {
    this.remove?.();
  }
}

/** The one place that asks the system for runtime permissions; holds no state. */
export class PermissionService {
  /**
   * Picks the album permission by API level: at 32 both types give `storage`, from 33 on an image
   * gives `photos` and a video gives `videos`.
   */
  static async resolveAndroidPermission(type: PermissionType): Promise<Permission> {
    const { sdkInt } = (await PlatformDevice.port.deviceInfo()).version;
    if (sdkInt < mediaPermissionsApiLevel) return Permission.storage;
    return type === PermissionType.image ? Permission.photos : Permission.videos;
  }

  static androidPermission(type: PermissionType): Promise<Permission> {
    return PermissionService.resolveAndroidPermission(type);
  }

  /**
   * `limited` counts as enough access. Once the dialog is shown, the result is the user's answer
   * to it and not a permission status; no system request is made here.
   */
  static async ensurePermission(type: PermissionType): Promise<boolean> {
    const permission = await PermissionService.androidPermission(type);
    const status = await port().status(permission);
    if (status === 'granted' || status === 'limited') return true;
    if (!PermissionService._shouldShowCustomSystemPermissionDialog()) return true;
    return PermissionService.showPermissionSettingDialog();
  }

  /**
   * Resolves with the chosen button only; it does not open the settings itself.
   */
  static showPermissionSettingDialog(): Promise<boolean> {
    return AppDialog.showCommonDialog(
      [
        { text: tr('1.0.0_disagree'), type: AppDialogButtonType.cancel },
        { text: tr('1.0.0_agree'), type: AppDialogButtonType.primary },
      ],
      { title: tr('1.0.0_storage_permission_request'), content: tr('1.0.0_storage_permission_notice') },
    );
  }

  static async isLimitedPhotoPermission(): Promise<boolean> {
    return (await port().status(Permission.photos)) === 'limited';
  }

  /**
   * A failing status read counts as not granted, so callers get false instead of a rejection.
   */
  static async isMicrophonePermissionGranted(): Promise<boolean> {
    try {
      return (await port().status(Permission.microphone)) === 'granted';
    } catch (error) {
      console.debug(`检查录音权限状态失败 error=${errorWithStack(error)}`);
      return false;
    }
  }

  static async requestMicroPhonePermission({ msg }: { msg?: string } = {}): Promise<boolean> {
    try {
      const status = await port().status(Permission.microphone);
      if (status === 'granted') return true;
      // `_shouldRequestSystemPermission` rules out a system prompt for these two statuses, so the
      // settings page is the way left.
      if (status === 'permanentlyDenied' || status === 'restricted') {
        const goSettings = await AppDialog.showCommonDialog(
          [
            { text: tr('1.0.0_cancel'), type: AppDialogButtonType.cancel },
            { text: tr('1.0.0_ps_go_setting'), type: AppDialogButtonType.primary },
          ],
          { content: msg ?? tr('1.0.0_microphone_permission_Title') },
        );
        if (!goSettings) return false;
        // Without this exit, a settings page that did not open would leave the wait below hanging
        // until some later resume.
        if (!(await PermissionService.openAppSetting())) return false;
        await PermissionService._waitForAppResume();
        // Read again because the user may come back without having changed anything. Returned
        // without `await`, so a rejection would bypass the catch below; the called method turns
        // failures into false itself.
        return PermissionService.isMicrophonePermissionGranted();
      }
      // An undefined `msg` falls back to the permission's own text. Declining the explanation
      // hands back the earlier status, which is not `granted` here, so the result is false.
      const answer = await PermissionService.requestSystemPermission(Permission.microphone, { content: msg });
      return answer === 'granted';
    } catch (error) {
      console.debug(`请求录音权限失败 error=${errorWithStack(error)}`);
      return false;
    }
  }

  /**
   * Returns the status just read when no request is needed or the user declines the explanation,
   * so a status other than `granted` does not prove that the system prompt appeared.
   */
  static async requestSystemPermission(
    permission: Permission,
    { content }: { content?: string } = {},
  ): Promise<PermissionStatus> {
    const status = await port().status(permission);
    if (!PermissionService._shouldRequestSystemPermission(status)) return status;
    const confirmed = await PermissionService.confirmBeforeSystemPermission(permission, content, status);
    if (!confirmed) return status;
    return PermissionService._requestQueuedSystemPermission(permission);
  }

  /**
   * True means "go on", not "the user agreed": it is also returned when the status needs no
   * request or the edition shows no explanation.
   */
  static async confirmBeforeSystemPermission(
    permission: Permission,
    content: string | undefined,
    status: PermissionStatus,
  ): Promise<boolean> {
    if (!PermissionService._shouldRequestSystemPermission(status)) return true;
    if (!PermissionService._shouldShowCustomSystemPermissionDialog()) return true;
    // Only a null or undefined `content` falls back to the standard text; an empty string is kept.
    return PermissionService._showExplanation(
      PermissionService._permissionRequestTitle(permission),
      content ?? PermissionService._permissionRequestContent(permission),
    );
  }

  /**
   * One explanation covers the whole batch, then the system prompts follow one by one. The map has
   * an entry for each distinct permission, and those not requested keep the status read first.
   */
  static async requestSystemPermissions(
    permissions: readonly Permission[],
  ): Promise<Map<Permission, PermissionStatus>> {
    const result = new Map<Permission, PermissionStatus>();
    const queue: Permission[] = [];
    // The set drops duplicates: camera, camera, microphone reads two statuses and prompts at most
    // twice.
    for (const permission of new Set(permissions)) {
      const status = await port().status(permission);
      result.set(permission, status);
      if (PermissionService._shouldRequestSystemPermission(status)) queue.push(permission);
    }
    if (queue.length === 0) return result;
    if (PermissionService._shouldShowCustomSystemPermissionDialog()) {
      const confirmed = await PermissionService._showExplanation(
        PermissionService._permissionRequestTitleFor(queue),
        PermissionService._permissionRequestContentFor(queue),
      );
      if (!confirmed) return result;
    }
    // Awaiting inside the loop keeps the prompts from overlapping. A rejected request ends the
    // loop and rejects the whole call.
    for (const permission of queue) {
      result.set(permission, await PermissionService._requestQueuedSystemPermission(permission));
    }
    return result;
  }

  static openAppSetting(): Promise<boolean> {
    return port().openAppSettings();
  }

  private static _showExplanation(title: string | undefined, content: string): Promise<boolean> {
    return AppDialog.showCommonDialog(
      [
        { text: tr('1.0.0_deny_access'), type: AppDialogButtonType.cancel },
        { text: tr('1.0.0_allow_access'), type: AppDialogButtonType.primary },
      ],
      { title, content },
    );
  }

  private static _shouldShowCustomSystemPermissionDialog(): boolean {
    return !AppConstants.isOversea;
  }

  /**
   * Works by exclusion: a status not named here, even one added to the type later, leads to a
   * request.
   */
  private static _shouldRequestSystemPermission(status: PermissionStatus): boolean {
    return !(['granted', 'limited', 'permanentlyDenied', 'restricted'] as const).some((s) => s === status);
  }

  private static _permissionRequestContent(permission: Permission): string {
    switch (permission) {
      case Permission.camera:
        return tr('1.0.0_camera_permission_New');
      case Permission.microphone:
        return tr('1.0.0_microphone_permission_Title');
      case Permission.notification:
        // these two have no text: the key itself is shown
        return notificationNoticeKey;
      default:
        return tr('1.0.0_storage_permission_notice');
    }
  }

  private static _permissionRequestTitle(permission: Permission): string | undefined {
    return permission === Permission.notification ? notificationRequestKey : undefined;
  }

  /**
   * Permissions that share a text contribute it once: photos and videos both use the storage
   * notice and give one copy, while camera and photos have two texts to join.
   */
  private static _permissionRequestContentFor(permissions: readonly Permission[]): string {
    return [...new Set(permissions.map((p) => PermissionService._permissionRequestContent(p)))].join('\n');
  }

  /**
   * A batch of two or more has no title, even with the notification permission in it.
   */
  private static _permissionRequestTitleFor(permissions: readonly Permission[]): string | undefined {
    return permissions.length === 1 ? PermissionService._permissionRequestTitle(permissions[0]) : undefined;
  }

  private static _requestQueuedSystemPermission(permission: Permission): Promise<PermissionStatus> {
    return port().request(permission);
  }

  /**
   * Has no timeout; it lasts until a `resumed` event arrives. The `finally` removes the listener,
   * so repeated trips to the settings do not pile them up.
   */
  private static async _waitForAppResume(): Promise<void> {
    const observer = new _PermissionResumeObserver();
    try {
      await observer.resumed;
    } catch (error) {
      console.debug(`等待应用回前台失败 error=${errorWithStack(error)}`);
    } finally {
      observer.dispose();
    }
  }
}
