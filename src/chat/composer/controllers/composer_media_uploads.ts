/** The uploads of the composer's local media: progress, cancel, retry and a new upload after an account change. */
import { Log } from '#/common/log';
import { CancelToken } from '#/common/net';
import { ChatComposerMediaItem, composerSubmitTypeForAlignedMp4 } from '../models/chat_composer_media_item';
import {
  ChatComposerMediaFailureType,
  ChatComposerMediaUploadStatus,
  enumName,
} from '../models/composer_enums';
import {
  cappedUploadDisplayProgress,
  composerMediaUploadLogSource,
  type OssChatComposerMediaUploader,
} from './chat_composer_media_uploader';
import { composerMediaFailureTypeFor } from './composer_failure_type';
import type { AssetTrackingContext } from './composer_media_rules';
import { when } from 'mobx';

const TAG = 'CHAT_COMPOSER_UPLOAD';

/**
 * Gives the log the stack as well; a thrown value that is not an Error has just its string.
 */
const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/** What the uploads read and change of the composer that holds the media list. */
export interface ComposerUploadPorts {
  items(): readonly ChatComposerMediaItem[];
  /**
   * An index holds only until the list changes, so callers look it up by id just before replacing.
   */
  replaceAt(index: number, item: ChatComposerMediaItem): void;
  readonly uploader: OssChatComposerMediaUploader;
  isClosed(): boolean;
  /** The tracking each local item reports once its upload ends. */
  readonly pendingTracking: Map<string, AssetTrackingContext>;
  track(context: AssetTrackingContext, result: string, failReason?: string): void;
  /** An item's upload ended and was not replaced by another. */
  itemSettled(id: string): void;
}

/** A running upload of one item: its cancel handle, and its end (whatever the outcome). */
interface RunningUpload {
  readonly token: CancelToken;
  /**
   * Resolved in a finally block and not rejected, so a new upload can wait for a failed or
   * cancelled one without handling its error.
   */
  readonly settled: Promise<void>;
}

export class ComposerMediaUploads {
  /**
   * The token in the entry says which run owns the item. Once the entry is removed or replaced,
   * the older run sees a different token and leaves the item alone.
   */
  private readonly runningUploads = new Map<string, RunningUpload>();

  constructor(private readonly ports: ComposerUploadPorts) {}

  /**
   * Answers -1 and null for an item that has left the list, which callers check before using the
   * index.
   */
  findItem(id: string): [number, ChatComposerMediaItem | null] {
    const index = this.ports.items().findIndex((item) => item.id === id);
    return [index, index >= 0 ? this.ports.items()[index] : null];
  }

  get hasUploadingComposerMedia(): boolean {
    // Reads the item's status rather than runningUploads, so an item still waiting for its earlier
    // upload to stop counts as uploading.
    return this.ports.items().some((item) => item.status === ChatComposerMediaUploadStatus.uploading);
  }

  get hasFailedComposerMedia(): boolean {
    return this.ports.items().some((item) => item.status === ChatComposerMediaUploadStatus.failed);
  }

  private onProgress(upload: CancelToken, id: string, sent: number, total: number): void {
    // A cancelled transfer may still report progress; without this check it would move the bar of
    // the upload that replaced it.
    if (this.runningUploads.get(id)?.token !== upload) return;
    const [index, item] = this.findItem(id);
    if (!item || total <= 0 || item.status !== ChatComposerMediaUploadStatus.uploading) return;
    const value = cappedUploadDisplayProgress(sent, total);
    // Progress moves forward only: at 0.40, a report of 0.35 or 0.40 changes nothing.
    if (value <= item.progress) return;
    if (item.progress === 0 || value >= 0.99) {
      Log.d(TAG, `素材上传进度 itemId=${id} sent=${sent} total=${total} progress=${value.toFixed(2)}`);
    }
    this.ports.replaceAt(index, item.copyWith({ progress: value }));
  }

