/**
 * The media a user adds to an information-collection question card, per card, with their
 * uploads. A card holds at most 9; a file or remote asset already on the card is added once. Each
 * update re-reads the item by id and stores a new list, so an upload that ends after its item was
 * removed changes nothing.
 */
import { observable, runInAction } from 'mobx';
import type { MediaPickerRemoteImageSource, MediaPickerResult } from '#/common/media_picker';
import { ChatComposerMediaItem, isVideoComposerSource } from '../composer/models/chat_composer_media_item';
import { ChatComposerMediaType, ChatComposerMediaUploadStatus } from '../composer/models/composer_enums';
import { composerMediaFailureTypeFor } from '../composer/controllers/composer_failure_type';
import type { ChatComposerMediaUploader } from '../composer/controllers/chat_composer_media_uploader';
import type { ComposerAssetTracker } from '../composer/controllers/composer_host';

const QUESTION_SUPPLEMENT_LIMIT = 9;
const QUESTION_SUPPLEMENT_UPLOAD_ENTRY = 'infomation_ collection_card_upload';

export interface QuestionSupplementMediaPort {
  uploader: ChatComposerMediaUploader;
  tracker: ComposerAssetTracker;
  creationType(): string;
  nextId(): string;
}

/** Where a local item's upload is reported: kept until it succeeds or the item goes. */
interface UploadTrackingContext {
  readonly creationType: string;
  readonly assetType: string;
}

type Picked =
  { kind: 'local'; path: string } | { kind: 'remote'; fileId: string; source?: MediaPickerRemoteImageSource };

const uploading = (i: ChatComposerMediaItem) => i.status === ChatComposerMediaUploadStatus.uploading;

/**
 * The ordered items win when there are any, because they keep local and remote picks in one
 * sequence. The fallback puts the files before the remote ids and carries no source for the
 * latter.
 */
function pickedOf(result: MediaPickerResult): Picked[] {
  if (result.orderedItems.length > 0)
    return result.orderedItems.map((item) =>
      item.kind === 'local'
        ? { kind: 'local', path: item.file.path }
        : { kind: 'remote', fileId: item.fileId, source: item.remoteSource },
    );
  return [
    ...result.files.map((f): Picked => ({ kind: 'local', path: f.path })),
    ...result.fileIds.map((fileId): Picked => ({ kind: 'remote', fileId })),
  ];
}

const localAssetType = (path: string) => (isVideoComposerSource(path) ? 'local_video' : 'local_image');

export class QuestionSupplementMedia {
  /**
   * Shallow on purpose of the design below: the map tracks which list a key holds, not what is
   * inside it, so a change has to store a new list.
   */
  private readonly items = observable.map<string, readonly ChatComposerMediaItem[]>({}, { deep: false });
  /**
   * Keyed by item id, for local items only. A failed upload keeps its entry so that a retry can
   * still report; success and removal delete it, which also silences a result that comes late.
   */
  private readonly contexts = new Map<string, UploadTrackingContext>();

  constructor(private readonly port: QuestionSupplementMediaPort) {}

  list(key: string): readonly ChatComposerMediaItem[] {
    return (key && this.items.get(key)) || [];
  }

  add(key: string, result: MediaPickerResult): readonly ChatComposerMediaItem[] {
    if (!key) return [];
    const list = this.list(key);
    if (list.length >= QUESTION_SUPPLEMENT_LIMIT) return [];
    // Both the source and the request URL count as identities of an item. Blank ones are filtered
    // out, or an item without a URL would register an empty string as known.
    const known = new Set(list.flatMap((i) => [i.source.trim(), i.requestUrl.trim()]).filter(Boolean));
    const added: ChatComposerMediaItem[] = [];
    // Counts the stored items together with those gathered so far: with 7 on the card and 4
    // picked, the loop stops after 2.
    const full = () => list.length + added.length >= QUESTION_SUPPLEMENT_LIMIT;
    const creationType = this.port.creationType();
    for (const pick of pickedOf(result)) {
      if (full()) break;
      if (pick.kind === 'local') {
        const path = pick.path.trim();
        if (!path || known.has(path)) continue;
        known.add(path);
        const item = ChatComposerMediaItem.local(this.port.nextId(), path);
        added.push(item);
        this.contexts.set(item.id, { creationType, assetType: localAssetType(path) });
        continue;
      }
      const id = pick.fileId.trim();
      if (!id) continue;
      // The picker's own media type decides when a source is given; without one the type is
      // inferred from the id.
      const video = pick.source ? pick.source.mediaType === 'video' : isVideoComposerSource(id);
      const item = ChatComposerMediaItem.remote(
        this.port.nextId(),
        video ? ChatComposerMediaType.video : ChatComposerMediaType.image,
        id,
        { originSource: pick.source?.downloadUrl ?? '' },
      );
      // The keys are read from the built item, so a match on either one makes it a duplicate. By
      // then an id has been drawn, so the sequence may have gaps.
      const keys = [item.source.trim(), item.requestUrl.trim()].filter(Boolean);
      if (keys.some((k) => known.has(k))) continue;
      for (const k of keys) known.add(k);
      added.push(item);
      this.report('success', '', creationType, 'generated_asset');
    }
    if (added.length === 0) return [];
    // Has to come before the uploads start, because `upload` looks its item up in the stored list
    // and returns at once when it is not there.
    this.store(key, [...list, ...added]);
    for (const item of added) if (item.isLocal) void this.upload(key, item.id);
    return Object.freeze([...added]);
  }

