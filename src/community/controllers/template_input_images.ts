/** The make-same input's two image slots (9 images in all), the picks and their uploads. */
import { action, makeObservable, observableShallow } from 'mobx';
import { errorWithStack } from '#/common/log';
import type { MediaPickerResult, MediaPickerRemoteImageSource } from '#/common/media_picker';
import { remoteSourceDisplayUrl } from '#/common/media_picker';
import { OssException, type OssUploadResult } from '#/common/oss';
import { ApiException } from '#/common/net';
import { AppTrackingSession, VodizIrTrackManager } from '#/common/track';
import {
  TemplateRunningUpload,
  TemplateUploadImage,
  type TemplateUploadImageFailureType,
} from '../models/template_input_models';

/**
 * A limit shared by both slots, not one for each.
 */
const MAX_TEMPLATE_IMAGES = 9;

export type ImageSlot = 'product' | 'model';
/**
 * The slot's name in tracking events; it is also what uploadTrackingKinds stores for each item.
 */
const kindOf = (slot: ImageSlot) => (slot === 'product' ? 'product_image' : 'model_image');

export interface TemplateImagePorts {
  /** opens the picker; `withExamples` places the examples chip of the slot */
  pick(options: {
    slot: ImageSlot;
    maxCount: number;
    withExamples: boolean;
    onConfirm: () => void;
  }): Promise<MediaPickerResult>;
  upload(path: string, onProgress: (sent: number, total: number) => void): Promise<OssUploadResult>;
  toast(message: string): void;
  limitMessage(): string;
  /** loads a remote picture into the image cache the tiles read */
  precacheImage(url: string): Promise<void>;
}

/** `network` for a store out of reach (sockets, timeouts, connection errors), else `upload`. */
function uploadFailureTypeFor(error: unknown): TemplateUploadImageFailureType {
  // Unwraps nested OSS and API exceptions until one has no cause, because the innermost error
  // tells what went wrong. An ApiException caused by an OssException caused by a TypeError ends up
  // as `network`.
  let e: unknown = error;
  for (;;) {
    if (e instanceof OssException && e.cause !== undefined && e.cause !== null) e = e.cause;
    else if (e instanceof ApiException && (e as { cause?: unknown }).cause != null)
      e = (e as { cause?: unknown }).cause;
    else break;
  }
  if (e instanceof TypeError) return 'network'; // fetch's connection failure
  if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'NetworkError')) return 'network';
  // The optional access covers a thrown null or undefined, which then falls through to `upload`.
  const code = (e as { code?: unknown } | null)?.code;
  if (
    code === 'OSS_CLIENT_ERROR' ||
    code === 'ECONNABORTED' ||
    code === 'ERR_NETWORK' ||
    code === 'ETIMEDOUT'
  )
    return 'network';
  return 'upload';
}

/**
 * Items are found by id and swapped for changed copies, since an upload may end long after its
 * item has moved, been replaced or been removed. Each local item goes through upload() and
 * follow(), which write progress and outcome back into the lists.
 */
export class TemplateInputImages {
  productImages: TemplateUploadImage[] = [];
  modelImages: TemplateUploadImage[] = [];
  private localCounter = 0;
  /**
   * Holds an item's slot name for as long as its outcome is still to be reported. Removing the
   * entry is what silences a later report, so a success or a cancellation is counted once.
   */
  private readonly uploadTrackingKinds = new Map<string, string>();
  /**
   * Uploads in flight by item id. Removing an item does not stop its upload; the entry goes away
   * when the upload ends.
   */
  private readonly running = new Map<string, TemplateRunningUpload>();

  constructor(private readonly ports: TemplateImagePorts) {
    // The lists are shallow: MobX sees items being added, removed or replaced, but not changes
    // inside an item. An item must therefore be replaced, never altered in place.
    makeObservable<TemplateInputImages, 'replaceItem' | 'applyReplacement'>(this, {
      productImages: observableShallow,
      modelImages: observableShallow,
      applyTemplateImages: action,
      applyDraft: action,
      add: action,
      remove: action,
      retry: action,
      replaceItem: action,
      applyReplacement: action,
    });
  }

  get totalImageCount(): number {
    return this.productImages.length + this.modelImages.length;
  }

  /**
   * With 4 product and 3 model images, 2 places are left for either slot.
   */
  get remainingImageSlots(): number {
    return MAX_TEMPLATE_IMAGES - this.totalImageCount;
  }

