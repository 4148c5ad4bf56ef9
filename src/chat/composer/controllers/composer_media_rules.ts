/** The rules of the composer's media list: its quota, its source keys and the tracking of an added medium. */
import type { MediaPickerResultItem } from '#/common/media_picker';
import { isVideoComposerSource, type ChatComposerMediaItem } from '../models/chat_composer_media_item';
import { isAvatarItem } from '../models/composer_request_attachments';
import type { ComposerAssetTracker } from './composer_host';

/** What the picker hands over: local files and remote references, optionally in pick order. */
export interface ComposerPickedMedia {
  readonly files: readonly string[];
  readonly remoteReferences?: readonly string[];
  /** Every picked item in pick order, a remote one with the server asset it stands for. */
  readonly orderedItems?: readonly MediaPickerResultItem[];
}

export interface AssetTrackingContext {
  creationType: string;
  uploadEntry: string;
  uploadAssetType: string;
  quoteEntry: string;
  quoteAssetType: string;
}

export const hasUpload = (c: AssetTrackingContext) => c.uploadEntry !== '' && c.uploadAssetType !== '';
export const hasQuote = (c: AssetTrackingContext) => c.quoteEntry !== '' && c.quoteAssetType !== '';

const isAvatarVoice = (item: ChatComposerMediaItem) => item.isAudio && isAvatarItem(item);

export function composerQuotaSelectedCount(items: readonly ChatComposerMediaItem[]): number {
  return items.filter((item) => !isAvatarVoice(item)).length;
}

export function sourceKeys(item: ChatComposerMediaItem): string[] {
  return [item.source.trim(), item.requestUrl.trim()].filter((key) => key !== '');
}

/** The tracking of a medium the user adds: as an upload, as a quote, or both. */
export function assetTrackingContextFor(
  item: ChatComposerMediaItem,
  creationType: string,
  uploadEntry: string,
  quoteEntry: string,
): AssetTrackingContext {
  return {
    creationType,
    uploadEntry,
    uploadAssetType: uploadEntry
      ? item.isLocal
        ? isVideoComposerSource(item.source)
          ? 'local_video'
          : 'local_image'
        : 'generated_asset'
      : '',
    quoteEntry,
    quoteAssetType: quoteEntry ? (item.isLocal ? 'uploaded_asset' : 'generated_asset') : '',
  };
}

/** Reports the end of an added medium: its upload, its quote, or both. */
export function trackAssetResult(
  tracker: ComposerAssetTracker,
  context: AssetTrackingContext,
  result: string,
  failReason = '',
): void {
  if (hasUpload(context)) {
    tracker.trackUploadResult({
      creationType: context.creationType,
      failReason,
      assetType: context.uploadAssetType,
      result,
      uploadEntry: context.uploadEntry,
    });
  }
  if (hasQuote(context)) {
    tracker.trackQuoteResult({
      creationType: context.creationType,
      assetType: context.quoteAssetType,
      quoteEntry: context.quoteEntry,
      result,
      failReason,
    });
  }
}