  removeAt(key: string, index: number): void {
    const list = this.list(key);
    if (index < 0 || index >= list.length) return;
    const item = list[index];
    const context = this.contexts.get(item.id);
    this.contexts.delete(item.id);
    // Only a running upload is reported as cancelled. A failed item also still has its context,
    // but its failure was reported when it happened.
    if (context && uploading(item))
      this.report('fail', 'user_cancel', context.creationType, context.assetType);
    this.store(
      key,
      list.filter((_, i) => i !== index),
    );
  }

  /** Drops the card's media without a report; answers what it held. */
  clear(key: string): readonly ChatComposerMediaItem[] {
    const list = this.list(key);
    for (const item of list) this.contexts.delete(item.id);
    if (key) runInAction(() => this.items.delete(key));
    return list;
  }

  /** Puts back media a superseded answer had taken, ahead of any added since, within the limit. */
  restore(key: string, media: readonly ChatComposerMediaItem[]): void {
    if (!key || media.length === 0) return;
    const current = this.list(key);
    const ids = new Set(current.map((i) => i.id));
    // Items whose id is already on the card are not added twice. The cut falls on the end: 4 put
    // back ahead of 7 current ones makes 11, and the last 2 current ones are dropped.
    const merged = [...media.filter((i) => !ids.has(i.id)), ...current];
    this.store(key, merged.slice(0, QUESTION_SUPPLEMENT_LIMIT));
  }

  retryAt(key: string, index: number): void {
    const item = this.list(key)[index];
    // An index outside the list gives undefined and ends here. Refusing an item that is uploading
    // keeps a second upload of it from starting beside the first.
    if (!item || !item.isLocal || uploading(item)) return;
    // The status has to be `uploading` before the upload starts, since its progress and its result
    // are applied only to items in that state.
    this.update(key, item.id, (i) =>
      i.copyWith({
        status: ChatComposerMediaUploadStatus.uploading,
        progress: 0,
        clearOssResult: true,
        clearErrorMessage: true,
        failureType: 'upload',
      }),
    );
    void this.upload(key, item.id);
  }

  clearAll(): void {
    this.contexts.clear();
    runInAction(() => this.items.clear());
  }

  private async upload(key: string, id: string): Promise<void> {
    const item = this.list(key).find((i) => i.id === id);
    if (!item || !item.isLocal) return;
    try {
      const result = await this.port.uploader.upload(item.source, (sent, total) => {
        // Without a known total there is no ratio to show, and dividing by zero would give no
        // usable number.
        if (total <= 0) return;
        const value = Math.min(Math.max(sent / total, 0), 1);
        // Full progress is held at 0.99 until the uploader's promise resolves; only the success
        // update sets 1. With 100 of 100 bytes sent the item shows 0.99.
        const shown = value >= 1 ? 0.99 : value;
        this.update(key, id, (i) =>
          uploading(i) && shown > i.progress ? i.copyWith({ progress: shown }) : i,
        );
      });
      this.update(key, id, (i) =>
        uploading(i)
          ? i.copyWith({
              status: ChatComposerMediaUploadStatus.succeeded,
              progress: 1,
              ossResult: result,
              clearErrorMessage: true,
              failureType: 'upload',
            })
          : i,
      );
      // Taken out before reporting, so a success is reported once. After a removal or a clear
      // there is no context left and nothing is reported.
      const context = this.contexts.get(id);
      this.contexts.delete(id);
      if (context) this.report('success', '', context.creationType, context.assetType);
    } catch (error) {
      console.debug(
        `Question 补充素材上传失败 error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      const failureType = composerMediaFailureTypeFor(error);
      this.update(key, id, (i) =>
        uploading(i)
          ? i.copyWith({
              status: ChatComposerMediaUploadStatus.failed,
              errorMessage: String(error),
              failureType,
            })
          : i,
      );
      // Read but not deleted, unlike on success, because the retry of this item reports with the
      // same context.
      const context = this.contexts.get(id);
      if (context)
        this.report(
          'fail',
          failureType === 'network' ? 'network_error' : 'upload_error',
          context.creationType,
          context.assetType,
        );
    }
  }

  /** An item removed meanwhile, or an update that changes nothing, stores nothing. */
  private update(
    key: string,
    id: string,
    change: (item: ChatComposerMediaItem) => ChatComposerMediaItem,
  ): void {
    const list = this.list(key);
    const index = list.findIndex((i) => i.id === id);
    if (index < 0) return;
    const next = change(list[index]);
    // Relies on `change` returning the very same object when it has nothing to alter, so observers
    // are not woken for a repeated progress value.
    if (next === list[index]) return;
    this.store(
      key,
      list.map((i, n) => (n === index ? next : i)),
    );
  }

  /**
   * An empty list deletes the key, so the map holds entries only for cards that have media. The
   * stored copy is frozen, which forces later changes through here.
   */
  private store(key: string, list: readonly ChatComposerMediaItem[]): void {
    runInAction(() =>
      list.length > 0 ? this.items.set(key, Object.freeze([...list])) : this.items.delete(key),
    );
  }

  private report(result: string, failReason: string, creationType: string, assetType: string): void {
    this.port.tracker.trackUploadResult({
      creationType,
      failReason,
      assetType,
      result,
      uploadEntry: QUESTION_SUPPLEMENT_UPLOAD_ENTRY,
    });
  }
}
