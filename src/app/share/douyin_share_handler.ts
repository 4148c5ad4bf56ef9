/*
 * Shares files through the Douyin plugin and turns its answer into a share result. A true answer
 * becomes a success and a false one a failure, while errors are logged and also become failures,
 * so the caller need not catch what the plugin call throws.
 */
import type { AppShareHandler } from '#/common/share';
import { AppShareHelper } from '#/common/share';
import type { AppShareRequest } from '#/common/share';
import { AppShareResult } from '#/common/share';
import { ShareType } from '#/common/share';
import { PlatformException } from '#/platform/channels';
import { DOUYIN_NOT_INSTALLED, DouyinShare } from '#/plugins/share';
import { errorLine } from '#/common/log';

/** Hands video or image files to Douyin. */
export class DouyinShareHandler implements AppShareHandler {
  constructor(readonly douyinShare: DouyinShare = new DouyinShare()) {}

  async share(request: AppShareRequest): Promise<AppShareResult> {
    // Without files there is nothing to hand over, so the plugin is not called.
    if (request.filePaths.length === 0) return AppShareResult.failed();
    try {
      const shared = await this.douyinShare.shareMedia(request.filePaths, request.isImage);
      return shared ? AppShareResult.success() : AppShareResult.failed();
    } catch (error) {
      console.debug(`[DouyinShareHandler] 抖音分享失败 ${errorLine(error)}`);
      // Only this code gets a message for the user; for example, a PlatformException with code
      // "share_failed" falls through to the plain failure below.
      if (error instanceof PlatformException && error.code === DOUYIN_NOT_INSTALLED) {
        return AppShareResult.failed(AppShareHelper.buildAppNameNotDetectedMessage(ShareType.douyin));
      }
      return AppShareResult.failed();
    }
  }
}
