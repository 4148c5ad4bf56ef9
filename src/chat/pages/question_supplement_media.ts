/**
 * The media a user adds to a question card's "supplement" question, per card, with their
 * uploads. A card holds at most 9; the same file twice is added once. The chat page keeps one
 * store for its conversation and the views reach it through the view binding.
 */
import { observable, runInAction } from 'mobx';
import type { MediaPickerResult } from '#/common/media_picker';
import { ChatComposerMediaItem } from '../composer/models/chat_composer_media_item';
import { ChatComposerMediaType, ChatComposerMediaUploadStatus } from '../composer/models/composer_enums';
import { composerMediaFailureTypeFor } from '../composer';
import type { ChatComposerMediaUploader } from '../composer';
import type { ComposerAssetTracker } from '../composer';
import { isVideoComposerSource } from '../composer/models/chat_composer_media_item';
import type { QuestionSupplementActions } from '../views/chat_view_controller';

const LIMIT = 9;
const UPLOAD_ENTRY = 'infomation_ collection_card_upload';

/**
 * A message id wins over the card id: keyOf('c1', 'm1') gives 'm1#supplement_asset', and 'c1'
 * counts only when the message id is blank. With both blank the key is empty, and adding does
 * nothing.
 */
const keyOf = (cardId: string, messageId: string) => {
  const base = messageId.trim() || cardId.trim();
  return base ? `${base}#supplement_asset` : '';
};

export interface QuestionSupplementMediaOptions {
  uploader: ChatComposerMediaUploader;
  tracker: ComposerAssetTracker;
  creationType: () => string;
  trackUploadClick: (entry: string, creationType: string) => void;
}

export class QuestionSupplementMedia implements QuestionSupplementActions {
  /**
   * Holds a frozen list per key. With deep set to false, MobX sees only that a key got another
   * list, so each change has to store a new array; altering a list or an item in place would
   * notify no observer.
   */
  private readonly items = observable.map<string, readonly ChatComposerMediaItem[]>({}, { deep: false });
  private seq = 0;

  constructor(private readonly options: QuestionSupplementMediaOptions) {}

  /**
   * An unknown card gets a new empty array on each call, so the result must not be compared by
   * identity.
   */
  questionSupplementAssets(cardId: string, messageId: string): readonly ChatComposerMediaItem[] {
    return this.items.get(keyOf(cardId, messageId)) ?? [];
  }

  /**
   * Takes the picked files first and the remote items after them, so files have the first claim on
   * the free places. The list is stored once for the whole batch.
   */
  addQuestionSupplementAssets(cardId: string, messageId: string, result: MediaPickerResult): void {
    const key = keyOf(cardId, messageId);
    if (!key) return;
    const list = [...this.questionSupplementAssets(cardId, messageId)];
    // An item already on the card is recognised by its source or by its request URL; blank values
    // are left out.
    const known = new Set(list.flatMap((i) => [i.source.trim(), i.requestUrl.trim()]).filter(Boolean));
    const added: ChatComposerMediaItem[] = [];
    for (const file of result.files) {
      const path = file.path.trim();
      // The limit counts the items on the card plus those accepted in this call: with 7 present,
      // two more are taken and the rest are skipped silently.
      if (list.length + added.length >= LIMIT || !path || known.has(path)) continue;
      known.add(path);
      added.push(ChatComposerMediaItem.local(this.nextId(), path));
    }
    for (const item of result.orderedItems) {
      if (item.kind !== 'remote') continue;
      const id = item.fileId.trim();
      if (list.length + added.length >= LIMIT || !id || known.has(id)) continue;
      known.add(id);
      // The declared media type decides when there is a remote source; without one the id itself
      // is examined.
      const video = item.remoteSource ? item.remoteSource.mediaType === 'video' : isVideoComposerSource(id);
      const type = video ? ChatComposerMediaType.video : ChatComposerMediaType.image;
      added.push(
        ChatComposerMediaItem.remote(this.nextId(), type, id, {
          originSource: item.remoteSource?.downloadUrl ?? '',
        }),
      );
      // A remote item is never uploaded from here, so its success is reported as soon as it is
      // accepted.
      this.track('success', '', 'generated_asset');
    }
    if (added.length === 0) return;
    runInAction(() => this.items.set(key, Object.freeze([...list, ...added])));
    // Has to follow the store above: upload looks its item up by id in the map and returns at once
    // when it is not there.
    for (const item of added) if (item.isLocal) void this.upload(key, item.id);
  }

