/**
 * The card's photo slots: a pick is staged as "uploading", checked and uploaded (a photo from the
 * user's server assets is used where it is), detected, and placed where the detection says. A
 * token per photo drops every result that arrives for a photo replaced or removed meanwhile.
 */
import { tr, type TranslationKey } from '#/common/i18n';
import { ApiException } from '#/common/net';
import { AppDialog } from '#/common/widgets';
import {
  MediaPicker,
  MediaPickerRequestType,
  type MediaPickerImageInfo,
  type MediaPickerRemoteImageSource,
  type MediaPickerResult,
} from '#/common/media_picker';
import { ConsistencyViewImage, type ChatMessageModel, type ConsistencySubject } from '#/chat';
import {
  mergeConsistencyDetectedImage,
  removeConsistencySlotImage,
  replaceConsistencySlotImage,
} from '../services/consistency_slot_merge';
import {
  PRODUCT_IMAGE_FORMATS,
  productImageValidation,
  CODE_DETECT_DAILY_LIMIT,
  type ConsistencyDetectImageClient,
  ProductAssetUploadFailure,
  validateProductAssetImageFile,
} from '#/product_assets';
import type { ConsistencyCardImageEdits } from '../services/consistency_card_image_edits';
import type { ConsistencyCheckEditor } from '../models/consistency_check_editor';

/**
 * Both limits hold at once for a product: all its photos count towards the first, while the second
 * covers only the extra views.
 */
const MAX_IMAGES = 9;
const MAX_EXTRA = 6;

/** Drops results of uploads and detections that no longer belong to the card. */
class ConsistencySlotDetection {
  /**
   * Never reset, not even when all tokens are cleared, so a number once given out can't match a
   * later photo.
   */
  private counter = 0;
  private readonly tokens = new Map<string, number>();

  /**
   * Overwrites the token the same image id had before, so a retry under that id makes results of
   * the earlier run stale.
   */
  start(imageId: string): number {
    this.counter += 1;
    this.tokens.set(imageId, this.counter);
    return this.counter;
  }

  accept(token: number): boolean {
    for (const t of this.tokens.values()) if (t === token) return true;
    return false;
  }

  /**
   * Without an id every running upload and detection is dropped; with one, only that photo's.
   */
  invalidate(imageId?: string): void {
    if (imageId === undefined) this.tokens.clear();
    else this.tokens.delete(imageId);
  }
}

/**
 * A blank objectKey is treated as a failed upload. The previewUrl is shown only when it is an
 * http(s) address.
 */
export interface PhotoUploader {
  upload(localPath: string): Promise<{ objectKey: string; previewUrl?: string | null }>;
}

/**
 * A pick has one of the two: a local path with a null remote, or a remote source with an empty
 * path. uploadAndDetect chooses its branch by the remote alone.
 */
type Pick = { localPath: string; remote: MediaPickerRemoteImageSource | null };

/** What the photo flow reaches of its card. */
export interface PhotoCard {
  readonly mounted: boolean;
  /**
   * Stops new picks and removals, whereas readOnly makes results of work already running be
   * dropped.
   */
  readonly editingLocked: boolean;
  readonly readOnly: boolean;
  readonly editor: ConsistencyCheckEditor;
  readonly imageEdits: ConsistencyCardImageEdits;
  readonly localPaths: Map<string, string>;
  readonly message: ChatMessageModel;
  /** Re-reads the card's message; false when it is gone or the chat moved to another session. */
  rereadMessage(): boolean;
  /**
   * Has to follow each change of editor.card made here; stage leaves the call to its caller so
   * that a batch is committed once.
   */
  commitAndRebuild(): void;
  pinGallery<T>(run: () => Promise<T>): Promise<T>;
  trackAddPic(): void;
  deleteImage(imageId: string): Promise<boolean>;
  readonly hasHost: boolean;
}

const isHttp = (t: string) => t.startsWith('http://') || t.startsWith('https://');
const busy = (image: ConsistencyViewImage | null) =>
  image?.status === 'uploading' || image?.status === 'detecting';

/**
 * Takes the first http(s) address in the order thumbnail, download, source. A source that is a
 * bare object key such as "k/x0" gives an empty string, so a key is never shown as an address.
 */
