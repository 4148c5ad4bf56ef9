/**
 * The browser's stand-ins that no first frame calls (the timeline SDK with its player view, object
 * storage, the photo library). They arrive in a chunk of their own, after the first frame or with
 * the first call on a channel that has no handler yet.
 */
import { registerAliyunOssStandIn } from '#/plugins/aliyun_oss/web';
import { registerPhotoLibraryStandIn } from '#/plugins/photo_library/web';
import { registerZvlStandIn } from '#/plugins/zvl/web';

export function registerLateWebStandIns(): void {
  registerZvlStandIn();
  registerAliyunOssStandIn();
  registerPhotoLibraryStandIn();
}