  removeQuestionSupplementAssetAt(cardId: string, index: number, messageId: string): void {
    const key = keyOf(cardId, messageId);
    const list = this.items.get(key);
    if (!list || index < 0 || index >= list.length) return;
    const item = list[index];
    // Only a local upload still in flight counts as cancelled; removing a finished or failed item
    // reports nothing.
    if (item.isLocal && item.status === ChatComposerMediaUploadStatus.uploading)
      this.track('fail', 'user_cancel', assetTypeOf(item));
    const rest = list.filter((_, i) => i !== index);
    // A card whose last item goes loses its key, so the map holds no empty lists.
    runInAction(() => (rest.length > 0 ? this.items.set(key, Object.freeze(rest)) : this.items.delete(key)));
  }

  retryQuestionSupplementAssetUpload(cardId: string, index: number, messageId: string): void {
    const key = keyOf(cardId, messageId);
    const item = this.items.get(key)?.[index];
    // The status turns to uploading synchronously below, so a second tap stops here and starts no
    // parallel upload.
    if (!item || !item.isLocal || item.status === ChatComposerMediaUploadStatus.uploading) return;
    // Progress must return to 0 because the progress callback accepts only rising values; a
    // leftover 0.8 would hide the new upload's progress up to that point.
    this.replace(key, item.id, (i) =>
      i.copyWith({
        status: ChatComposerMediaUploadStatus.uploading,
        progress: 0,
        clearOssResult: true,
        clearErrorMessage: true,
      }),
    );
    void this.upload(key, item.id);
  }

  trackVodizIrUploadClick(entry: string): void {
    this.options.trackUploadClick(entry, this.options.creationType());
  }

  private nextId(): string {
    // The counter keeps ids distinct for items made within the same millisecond; updates find
    // their item by this id alone.
    return `question_supplement_media_${Date.now()}_${++this.seq}`;
  }

  /**
   * Follows its item by id and not by index, since a removal during the await shifts the indexes.
   * Each later write goes through replace and applies only while the item is still uploading.
   */
  private async upload(key: string, id: string): Promise<void> {
    const item = this.items.get(key)?.find((i) => i.id === id);
    if (!item || !item.isLocal) return;
    const uploading = (i: ChatComposerMediaItem) => i.status === ChatComposerMediaUploadStatus.uploading;
    try {
      const result = await this.options.uploader.upload(item.source, (sent, total) => {
        // Without a positive total there is no fraction to show, so the progress stays as it was.
        if (total <= 0) return;
        const value = Math.min(Math.max(sent / total, 0), 1);
        // All bytes sent is not yet success, so 1 is kept for the result: 50 of 200 shows 0.25,
        // 200 of 200 shows 0.99.
        const shown = value >= 1 ? 0.99 : value;
        this.replace(key, id, (i) =>
          uploading(i) && shown > i.progress ? i.copyWith({ progress: shown }) : i,
        );
      });
      this.replace(key, id, (i) =>
        uploading(i)
          ? i.copyWith({
              status: ChatComposerMediaUploadStatus.succeeded,
              progress: 1,
              ossResult: result,
              clearErrorMessage: true,
            })
          : i,
      );
      this.track('success', '', assetTypeOf(item));
    } catch (error) {
      console.debug(
        `Question 补充素材上传失败 error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      const failureType = composerMediaFailureTypeFor(error);
      this.replace(key, id, (i) =>
        uploading(i)
          ? i.copyWith({
              status: ChatComposerMediaUploadStatus.failed,
              errorMessage: String(error),
              failureType,
            })
          : i,
      );
      this.track('fail', failureType === 'network' ? 'network_error' : 'upload_error', assetTypeOf(item));
    }
  }

  /** An item removed meanwhile, or an update that changes nothing, stores nothing. */
  private replace(
    key: string,
    id: string,
    change: (item: ChatComposerMediaItem) => ChatComposerMediaItem,
  ): void {
    const list = this.items.get(key);
    const index = list?.findIndex((i) => i.id === id) ?? -1;
    if (!list || index < 0) return;
    const next = change(list[index]);
    // Compared by identity, so a change function says "no change" by returning the very item it
    // was given; a copy with equal values would still be stored and notify observers.
    if (next === list[index]) return;
    runInAction(() => this.items.set(key, Object.freeze(list.map((i, n) => (n === index ? next : i)))));
  }

  private track(result: string, failReason: string, assetType: string): void {
    this.options.tracker.trackUploadResult({
      creationType: this.options.creationType(),
      failReason,
      assetType,
      result,
      uploadEntry: UPLOAD_ENTRY,
    });
  }
}

/**
 * A remote item is a generated asset whether it is a video or an image; only local items are split
 * by type.
 */
function assetTypeOf(item: ChatComposerMediaItem): string {
  if (!item.isLocal) return 'generated_asset';
  return item.isVideo ? 'local_video' : 'local_image';
}