function httpPreview(source: MediaPickerRemoteImageSource | null): string {
  if (!source) return '';
  return (
    [source.thumbnailUrl, source.downloadUrl, source.source].map((t) => (t ?? '').trim()).find(isHttp) ?? ''
  );
}

/**
 * Reads the text after the last dot, up to a question mark, in lower case: "a/b.JPG?x=1" gives
 * "jpg", while "a/b" and "a/b." give an empty string.
 */
function formatFromObjectKey(key: string): string {
  const dot = key.lastIndexOf('.');
  if (dot < 0 || dot === key.length - 1) return '';
  const rest = key.slice(dot + 1);
  const q = rest.indexOf('?');
  return (q < 0 ? rest : rest.slice(0, q)).toLowerCase();
}

function debug(label: string, error: unknown): void {
  const summary =
    error instanceof ApiException
      ? `ApiException(code=${error.code ?? 'null'})`
      : error instanceof Error
        ? error.name
        : typeof error;
  console.debug(`${label} error=${summary}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
}

/**
 * Work on a photo spans several awaits, during which the card may change, lock or be replaced.
 * Subjects passed in are therefore looked up again by key, and uploadAndDetect asks stale() after
 * its awaits before it writes to the card.
 */
export class ConsistencyCardPhotos {
  readonly detection = new ConsistencySlotDetection();
  /**
   * Keyed by image id and kept from staging until the photo's key is obtained, so that a tap on a
   * failed photo can retry without a new pick.
   */
  readonly remoteSources = new Map<string, MediaPickerRemoteImageSource>();
  /**
   * Keeps a second product picker from opening over the first; model slots neither set nor check
   * it.
   */
  private productPickerOpen = false;

  constructor(
    private readonly card: PhotoCard,
    private readonly detectClient: ConsistencyDetectImageClient,
    private readonly uploader: () => PhotoUploader,
    private readonly picker: (
      options: Parameters<typeof MediaPicker.show>[0],
    ) => Promise<MediaPickerResult> = (o) => MediaPicker.show(o),
  ) {}

  /**
   * Read anew on each use, since editor.card is replaced as a whole with every change. A copy held
   * over an await could write old state back.
   */
  private get model() {
    return this.card.editor.card;
  }

  private subjectByKey(key: string): ConsistencySubject | null {
    return this.model.subjects.find((s) => s.key === key) ?? null;
  }

  imageStillOnCard(imageId: string): boolean {
    return this.model.subjects.some((s) => s.images.some((i) => i.imageId === imageId));
  }

  imageSubjectKey(imageId: string): string {
    return this.model.subjects.find((s) => s.images.some((i) => i.imageId === imageId))?.key ?? '';
  }

  /**
   * Finds the photo a pick will replace. An explicit id wins; otherwise an anchored role gives the
   * photo in that slot. Adding an extra view gives null, so nothing is replaced.
   */
  ownedSlotImage(replaceImageId: string | undefined, role: string, subject: ConsistencySubject) {
    const found = this.subjectByKey(subject.key);
    if (!found) return null;
    if (replaceImageId) return found.images.find((i) => i.imageId === replaceImageId) ?? null;
    return found.anchoredRoles.includes(role) ? found.imageForRole(role) : null;
  }

  /**
   * A replaced photo frees its own place: with 9 photos on the product, replacing one gives 9 - 9
   * + 1 = 1, while adding gives 0. An anchored view takes one at most. For extra views the smaller
   * limit counts: 7 photos with 4 extras leave min(2, 2) = 2. A subject no longer on the card
   * gives 0.
   */
  productPickCount(subject: ConsistencySubject, role: string, owned: ConsistencyViewImage | null): number {
    const found = this.subjectByKey(subject.key);
    if (!found) return 0;
    const free = MAX_IMAGES - found.images.length + (owned ? 1 : 0);
    if (owned || found.anchoredRoles.includes(role)) return free >= 1 ? 1 : 0;
    return Math.min(free, MAX_EXTRA - found.extraImages.length);
  }

  async fillSlot(subject: ConsistencySubject, role: string, replaceImageId?: string): Promise<void> {
    const card = this.card;
    if (!card.mounted || card.editingLocked || (!subject.isModel && this.productPickerOpen)) return;
    let owned = this.ownedSlotImage(replaceImageId, role, subject);
    if (busy(owned)) return;
    // A tap on a failed photo repeats its upload under the same id from the remembered source,
    // without a picker. Only if neither a remote source nor a local path is left does it go on to
    // a new pick.
    if (owned?.status === 'upload_failed') {
      const remote = this.remoteSources.get(owned.imageId);
      const local = card.localPaths.get(owned.imageId) ?? '';
      if (remote) return this.uploadAndDetect(owned.imageId, '', owned.role, subject, { remote });
      if (local !== '') return this.uploadAndDetect(owned.imageId, local, owned.role, subject);
      console.debug('一致性补图重试缺少原图，需要重新选择图片');
      void AppDialog.showToast(tr('cc_retry_source_missing'));
    }
    const count = subject.isModel ? 1 : this.productPickCount(subject, role, owned);
    if (!replaceImageId) card.trackAddPic();
    if (count < 1) {
      void AppDialog.showToast(tr('cc_limit_images'));
      return;
    }
    const config = subject.isModel
      ? {}
      : {
          minSelectWidth: 301,
          minSelectHeight: 301,
          undersizedMessage: tr('product_editor_bad_dimensions'),
          allowedImageFormats: PRODUCT_IMAGE_FORMATS,
          formatErrorMessage: tr('product_editor_bad_format'),
          // one photo for one view: a new pick takes the place of the last; extra views add up
          replaceSingleSelection: Boolean(replaceImageId) || subject.anchoredRoles.includes(role),
          includeRemoteImageInfos: false,
        };
    if (!subject.isModel) this.productPickerOpen = true;
    let result: MediaPickerResult;
    try {
      result = await card.pinGallery(() =>
        this.picker({
          config,
          maxCount: count,
          requestType: MediaPickerRequestType.images,
          mounted: () => card.mounted,
        }),
      );
    } finally {
      // In a finally block, because a picker that throws would otherwise leave the flag set and
      // block every later product pick.
      if (!subject.isModel) this.productPickerOpen = false;
    }
    if (!card.mounted || card.editingLocked) return;
    const picks: Pick[] = subject.isModel
      ? result.files.map((f) => ({ localPath: f.path, remote: null })).slice(0, 1)
      : productPicks(result);
    if (picks.length === 0) return;
    // Looked up again because the photo found before the picker opened may have been replaced or
    // removed while it was open.
    owned = this.ownedSlotImage(replaceImageId, role, subject);
    const t = Date.now() * 1000;
    if (subject.isModel) {
      await this.uploadAndDetect(`local_${t}_0`, picks[0].localPath, role, subject, { replaced: owned });
      return;
    }
    // The room is counted again for the same reason. A batch that no longer fits is refused whole:
    // 3 picks with room for 2 stage nothing.
    if (this.productPickCount(subject, role, owned) < picks.length) {
      void AppDialog.showToast(tr('cc_limit_images'));
      return;
    }
    // All picks are staged before the first upload, so the whole batch shows as uploading at once
    // and takes its places on the card. Each call builds on the model the previous one stored.
    // Only the first pick replaces the owned photo; uploads then run one after another.
    const tokens = picks.map((p, i) =>
      this.stage(`local_${t}_${i}`, p.localPath, p.remote, i === 0 ? owned : null, role, subject),
    );
    card.commitAndRebuild();
    for (const [i, p] of picks.entries()) {
      await this.uploadAndDetect(`local_${t}_${i}`, p.localPath, role, subject, {
        remote: p.remote,
        imageInfos: result.imageInfos,
        stagedToken: tokens[i],
      });
    }
  }

  /**
   * Puts the photo on the card as "uploading" and returns its token. Everything kept for a
   * replaced photo goes first: its edit record, token, local path and remote source. The replaced
   * photo must have another id than the new one, as its token is dropped after the new token is
   * issued.
   */
  private stage(
    imageId: string,
    localPath: string,
    remote: MediaPickerRemoteImageSource | null,
    replaced: ConsistencyViewImage | null,
    role: string,
    subject: ConsistencySubject,
  ): number {
    const token = this.detection.start(imageId);
    const card = this.card;
    let model = this.model;
    if (replaced) {
      card.imageEdits.remove(replaced.imageId);
      this.detection.invalidate(replaced.imageId);
      card.localPaths.delete(replaced.imageId);
      this.remoteSources.delete(replaced.imageId);
      model = removeConsistencySlotImage(model, replaced.imageId, subject.key);
    }
    if (remote) this.remoteSources.set(imageId, remote);
    else this.remoteSources.delete(imageId);
    card.imageEdits.protect(imageId, subject.key, localPath);
    if (localPath !== '') card.localPaths.set(imageId, localPath);
    const image = new ConsistencyViewImage(imageId, role, 'uploading', httpPreview(remote), '', '');
    card.editor.card = replaceConsistencySlotImage(model, image, subject.key);
    return token;
  }

  /**
   * True when a result must be dropped. The photo is looked for last, after the message was
   * re-read, so the answer rests on the card as it is then.
   */
  private stale(imageId: string, token: number): boolean {
    if (!this.detection.accept(token) || this.card.readOnly) return true;
    if (!this.card.rereadMessage()) return true;
    return !this.imageStillOnCard(imageId);
  }

  /**
   * The photo may sit under another subject than at the time of the pick, so its present holder is
   * used and the fallback key only when none is found.
   */
  private setImage(imageId: string, image: ConsistencyViewImage, fallbackKey: string): void {
    const key = this.imageSubjectKey(imageId) || fallbackKey;
    this.card.editor.card = replaceConsistencySlotImage(this.model, image, key);
    this.card.commitAndRebuild();
  }

  /**
   * Runs one photo through upload and detection. A batch passes the token it staged with; without
   * one the photo is staged and committed here, as for model photos and retries. Failures are
   * caught and shown on the card: a failed upload ends as "upload_failed", a failed detection as
   * "unqualified".
   */
  async uploadAndDetect(
    imageId: string,
    localPath: string,
    role: string,
    subject: ConsistencySubject,
    options: {
      remote?: MediaPickerRemoteImageSource | null;
      imageInfos?: readonly MediaPickerImageInfo[];
      replaced?: ConsistencyViewImage | null;
      stagedToken?: number;
    } = {},
  ): Promise<void> {
    const remote = options.remote ?? null;
    let token = options.stagedToken;
    if (token === undefined) {
      token = this.stage(imageId, localPath, remote, options.replaced ?? null, role, subject);
      this.card.commitAndRebuild();
    }
    if (this.stale(imageId, token)) return;
    const fallback = httpPreview(remote);
    let objectKey: string;
    let displayUrl: string;
    try {
      if (remote) {
        // A remote photo is only checked, not uploaded: its trimmed source becomes the object key.
        const prepared = await prepareRemoteProduct(options.imageInfos ?? [], remote);
        if (this.stale(imageId, token)) return;
        objectKey = prepared.objectKey;
        displayUrl = prepared.previewUrl || fallback;
      } else {
        if (!subject.isModel) {
          await validateProductAssetImageFile(localPath);
          if (this.stale(imageId, token)) return;
        }
        const uploaded = await this.uploader().upload(localPath);
        objectKey = uploaded.objectKey.trim();
        if (objectKey === '') throw new Error('empty objectKey');
        const preview = (uploaded.previewUrl ?? '').trim();
        // For a local photo the fallback is empty, since there is no remote source to take a
        // preview from.
        displayUrl = isHttp(preview) ? preview : fallback;
      }
    } catch (error) {
      debug('一致性补图上传失败', error);
      // Asked before the toast, so a photo removed meanwhile fails silently. The local path and
      // remote source stay in place for the retry in fillSlot.
      if (this.stale(imageId, token)) return;
      if (!subject.isModel && error instanceof ProductAssetUploadFailure)
        void AppDialog.showToast(tr(error.messageKey as TranslationKey));
      this.setImage(
        imageId,
        new ConsistencyViewImage(imageId, role, 'upload_failed', '', '', ''),
        subject.key,
      );
      return;
    }
    // Only a failed upload is retried from the source, and later failures end as "unqualified", so
    // it is no longer needed.
    this.remoteSources.delete(imageId);
    if (this.stale(imageId, token)) return;
    this.setImage(
      imageId,
      new ConsistencyViewImage(imageId, role, 'detecting', displayUrl, objectKey, ''),
      subject.key,
    );
    try {
      const result = await this.detectClient.detect({
        scene: 'chat',
        sessionId: this.card.message.sessionId,
        cardId: this.model.cardId,
        subjectType: subject.isModel ? 'model' : 'product',
        imageId,
        url: objectKey,
        consistencyId: subject.consistencyId,
        modelId: subject.modelId,
        role,
      });
      if (this.stale(imageId, token)) return;
      if (result.serviceFailed) return this.markUnqualified(imageId, tr('cc_detect_failed'), subject.key);
      // Runs inside the try, so an error thrown while placing the photo is also handled as a
      // failed detection.
      this.place(imageId, objectKey, result);
    } catch (error) {
      debug('一致性补图检测失败', error);
      if (this.stale(imageId, token)) return;
      const limit = error instanceof ApiException && error.code === CODE_DETECT_DAILY_LIMIT;
      this.markUnqualified(imageId, tr(limit ? 'cc_daily_limit' : 'cc_detect_failed'), subject.key);
    }
  }

  /**
   * Detection may move the photo to another role or subject. Its holder, the page shown and the
   * selected model are therefore read before the merge, then compared with the new owner so that
   * selection and page follow the photo.
   */
  private place(
    imageId: string,
    objectKey: string,
    result: Parameters<typeof mergeConsistencyDetectedImage>[3],
  ): void {
    const editor = this.card.editor;
    const before = this.model;
    const holder = this.imageSubjectKey(imageId);
    const page = editor.currentPage();
    const onPage = !!page && (page.subject?.key === holder || page.models.some((m) => m.key === holder));
    const wasSelected = before.models.some((m) => m.key === holder && m.modelId === editor.selectedModelId);
    const merged = mergeConsistencyDetectedImage(before, objectKey, imageId, result, holder);
    if (!merged) return;
    const roleBefore = new Map(
      before.subjects.flatMap((s) => s.images.map((i) => [i.imageId, i.role] as const)),
    );
    for (const s of merged.subjects) {
      for (const i of s.images) {
        // Covers the detected photo and any other whose role the merge changed. An id unknown
        // before gives undefined, which differs from its role, so it is protected too.
        if (i.imageId === imageId || roleBefore.get(i.imageId) !== i.role)
          this.card.imageEdits.protect(i.imageId, s.key);
      }
    }
    editor.card = merged;
    const owner = merged.subjects.find((s) => s.images.some((i) => i.imageId === imageId));
    if (owner && wasSelected) editor.selectedModelId = owner.modelId;
    // The page follows only if the photo's old holder was on the page in view; a user looking at
    // another page stays there.
    if (owner && onPage) {
      const index = merged.pages.findIndex(
        (p) => p.subject?.key === owner.key || p.models.some((m) => m.key === owner.key),
      );
      if (index >= 0) editor.pageIndex = index;
    }
    this.card.commitAndRebuild();
  }

  /**
   * Works from the photo as the card holds it now, and does nothing when it is gone.
   */
  private markUnqualified(imageId: string, reason: string, fallbackKey: string): void {
    let found: { image: ConsistencyViewImage; key: string } | null = null;
    for (const s of this.model.subjects) {
      const image = s.images.find((i) => i.imageId === imageId);
      if (image) found = { image, key: s.key };
    }
    if (!found) return;
    this.card.editor.card = replaceConsistencySlotImage(
      this.model,
      found.image.copyWith({ status: 'unqualified', reason }),
      found.key || fallbackKey,
    );
    this.card.commitAndRebuild();
  }

  async removeSlot(subject: ConsistencySubject, imageId: string): Promise<void> {
    const card = this.card;
    if (card.editingLocked) return;
    if (!card.hasHost) {
      console.debug('删除检测卡图片失败：缺少 ChatController');
      void AppDialog.showToast(tr('1.0.0_server_request_failed'));
      return;
    }
    // Remembered before the await, so that a card showing another message, session or version
    // afterwards isn't changed by this deletion.
    const { id, sessionId } = card.message;
    const { cardId, version } = this.model;
    // The host deletes first; if that doesn't succeed, the photo and all its local records stay.
    if (!(await card.deleteImage(imageId))) return;
    if (!card.mounted || card.message.id !== id || card.message.sessionId !== sessionId) return;
    if (this.model.cardId !== cardId || this.model.version !== version) return;
    card.imageEdits.remove(imageId);
    // Makes an upload or detection still running for this photo stale, so its result can't bring
    // the photo back.
    this.detection.invalidate(imageId);
    card.localPaths.delete(imageId);
    this.remoteSources.delete(imageId);
    card.editor.card = removeConsistencySlotImage(this.model, imageId, subject.key);
    card.commitAndRebuild();
  }
}

function productPicks(result: MediaPickerResult): Pick[] {
  const remoteOf = (url: string): MediaPickerRemoteImageSource => ({
    source: url,
    mediaType: 'image',
    assetKind: '',
  });
  // The ordered list keeps local and remote picks in their mixed order, which decides the first
  // pick, the one that replaces a photo. Without it, local files come before remote ids.
  if (result.orderedItems.length > 0) {
    const picks: Pick[] = [];
    for (const item of result.orderedItems) {
      if (item.kind === 'local') {
        picks.push({ localPath: item.file.path, remote: null });
        continue;
      }
      if (!item.fileId) continue;
      const url = (item.remoteSource?.source ?? item.fileId).trim();
      if (url === '') continue;
      picks.push({
        localPath: '',
        remote:
          item.remoteSource && item.remoteSource.source.trim() !== '' ? item.remoteSource : remoteOf(url),
      });
    }
    return picks;
  }
  return [
    ...result.files.map((f) => ({ localPath: f.path, remote: null })),
    ...result.fileIds
      .map((id) => id.trim())
      .filter(Boolean)
      .map((id) => ({ localPath: '', remote: remoteOf(id) })),
  ];
}

/**
 * Takes size and format from the source, lets a matching image info override them, and resolves
 * the image when a value is still missing. For example, a source built from a bare file id has
 * width 0 and needs the lookup unless an info matches. It throws ProductAssetUploadFailure with a
 * message key, which the caller shows as a toast.
 */
async function prepareRemoteProduct(
  infos: readonly MediaPickerImageInfo[],
  source: MediaPickerRemoteImageSource,
): Promise<{ objectKey: string; previewUrl: string }> {
  const key = source.source.trim();
  if (key === '') throw new ProductAssetUploadFailure('product_editor_upload_failed');
  if (source.mediaType === 'video') throw new ProductAssetUploadFailure('product_editor_bad_format');
  let width = source.width ?? 0;
  let height = source.height ?? 0;
  let size = source.size ?? 0;
  let format = (source.format ?? '').toLowerCase();
  const info = infos.find((i) => i.path === key);
  if (info) {
    width = info.width;
    height = info.height;
    size = info.size;
    format = (info.format ?? format).toLowerCase();
  }
  if (width < 1 || height < 1 || size < 1 || format === '') {
    let resolved: MediaPickerImageInfo | null = null;
    try {
      resolved = await MediaPicker.resolveRemoteImageInfo(source);
    } catch (error) {
      // Only logged here: resolved stays null and the next check turns it into the download
      // failure.
      debug('商品卡作品信息读取失败', error);
    }
    if (!resolved) throw new ProductAssetUploadFailure('1.0.0_download_failed');
    width = resolved.width;
    height = resolved.height;
    size = resolved.size;
    if ((resolved.format ?? '').trim() !== '') format = (resolved.format ?? '').toLowerCase();
  }
  // Reached with an empty format only after a lookup that gave none, so the key's ending is the
  // last resort before validation.
  if (format === '') format = formatFromObjectKey(key);
  const problem = productImageValidation(format, width, height, size);
  if (problem) throw new ProductAssetUploadFailure(problem);
  return { objectKey: key, previewUrl: httpPreview(source) };
}
