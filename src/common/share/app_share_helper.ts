/*
 * Static entry points for sharing and copying. `share` builds a request for `more`, gives it to
 * the registered handler and shows the toast that fits the result, so callers need not report the
 * outcome themselves. `shareText` and `copyText` go past the registry and the toasts; they log a
 * failure and throw it on to the caller.
 */
import { tr } from '#/common/i18n';
import { Clipboard } from '#/platform/clipboard';
import { AppDialog } from '../widgets/app_dialog';
import { AppShareRegistry } from './app_share_registry';
import { AppShareResult } from './app_share_result';
import { ShareType } from './share_type';
import { SystemShareHandler } from './system_share_handler';
import { tryGetSystemShareService } from './system_share_service';
import { stackOf } from '#/common/log/error_line';

export class AppShareHelper {
  static async share(
    text: string,
    filePaths: readonly string[],
    isImage: boolean,
    { linkUrl }: { linkUrl?: string } = {},
  ): Promise<AppShareResult> {
    // Covers both a registry that is not bound yet and one without an entry for `more`.
    const handler = AppShareRegistry.getHandler() ?? SystemShareHandler;
    try {
      const result = await handler.share({
        type: ShareType.more,
        title: '',
        text,
        linkUrl,
        filePaths,
        isImage,
      });
      if (result.isSuccess) {
        // Toasts are not awaited, so the caller gets the result without waiting for them to go
        // away.
        if (result.showSuccessToast) void AppDialog.showToast(tr('1.0.0_share_success'));
      } else if (!result.isCancelled) {
        // A cancel stays silent. Other failures show the handler's message, or the generic text
        // when it is undefined.
        void AppDialog.showErrorToast(result.message ?? tr('1.0.0_share_failed'));
      }
      return result;
    } catch (error) {
      console.debug(`[AppShareHelper] 分享失败 error=${String(error)}\n${stackOf(error)}`);
      void AppDialog.showErrorToast(tr('1.0.0_share_failed'));
      return AppShareResult.failed();
    }
  }

  static async shareText(text: string): Promise<void> {
    try {
      const service = tryGetSystemShareService();
      if (!service) {
        console.debug('[AppShareHelper] 系统分享服务未注册');
        // Thrown inside the try, so the catch below logs it too before the caller sees it.
        throw new Error('SystemShareService not registered');
      }
      await service.shareText('', text);
    } catch (error) {
      console.debug(`[AppShareHelper] 系统分享失败 error=${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  }

  static async copyText(text: string): Promise<void> {
    try {
      await Clipboard.writeText(text);
    } catch (error) {
      console.debug(`[AppShareHelper] 复制失败 error=${String(error)}, stack=${stackOf(error)}`);
      throw error;
    }
  }

  /** Names the target that is missing, not the generic share entry. */
  static buildAppNameNotDetectedMessage(type: ShareType): string {
    return tr('1.0.0_app_name_not_detected', [type.label]);
  }
}
