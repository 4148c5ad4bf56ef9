/**
 * The audio length check before a send: uploaded audio longer than the request allows is cut by
 * the converter, and the cut file is uploaded in place of the original.
 */
import type { AudioConvertResult } from '#/common/convert';
import { Log } from '#/common/log';
import type { ChatComposerMediaItem, ComposerUploadResult } from '../models/chat_composer_media_item';
import { ChatComposerMediaFailureType, ChatComposerMediaUploadStatus } from '../models/composer_enums';

const TAG = 'CHAT_COMPOSER_UPLOAD';

export interface ComposerAudioPorts {
  processAudioDurations(sources: string[]): Promise<AudioConvertResult>;
  /** Uploads a local file as the composer's uploads do, without progress. */
  upload(localPath: string): Promise<ComposerUploadResult>;
}

/** The composer's media list as the check reads and rewrites it. */
export interface ComposerAudioItems {
  readonly composerSelectedMedia: readonly ChatComposerMediaItem[];
  replaceComposerMediaAt(index: number, item: ChatComposerMediaItem): void;
}

const validEmpty = (): AudioConvertResult => ({
  isValid: true,
  errorMessage: '',
  processedUrls: {},
  durations: {},
});

const isUploadedAudio = (item: ChatComposerMediaItem) =>
  item.isAudio && item.status === ChatComposerMediaUploadStatus.succeeded;

function processSource(item: ChatComposerMediaItem): string {
  const requestUrl = item.isLocal ? '' : item.requestUrl.trim();
  return requestUrl || item.source.trim();
}

function itemKey(item: ChatComposerMediaItem): string {
  return item.isLocal ? item.source.trim() : processSource(item);
}

export async function processComposerAudioDurations(
  items: ComposerAudioItems,
  ports: ComposerAudioPorts,
): Promise<AudioConvertResult> {
  let result: AudioConvertResult;
  try {
    const sources = items.composerSelectedMedia
      .filter(isUploadedAudio)
      .map(processSource)
      .filter((source) => source !== '');
    if (sources.length === 0) return validEmpty();
    result = await ports.processAudioDurations(sources);
    if (!result.isValid) return result;
  } catch (error) {
    // the send goes on with the audio as it is
    Log.e(TAG, `音频处理异常 error=${String(error)}`);
    return validEmpty();
  }
  return applyProcessedComposerAudioUrls(items, ports, result);
}

async function applyProcessedComposerAudioUrls(
  items: ComposerAudioItems,
  ports: ComposerAudioPorts,
  result: AudioConvertResult,
): Promise<AudioConvertResult> {
  if (Object.keys(result.processedUrls).length === 0) return result;
  let replaced = false;
  try {
    // indexes are read afresh each round: an upload may take a while
    for (let index = 0; index < items.composerSelectedMedia.length; index++) {
      const item = items.composerSelectedMedia[index];
      if (!isUploadedAudio(item)) continue;
      const key = itemKey(item);
      const processed = result.processedUrls[key]?.trim() ?? '';
      if (processed === '' || processed === key) continue;
      const uploaded = await ports.upload(processed);
      const address = uploaded.objectKey.trim() || uploaded.previewUrl.trim();
      if (address === '') throw new Error('裁剪音频上传结果缺少可提交地址');
      items.replaceComposerMediaAt(
        index,
        item.copyWith({
          status: ChatComposerMediaUploadStatus.succeeded,
          progress: 1,
          ossResult: uploaded,
          requestUrl: item.isLocal ? '' : address,
          previewUrl: item.previewUrl,
          failureType: ChatComposerMediaFailureType.upload,
        }),
      );
      replaced = true;
    }
  } catch (error) {
    Log.e(TAG, `音频处理异常 error=${String(error)}`);
    return { ...result, isValid: false, errorMessage: '音频处理失败，无法生成视频。请稍后重试。' };
  }
  return replaced ? { ...result, isValid: true, errorMessage: '' } : result;
}
