/*
 * Shares a request through the system sheet and reports the outcome as a result. The service's
 * boolean decides between success and cancel, while a thrown error, including a failed load of the
 * fallback service, ends as a failure without a message.
 */
import { stackOf } from '#/common/log/error_line';
import type { AppShareHandler } from './app_share_handler';
import type { AppShareRequest } from './app_share_request';
import { AppShareResult } from './app_share_result';
import { tryGetSystemShareService } from './system_share_service';
import { loadModule } from '#/platform/module_loader';

export const SystemShareHandler: AppShareHandler = {
  async share(request: AppShareRequest): Promise<AppShareResult> {
    try {
      // the app registers its own service; the fallback loads only without one
      const service =
        tryGetSystemShareService() ??
        new (await loadModule(() => import('./default_system_share_service'))).DefaultSystemShareService();
      // Files win over text: with files the text goes along as it is and may be blank, without
      // them it must hold something after trimming.
      if (request.filePaths.length > 0) {
        const shared = await service.shareFiles(request.filePaths, '', request.text);
        return shared ? AppShareResult.success() : AppShareResult.cancelled;
      }
      const text = request.text.trim();
      if (!text) return AppShareResult.failed();
      const shared = await service.shareText('', text);
      // False means the user closed the sheet, which is a cancel and not a failure.
      return shared ? AppShareResult.success() : AppShareResult.cancelled;
    } catch (error) {
      const stack = stackOf(error);
      console.debug(`[SystemShareHandler] 系统分享失败 error=${String(error)}\n${stack}`);
      return AppShareResult.failed();
    }
  },
};