  get hasUploadingImages(): boolean {
    return [...this.productImages, ...this.modelImages].some((i) => i.status === 'uploading');
  }

  private list(slot: ImageSlot): TemplateUploadImage[] {
    return slot === 'product' ? this.productImages : this.modelImages;
  }

  private nextLocalId(): string {
    this.localCounter++;
    // The counter separates items made within the same millisecond. The time separates them from
    // items in a kept draft, whose counter started from zero in another instance.
    return `template_image_${Date.now()}_${this.localCounter}`;
  }

  /**
   * Replaces both lists. Blank addresses are dropped before numbering, so ['', 'a', 'b'] yields
   * ids ending in 0 and 1.
   */
  applyTemplateImages(product: readonly string[], model: readonly string[]): void {
    const refs = (urls: readonly string[], word: string) =>
      urls
        .map((u) => u.trim())
        .filter((u) => u !== '')
        .map((u, i) => TemplateUploadImage.templateReference(`template_reference_${word}_${i}`, u));
    this.productImages.splice(0, this.productImages.length, ...refs(product, 'product'));
    this.modelImages.splice(0, this.modelImages.length, ...refs(model, 'model'));
  }

  /** The uploads still running, by item id: a kept draft hands them to the next visit. */
  get runningUploads(): ReadonlyMap<string, TemplateRunningUpload> {
    // A copy, so uploads that end later do not vanish from a map already handed out.
    return new Map(this.running);
  }

  /**
   * A local item still uploading when the draft was kept follows that upload to its end; with no
   * running upload known for it, it is uploaded again.
   */
  applyDraft(
    product: readonly TemplateUploadImage[],
    model: readonly TemplateUploadImage[],
    running: ReadonlyMap<string, TemplateRunningUpload> = new Map(),
  ): void {
    this.productImages.splice(0, this.productImages.length, ...product);
    this.modelImages.splice(0, this.modelImages.length, ...model);
    // an unfinished item's end is reported like a first try
    for (const item of this.productImages)
      if (item.filePath && item.status !== 'succeeded')
        this.uploadTrackingKinds.set(item.id, 'product_image');
    for (const item of this.modelImages)
      if (item.filePath && item.status !== 'succeeded') this.uploadTrackingKinds.set(item.id, 'model_image');
    // Runs after the tracking names are set, because follow() looks them up when the upload ends.
    // Items without a file path have nothing to upload, and failed ones wait for retry().
    for (const item of [...this.productImages, ...this.modelImages]) {
      if (!item.filePath || item.status !== 'uploading') continue;
      const upload = running.get(item.id);
      void (upload ? this.follow(item.id, upload) : this.upload(item.id));
    }
  }

  async pick(slot: ImageSlot): Promise<void> {
    // With no place left the picker is not opened at all and only the limit message appears.
    if (this.remainingImageSlots <= 0) {
      this.ports.toast(this.ports.limitMessage());
      return;
    }
    const result = await this.ports.pick({
      slot,
      maxCount: this.remainingImageSlots,
      withExamples: true,
      // The click is reported when the picker confirms, not when it opens.
      onConfirm: () => this.trackUploadClick(slot),
    });
    this.applyPicked(slot, result);
  }

  private applyPicked(slot: ImageSlot, result: MediaPickerResult): void {
    // orderedItems can mix local and remote picks and keeps their order, so it is preferred. The
    // plain file list is used only when it is empty.
    if (result.orderedItems.length > 0) {
      for (const item of result.orderedItems) {
        if (item.kind === 'local') this.add(slot, item.file.path);
        else this.addRemote(slot, item.fileId, item.remoteSource);
      }
      return;
    }
    for (const file of result.files) this.add(slot, file.path);
  }

  add(slot: ImageSlot, path: string): void {
    const item = TemplateUploadImage.local(this.nextLocalId(), path);
    // The item has to be in the list before upload() starts, since upload() finds it by id and
    // does nothing if it is missing.
    this.list(slot).push(item);
    this.uploadTrackingKinds.set(item.id, kindOf(slot));
    void this.upload(item.id);
  }

