/**
 * The model sheet's own photos: their uploads take only a stored object key, and a pick adds its
 * photos or shows why it could not.
 */
import type { MediaPickerResultItem } from '#/common/media_picker';
import { MarketingMvFlowFormatError } from '../api/marketing_mv_exceptions';
import { isSchemeless, type MarketingMVUploadPort } from '../services/marketing_mv_media_uploader';
import { mvErrorWithStack } from '../mv_debug_lines';
import { MarketingMVImageUploads } from './marketing_mv_image_uploads';
import type { MarketingMVModelNotice } from './marketing_mv_model_notice';

/** A model photo's upload gives a stored object key, never a URL. */
function modelPhotoKeyError(key: string): Error | null {
  return key !== '' && isSchemeless(key) ? null : new MarketingMvFlowFormatError('模特素材缺少有效 OSS 短链');
}

export function modelPhotoUploads(
  port: MarketingMVUploadPort,
  notice: MarketingMVModelNotice,
  decodes?: (path: string) => Promise<boolean>,
): MarketingMVImageUploads {
  return new MarketingMVImageUploads(port, {
    failureLine: 'MV 模特图上传失败 error=',
    onLimit: () => notice.overLimit(),
    keyError: modelPhotoKeyError,
    decodes,
  });
}

/** Opens the picker for the free places and adds what comes back while the sheet is still shown. */
export async function pickModelPhotos(ports: {
  pick: (max: number) => Promise<readonly MediaPickerResultItem[]>;
  uploads: MarketingMVImageUploads;
  notice: MarketingMVModelNotice;
  max: number;
  shown: () => boolean;
}): Promise<void> {
  const { uploads, notice } = ports;
  try {
    const items = await ports.pick(ports.max - uploads.images.length);
    if (ports.shown() && uploads.active && items.length > 0) {
      notice.adding();
      uploads.add(items);
    }
  } catch (error) {
    console.debug(`MV 模特相册选择失败 error=${mvErrorWithStack(error)}`);
    if (ports.shown()) notice.pickFailed();
  }
}