  /** Resolves once every item has finished uploading, successfully or not. */
  whenComposerMediaSettled(): Promise<void> {
    // MobX re-evaluates the condition when observables it read change, so this depends on items()
    // being observable. With nothing uploading it resolves without waiting for a change.
    return when(() => !this.hasUploadingComposerMedia);
  }

  /** Stops the item's upload, if one runs; answers when it has ended. */
  cancelComposerMediaUpload(id: string): Promise<void> {
    const running = this.runningUploads.get(id);
    if (!running) return Promise.resolve();
    // The entry goes before the cancel, so the aborted run finds itself superseded and does not
    // mark the item as failed. The item's status stays as it was; the caller has to remove or
    // reset it.
    this.runningUploads.delete(id);
    running.token.cancel();
    Log.i(TAG, `取消素材上传 itemId=${id}`);
    return running.settled;
  }

  /** Uploads the local media of the draft again, once what they are uploading now has stopped. */
  uploadLocalMediaAgain(): void {
    // Iterates over a copy because the loop replaces items in the list.
    for (const item of [...this.ports.items()]) {
      if (!item.isLocal) continue;
      // Failed items are left out; they wait for retryComposerMediaUpload.
      if (
        item.status !== ChatComposerMediaUploadStatus.succeeded &&
        item.status !== ChatComposerMediaUploadStatus.uploading
      ) {
        continue;
      }
      const stopped = this.cancelComposerMediaUpload(item.id);
      const [index] = this.findItem(item.id);
      // The reset has to come before the upload, since runUpload stores a result only on an item
      // that is marked as uploading.
      this.ports.replaceAt(index, uploadingAfresh(item));
      Log.i(
        TAG,
        `账号变化，重新上传素材 itemId=${item.id} source=${composerMediaUploadLogSource(item.source)}`,
      );
      // Not awaited, so the items upload side by side, each one waiting just for its own earlier
      // run. For an item that had already succeeded, that wait is over at once.
      void this.uploadComposerMedia(item.id, stopped);
    }
  }

  /** Uploads a local item; `after` is an earlier upload of it that has to end first. */
  async uploadComposerMedia(id: string, after: Promise<void> = Promise.resolve()): Promise<void> {
    const [, item] = this.findItem(id);
    if (!item || !item.isLocal) return;
    const token = new CancelToken();
    // A Promise runs its executor synchronously, so settle is already the real resolver when the
    // upload starts.
    let settle = () => {};
    // Registered before the first await, so a cancel also reaches an upload that is still waiting
    // for its predecessor.
    this.runningUploads.set(id, { token, settled: new Promise<void>((resolve) => (settle = resolve)) });
    // a cancelled or replaced upload leaves the item to whoever replaced it
    const superseded = () => this.runningUploads.get(id)?.token !== token;
    try {
      await this.runUpload(id, item, token, after, superseded);
    } finally {
      // Removes just this run's own entry; deleting without the check would drop the handle of the
      // upload that replaced it.
      if (!superseded()) this.runningUploads.delete(id);
      // Has to run on every outcome, or an upload that waits for this one would hang.
      settle();
    }
    if (!superseded()) this.ports.itemSettled(id);
  }