  /**
   * A remote pick needs no upload, so its success is reported right here and no tracking name is
   * stored. A blank id is ignored.
   */
  addRemote(slot: ImageSlot, remoteId: string, source?: MediaPickerRemoteImageSource): void {
    const id = remoteId.trim();
    if (id === '') return;
    const item = TemplateUploadImage.remote(
      source ? remoteSourceDisplayUrl(source) : null,
      this.nextLocalId(),
      id,
    );
    this.list(slot).push(item);
    this.trackResult(kindOf(slot), 'generated_asset', null);
    void this.prefetchRemoteImage(item.displayUrl ?? item.remoteUrl ?? '');
  }

  // the tile shows the picture without a visible load
  private async prefetchRemoteImage(address: string): Promise<void> {
    const url = address.trim();
    if (url === '') return;
    try {
      await this.ports.precacheImage(url);
    } catch (error) {
      console.debug(`社区模板远程图预热失败 error=${errorWithStack(error)}`);
    }
  }

  /** Replaces the item at `index` (and as many after it as were picked) by the picks, in order. */
  async replace(slot: ImageSlot, index: number): Promise<void> {
    const list = this.list(slot);
    if (index < 0 || index >= list.length) return;
    // The items from `index` to the end may be replaced, plus the free places. With 4 product and
    // 3 model images, replacing at index 1 allows 3 + 2 = 5 picks.
    const limit = list.length - index + (MAX_TEMPLATE_IMAGES - this.totalImageCount);
    const result = await this.ports.pick({
      slot,
      maxCount: limit,
      withExamples: false,
      onConfirm: () => this.trackUploadClick(slot),
    });
    const items =
      result.orderedItems.length > 0
        ? result.orderedItems
        : result.files.map((file) => ({ kind: 'local' as const, file }));
    // A picker closed without a choice leaves the list untouched.
    if (items.length === 0) return;
    if (items.length > limit) {
      this.ports.toast(this.ports.limitMessage());
      return;
    }
    this.applyReplacement(slot, index, items);
  }

  private applyReplacement(slot: ImageSlot, index: number, items: MediaPickerResult['orderedItems']): void {
    const list = this.list(slot);
    // Never removes more than the list holds from `index` on. With 4 items, index 1 and 5 picks, 3
    // are removed and 5 put in, which makes 6.
    const count = Math.min(Math.max(items.length, 1), list.length - index);
    // A replaced item that was still uploading is reported as cancelled, just as if it had been
    // removed by hand.
    for (const removed of list.splice(index, count)) this.reportCancelled(removed);
    const fresh: TemplateUploadImage[] = [];
    for (const item of items) {
      if (item.kind === 'local') {
        const image = TemplateUploadImage.local(this.nextLocalId(), item.file.path);
        this.uploadTrackingKinds.set(image.id, kindOf(slot));
        fresh.push(image);
      } else if (item.fileId.trim() !== '') {
        const display = item.remoteSource ? remoteSourceDisplayUrl(item.remoteSource).trim() : '';
        fresh.push(
          TemplateUploadImage.remote(display || item.fileId, this.nextLocalId(), item.fileId.trim()),
        );
      }
    }
    // Inserted in one go at the old position, which keeps the pick order. Uploads start only
    // afterwards because they look their item up in the list.
    list.splice(index, 0, ...fresh);
    for (const image of fresh) if (image.filePath) void this.upload(image.id);
  }

  remove(slot: ImageSlot, index: number): void {
    const list = this.list(slot);
    if (index < 0 || index >= list.length) return;
    const [item] = list.splice(index, 1);
    this.reportCancelled(item!);
  }

  /**
   * Only a failed item can be retried. Its tracking name was kept on failure, so the new attempt's
   * outcome is reported again.
   */
  retry(id: string): void {
    const item = this.find(id);
    if (!item || item.status !== 'failed') return;
    // Back to `uploading` before the upload starts: follow() ignores progress and results for
    // items in another state.
    this.replaceItem(
      id,
      item.copyWith({
        status: 'uploading',
        progress: 0,
        clearErrorMessage: true,
        clearOssResult: true,
        failureType: 'upload',
      }),
    );
    void this.upload(id);
  }

  /** Reports every running upload as left behind. */
  close(): void {
    // The uploads themselves run on, and their entries stay in `running`. With the tracking names
    // cleared, their later end is not reported a second time by this instance.
    for (const item of [...this.productImages, ...this.modelImages]) this.reportCancelled(item);
    this.uploadTrackingKinds.clear();
  }