  private async runUpload(
    id: string,
    item: ChatComposerMediaItem,
    token: CancelToken,
    after: Promise<void>,
    superseded: () => boolean,
  ): Promise<void> {
    await after;
    // The upload may have been cancelled or replaced while it waited, in which case no transfer is
    // started.
    if (superseded()) return;
    const label = composerMediaUploadLogSource(item.source);
    Log.i(
      TAG,
      `开始上传素材 itemId=${id} source=${label} mediaType=${enumName('ChatComposerMediaType', item.mediaType)}`,
    );
    try {
      const result = await this.ports.uploader.uploadAligningConvertedMp4(
        item.source,
        (sent, total) => this.onProgress(token, id, sent, total),
        token,
      );
      if (superseded()) return;
      // The list may have changed during the transfer, so the item is looked up again. A result
      // for a closed composer, a removed item or one no longer uploading is dropped.
      const [index, current] = this.findItem(id);
      if (this.ports.isClosed() || !current || current.status !== ChatComposerMediaUploadStatus.uploading)
        return;
      this.ports.replaceAt(
        index,
        current.copyWith({
          status: ChatComposerMediaUploadStatus.succeeded,
          progress: 1,
          ossResult: result,
          submitRequestType: composerSubmitType(result.objectKey, current.source),
          clearErrorMessage: true,
          failureType: ChatComposerMediaFailureType.upload,
        }),
      );
      const context = this.ports.pendingTracking.get(id);
      // Tracking is removed on success but kept on failure, so an upload that fails and then
      // succeeds on retry reports "fail" first and "success" later.
      this.ports.pendingTracking.delete(id);
      if (context) this.ports.track(context, 'success');
      Log.i(
        TAG,
        `素材上传成功 itemId=${id} url=${composerMediaUploadLogSource(result.previewUrl)} objectKey=${composerMediaUploadLogSource(result.objectKey)}`,
      );
    } catch (error) {
      // A cancelled transfer that throws ends here, so the cancel does not appear as a failed
      // upload.
      if (superseded()) return;
      const [index, current] = this.findItem(id);
      if (this.ports.isClosed() || !current || current.status !== ChatComposerMediaUploadStatus.uploading)
        return;
      const failureType = composerMediaFailureTypeFor(error);
      Log.e(
        TAG,
        `素材上传失败 itemId=${id} source=${label} failureType=${enumName('ChatComposerMediaFailureType', failureType)} error=${describe(error)}`,
        error,
      );
      this.ports.replaceAt(
        index,
        current.copyWith({
          status: ChatComposerMediaUploadStatus.failed,
          errorMessage: error instanceof Error ? error.message : String(error),
          failureType,
        }),
      );
      const context = this.ports.pendingTracking.get(id);
      if (context) {
        this.ports.track(
          context,
          'fail',
          failureType === ChatComposerMediaFailureType.network ? 'network_error' : 'upload_error',
        );
      }
    }
  }

  async retryComposerMediaUpload(id: string): Promise<void> {
    const [index, item] = this.findItem(id);
    if (!item) return;
    const label = composerMediaUploadLogSource(item.source);
    // Retry applies to failed local items whose failure is not a reproduction; others are logged
    // and left unchanged. A failure of the new upload ends up in the item's status and does not
    // reject this promise.
    if (
      item.isLocal &&
      item.status === ChatComposerMediaUploadStatus.failed &&
      item.failureType !== ChatComposerMediaFailureType.reproduction
    ) {
      Log.i(
        TAG,
        `开始重试素材上传 itemId=${id} source=${label} failureType=${enumName('ChatComposerMediaFailureType', item.failureType)}`,
      );
      this.ports.replaceAt(index, uploadingAfresh(item));
      await this.uploadComposerMedia(id);
      return;
    }
    Log.i(
      TAG,
      `跳过素材重试 itemId=${id} isLocal=${item.isLocal} status=${enumName('ChatComposerMediaUploadStatus', item.status)} failureType=${enumName('ChatComposerMediaFailureType', item.failureType)}`,
    );
  }
}

/** The item as a new upload of it starts: no result, no error, no progress yet. */
function uploadingAfresh(item: ChatComposerMediaItem): ChatComposerMediaItem {
  // Clearing the earlier result keeps an object from the previous upload from being taken for the
  // new one.
  return item.copyWith({
    status: ChatComposerMediaUploadStatus.uploading,
    progress: 0,
    clearErrorMessage: true,
    clearOssResult: true,
    failureType: ChatComposerMediaFailureType.upload,
  });
}

function composerSubmitType(objectKey: string, source: string): string {
  return composerSubmitTypeForAlignedMp4(objectKey, source) ?? '';
}