  private reportCancelled(item: TemplateUploadImage): void {
    const kind = this.uploadTrackingKinds.get(item.id);
    // Removed whatever the status is, so an upload ending later stays silent. Only an item still
    // uploading counts as cancelled; a failed one has been reported already.
    this.uploadTrackingKinds.delete(item.id);
    if (kind && item.status === 'uploading') this.trackResult(kind, 'local_image', 'user_cancel');
  }

  private find(id: string): TemplateUploadImage | undefined {
    return this.productImages.find((i) => i.id === id) ?? this.modelImages.find((i) => i.id === id);
  }

  /**
   * Looks through both lists and does nothing if the id is gone, which is normal once the user has
   * removed the item.
   */
  private replaceItem(id: string, next: TemplateUploadImage): void {
    for (const list of [this.productImages, this.modelImages]) {
      const at = list.findIndex((i) => i.id === id);
      if (at >= 0) {
        list[at] = next;
        return;
      }
    }
  }

  private async upload(id: string): Promise<void> {
    const item = this.find(id);
    if (!item?.filePath) return;
    const path = item.filePath;
    await this.follow(id, new TemplateRunningUpload((onProgress) => this.ports.upload(path, onProgress)));
  }

  /**
   * Shared by new uploads and by those taken over from a draft. Every step looks the item up
   * again, because it may have been removed or replaced in the meantime.
   */
  private async follow(id: string, upload: TemplateRunningUpload): Promise<void> {
    this.running.set(id, upload);
    upload.follow((sent, total) => {
      const current = this.find(id);
      // A total of 0 is skipped to avoid dividing by it, and the share is held between 0 and 1:
      // 512 of 2048 bytes gives 0.25. Late progress cannot change an item that has already ended.
      if (total > 0 && current?.status === 'uploading')
        this.replaceItem(id, current.copyWith({ progress: Math.min(1, Math.max(0, sent / total)) }));
    });
    try {
      const result = await upload.result;
      const current = this.find(id);
      if (current?.status === 'uploading')
        this.replaceItem(
          id,
          current.copyWith({ status: 'succeeded', progress: 1, ossResult: result, clearErrorMessage: true }),
        );
      // The name is dropped even if the item is gone, but success is reported only for an item
      // that is still listed as succeeded.
      const kind = this.uploadTrackingKinds.get(id);
      this.uploadTrackingKinds.delete(id);
      if (kind && this.find(id)?.status === 'succeeded') this.trackResult(kind, 'local_image', null);
    } catch (error) {
      console.debug(`社区模板输入页素材上传失败 error=${errorWithStack(error)}`);
      const type = uploadFailureTypeFor(error);
      const current = this.find(id);
      if (current?.status === 'uploading')
        this.replaceItem(
          id,
          current.copyWith({ status: 'failed', errorMessage: String(error), failureType: type }),
        );
      // Read without deleting, unlike on success, so that a retry can still report its own
      // outcome.
      const kind = this.uploadTrackingKinds.get(id);
      if (kind && this.find(id)?.status === 'failed')
        this.trackResult(kind, 'local_image', type === 'network' ? 'network_error' : 'upload_error');
    } finally {
      // Compares the upload itself and not just the id, so a newer upload registered under the
      // same id keeps its entry.
      if (this.running.get(id) === upload) this.running.delete(id);
    }
  }

  private trackUploadClick(slot: ImageSlot): void {
    VodizIrTrackManager.track(
      'upload_click',
      {
        session_id: AppTrackingSession.id,
        upload_entry: 'template_input_box_upload',
        creation_type: 'new',
        template_input_image_type: kindOf(slot),
      },
      { requiredKeys: ['session_id', 'upload_entry', 'creation_type'] },
    );
  }

  /**
   * A null failReason means success, and fail_reason is then left out of the event altogether.
   */
  private trackResult(kind: string, assetType: string, failReason: string | null): void {
    VodizIrTrackManager.track(
      'upload_result',
      {
        session_id: AppTrackingSession.id,
        upload_entry: 'template_input_box_upload',
        input_asset_type: assetType,
        template_input_image_type: kind,
        result: failReason ? 'fail' : 'success',
        creation_type: 'new',
        ...(failReason ? { fail_reason: failReason } : {}),
      },
      { requiredKeys: ['session_id', 'upload_entry', 'input_asset_type', 'result', 'creation_type'] },
    );
  }
}
