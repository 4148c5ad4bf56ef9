/**
 * The product editor's photos: how picked files and server-side assets become draft images,
 * the limits on adding them, and each image's own check, upload, preparation, detection,
 * move, retry and removal. A version per image lets only its newest operation write.
 */
import type {
  MediaPickerImageInfo,
  MediaPickerRemoteImageSource,
  MediaPickerResult,
} from '#/common/media_picker';
import { ProductAssetApi, productDebugLine } from '../api/product_asset_api';
import { isMainView } from '../models/product_asset';
import {
  ProductAssetDraft,
  ProductAssetDraftImage,
  ProductAssetImageGroupingException,
  ProductAssetImagePhase as Phase,
  PRODUCT_IMAGE_MAX_BYTES,
  PRODUCT_MAX_DRAFTS,
  PRODUCT_MAX_IMAGES,
  PRODUCT_MAX_SUPPLEMENTARY,
  productImageValidation,
} from '../models/product_asset_draft';
import { ProductAssetFormatError } from '../models/product_asset_errors';
import type { ConsistencyDetectImageClient } from '../services/consistency_detect_image_client';
import {
  ProductAssetUploadFailure,
  type ProductAssetMediaUploader,
} from '../services/product_asset_media_uploader';

/**
 * A null answer is treated by prepareRemoteImage like a rejected promise: the image ends as
 * uploadFailed.
 */
export type RemoteImageInfoResolver = (
  source: MediaPickerRemoteImageSource,
) => Promise<MediaPickerImageInfo | null>;

/** What the image pipeline reaches of its editor. */
export interface EditorImagesPort {
  /**
   * accept reads this after awaits, together with available and isScopeCurrent, so a result that
   * arrives late is dropped instead of written.
   */
  readonly alive: boolean;
  readonly available: boolean;
  readonly busy: boolean;
  /**
   * Once true, adding images also enforces one image per main view and the supplementary limit,
   * and each image goes on to its own detection after its upload or preparation.
   */
  readonly detected: boolean;
  readonly drafts: readonly ProductAssetDraft[];
  readonly currentIndex: number;
  /**
   * addDetectedProduct refuses a detected product whose id is in this set, in addition to the ids
   * of the open drafts.
   */
  readonly createdIds: ReadonlySet<string>;
  /**
   * Takes the whole new list. The drafts property must show it as soon as this returns, because
   * commit stores new images and then starts work that looks them up by id.
   */
  setDrafts(drafts: ProductAssetDraft[]): void;
  setErrorKey(key: string | null): void;
  announceNewProduct(): void;
  isScopeCurrent(): boolean;
  uploader(): ProductAssetMediaUploader;
  detectClient: ConsistencyDetectImageClient;
  api: () => ProductAssetApi;
  resolveRemoteImageInfo: RemoteImageInfoResolver;
  detectProducts(): Promise<void>;
  detectErrorKey(error: unknown): string;
  newImageId(): string;
}

/**
 * The URL constructor throws on text without a scheme, so a relative path such as "qvault/a" ends
 * in the catch and counts as false.
 */
const isHttpUrl = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** The lower-case extension after the last dot, up to a query; "" without one. */
function productImageFormatFromPath(text: string): string {
  const dot = text.lastIndexOf('.');
  // No dot, or a dot as the last character, leaves no extension. For "photo.JPG?w=100" the rest is
  // "JPG?w=100", the query is cut at the question mark and the result is "jpg".
  if (dot < 0 || dot === text.length - 1) return '';
  const rest = text.slice(dot + 1);
  const query = rest.indexOf('?');
  return (query < 0 ? rest : rest.slice(0, query)).toLowerCase();
}

/**
 * Picks the first usable preview in the order thumbnail, download URL, source, fallback. The first
 * two must be http or https; the last two may also be a "qvault/" path or 32 hex digits. Returns
 * an empty string when none fits.
 */
function previewSource(source: MediaPickerRemoteImageSource | null, fallback: string): string {
  const thumb = source?.thumbnailUrl?.trim() ?? '';
  if (isHttpUrl(thumb)) return thumb;
  const display = source?.downloadUrl?.trim() ?? '';
  if (isHttpUrl(display)) return display;
  const usable = (t: string) => isHttpUrl(t) || t.startsWith('qvault/') || /^[0-9a-fA-F]{32}$/.test(t);
  for (const candidate of [source?.source.trim() ?? '', fallback]) if (usable(candidate)) return candidate;
  return '';
}

/**
 * Null means the image passes; otherwise the text is the reason stored on the failed image.
 */
const validationOf = (i: ProductAssetDraftImage) =>
  productImageValidation(i.format, i.width, i.height, i.size, i.isVideo);

/**
 * Drafts are not edited in place: every change builds a new image and a new draft and hands the
 * list to the port. An operation takes a version when it starts and asks accept after each await,
 * so a newer operation, a removal or a changed scope silences it without cancelling its request.
 */
export class ProductAssetEditorImages {
  /**
   * Maps an image id to the version of its newest operation. An id without an entry accepts no
   * result.
   */
  private readonly versions = new Map<string, number>();
  /**
   * Shared by all images and not reset by forgetAll, so a version number is not reused. If an
   * upload holds version 3 when the map is cleared, the next operation gets 4 and the late upload
   * still fails to match.
   */
  private counter = 0;

  constructor(private readonly port: EditorImagesPort) {}

  /**
   * Running requests go on, but none of their results is accepted any more.
   */
  forgetAll(): void {
    this.versions.clear();
  }

  forget(imageId: string): void {
    this.versions.delete(imageId);
  }

  private newVersion(imageId: string): number {
    this.counter += 1;
    this.versions.set(imageId, this.counter);
    return this.counter;
  }

  private get current(): ProductAssetDraft | null {
    // An index outside the list gives null, and commit then does nothing.
    return this.port.drafts[this.port.currentIndex] ?? null;
  }

  // new image values

  private fromInfo(info: MediaPickerImageInfo, role: string): ProductAssetDraftImage {
    return new ProductAssetDraftImage({
      imageId: this.port.newImageId(),
      filePath: info.path,
      width: info.width,
      height: info.height,
      size: info.size,
      format: info.format.toLowerCase(),
      role,
      phase: Phase.uploading,
    });
  }

  /**
   * Without picker info the dimensions and size are 0 and the format comes from the path's
   * extension; uploadImage checks these values before it sends anything.
   */
  private localDraft(path: string, role: string, info: MediaPickerImageInfo | undefined) {
    return new ProductAssetDraftImage({
      imageId: this.port.newImageId(),
      filePath: path,
      width: info?.width ?? 0,
      height: info?.height ?? 0,
      size: info?.size ?? 0,
      format: (info ? info.format : productImageFormatFromPath(path)).toLowerCase(),
      role,
      phase: Phase.uploading,
    });
  }

  /**
   * Builds an image that is already on the server, so it is not uploaded. It starts as pending
   * with its ossUri set, as preparing when its measurements are incomplete, or as uploadFailed
   * with the reason of the check. A blank key gives null and the callers skip the item.
   */
  private remoteDraft(
    remoteId: string,
    role: string,
    source: MediaPickerRemoteImageSource | null,
    infos: Map<string, MediaPickerImageInfo>,
  ): ProductAssetDraftImage | null {
    const key = (source && source.source.trim() !== '' ? source.source : remoteId).trim();
    if (key === '') return null;
    // Picker info may be filed under the source key or under the plain id, so both are tried
    // before falling back to the values of the source.
    const info = infos.get(key) ?? infos.get(remoteId.trim());
    const width = info?.width ?? source?.width ?? 0;
    const height = info?.height ?? source?.height ?? 0;
    const size = info?.size ?? source?.size ?? 0;
    const format = (info?.format ?? source?.format ?? productImageFormatFromPath(key)).toLowerCase();
    const mediaType = source?.mediaType ?? 'image';
    // Exists only to let the draft class decide isVideo from the format and media type; it is not
    // stored, so it needs no id.
    const probe = new ProductAssetDraftImage({ imageId: '', role, format, mediaType, phase: Phase.pending });
    const check = productImageValidation(format, width, height, size, probe.isVideo);
    // An image with an unknown width, height or size is measured first: 0 x 800 with 5000 bytes is
    // prepared, provided 5000 is within the byte limit. A size already over that limit, or a
    // video, skips this and is judged by the check at once.
    const needsPreparing =
      !probe.isVideo && size <= PRODUCT_IMAGE_MAX_BYTES && (width <= 0 || height <= 0 || size < 1);
    const preview = previewSource(source, key);
    const sources: string[] = [];
    const thumb = source?.thumbnailUrl?.trim() ?? '';
    if (thumb !== '') sources.push(thumb);
    const display = source?.downloadUrl?.trim() ?? '';
    // Without a download URL the key itself serves as second source, if previewSource finds it
    // usable. A source equal to the thumbnail is not listed twice.
    const second = display !== '' ? display : previewSource(null, key);
    if (second !== '' && !sources.includes(second)) sources.push(second);
    // ossUri is filled only when the check passes, because commit and retryImage read a filled
    // ossUri as ready for detection. A video carries no remoteSource, so it cannot enter
    // prepareRemoteImage.
    return new ProductAssetDraftImage({
      imageId: this.port.newImageId(),
      width,
      height,
      size,
      format,
      role,
      ossUri: !needsPreparing && check === null ? key : '',
      previewUrl: preview,
      mediaType,
      thumbnailUrl: thumb,
      previewSources: sources,
      remoteSource: probe.isVideo
        ? null
        : {
            source: key,
            downloadUrl: source?.downloadUrl,
            thumbnailUrl: source?.thumbnailUrl,
            width,
            height,
            size,
            format,
            mediaType: mediaType === 'video' ? 'video' : 'image',
            assetKind: source?.assetKind ?? '',
          },
      phase: needsPreparing ? Phase.preparing : check === null ? Phase.pending : Phase.uploadFailed,
      reason: needsPreparing || check === null ? '' : check,
    });
  }

  private draftsFromPicker(result: MediaPickerResult, role: string): ProductAssetDraftImage[] {
    // Keyed by path for local files; remoteDraft searches the same map with its key and id. When a
    // path occurs twice, the later info wins.
    const infos = new Map(result.imageInfos.map((i) => [i.path, i]));
    const out: ProductAssetDraftImage[] = [];
    // Ordered items keep the picked mix of local and remote images. Only when there are none are
    // the separate lists used, with local files first and ids after them.
    if (result.orderedItems.length > 0) {
      for (const item of result.orderedItems) {
        if (item.kind === 'local') out.push(this.localDraft(item.file.path, role, infos.get(item.file.path)));
        else {
          const image = this.remoteDraft(item.fileId, role, item.remoteSource ?? null, infos);
          if (image) out.push(image);
        }
      }
      return out;
    }
    for (const file of result.files) out.push(this.localDraft(file.path, role, infos.get(file.path)));
    for (const id of result.fileIds) {
      const image = this.remoteDraft(id, role, null, infos);
      if (image) out.push(image);
    }
    return out;
  }

  addImages(infos: readonly MediaPickerImageInfo[], replaceImageId: string | null, role: string) {
    return this.commit(
      infos.map((i) => this.fromInfo(i, role)),
      replaceImageId,
      role,
    );
  }

  addMediaPickerResult(result: MediaPickerResult, replaceImageId: string | null, role: string) {
    return this.commit(this.draftsFromPicker(result, role), replaceImageId, role);
  }

  /**
   * Checks all limits before changing anything, so a batch is added whole or not at all. It then
   * puts the images into the current draft and starts the work that each one's phase calls for.
   */
  private async commit(images: ProductAssetDraftImage[], replaceId: string | null, role: string) {
    const draft = this.current;
    if (!this.port.available || this.port.busy || !draft || images.length === 0) return;
    // An id that is not in the current draft gives null, and the images are then simply added.
    const replaced = replaceId ? (draft.images.find((i) => i.imageId === replaceId) ?? null) : null;
    // After detection a front, side or back view holds a single image. The replaced image does not
    // count as taking the place, so swapping one for one is allowed, while two at once are
    // refused.
    if (this.port.detected && isMainView(role)) {
      const taken = draft.images.some((i) => i.role === role && i !== replaced);
      if (images.length !== 1 || taken) {
        this.port.setErrorKey('product_editor_regroup');
        return;
      }
    }
    // The replaced image frees its place: with 5 images, adding 2 and replacing 1 compares 6 with
    // the limit.
    if (draft.images.length + images.length - (replaced ? 1 : 0) > PRODUCT_MAX_IMAGES) {
      this.port.setErrorKey('product_editor_image_limit');
      return;
    }
    if (this.port.detected) {
      // Only "other" and "detail" images use up supplementary places, and replacing such an image
      // gives one back: 3 present, 1 added and 1 replaced is still 3.
      const added = role === 'other' || role === 'detail' ? images.length : 0;
      if (draft.supplementaryCount + added - (replaced?.supplementary ? 1 : 0) > PRODUCT_MAX_SUPPLEMENTARY) {
        this.port.setErrorKey('product_editor_extra_limit');
        return;
      }
    }
    this.port.setErrorKey(null);
    // Drops the version of the replaced image, so its running upload or detection can no longer
    // write.
    if (replaced) this.forget(replaced.imageId);
    const kept = draft.images.filter((i) => i !== replaced);
    // Must come before the work starts, since uploadImage and prepareRemoteImage return at once
    // when they cannot find the image in the drafts.
    this.replaceDraft(draft, draft.copyWith({ images: [...kept, ...images] }));
    const work: Promise<void>[] = [];
    // Before detection a pending image starts nothing and waits for the batch detection; a failed
    // one waits for a retry. Only detectImage is handed a version here, as the other two take
    // their own.
    for (const image of images) {
      if (this.port.detected && image.ossUri !== '' && image.phase === Phase.pending)
        work.push(this.detectImage(image.imageId, this.newVersion(image.imageId)));
      else if (image.phase === Phase.preparing) work.push(this.prepareRemoteImage(image.imageId));
      else if (image.phase === Phase.uploading && image.ossUri === '')
        work.push(this.uploadImage(image.imageId));
    }
    await Promise.all(work);
  }

  /**
   * Matches the old draft by object identity, so callers must pass the object now in the list; an
   * outdated copy would change nothing.
   */
  private replaceDraft(old: ProductAssetDraft, next: ProductAssetDraft): void {
    this.port.setDrafts(this.port.drafts.map((d) => (d === old ? next : d)));
  }

  /**
   * True only for the newest operation of an image that still exists, in an editor that is still
   * alive and in the same scope. Call it after every await and before storing.
   */
  private accept(imageId: string, version: number): boolean {
    return (
      this.port.alive &&
      this.port.available &&
      this.port.isScopeCurrent() &&
      this.versions.get(imageId) === version &&
      this.find(imageId) !== null
    );
  }

  /**
   * Searches all drafts, not just the current one, because detection can move an image to another
   * product while work on it runs.
   */
  find(imageId: string): ProductAssetDraftImage | null {
    for (const d of this.port.drafts) {
      const image = d.images.find((i) => i.imageId === imageId);
      if (image) return image;
    }
    return null;
  }

  private draftOf(imageId: string): ProductAssetDraft | null {
    return this.port.drafts.find((d) => d.images.some((i) => i.imageId === imageId)) ?? null;
  }

  /**
   * Looks up the holding draft at the moment of writing, so parallel operations on sibling images
   * do not overwrite each other's results. An id that is gone is ignored.
   */
  private store(imageId: string, image: ProductAssetDraftImage): void {
    const draft = this.draftOf(imageId);
    if (!draft) return;
    this.replaceDraft(
      draft,
      new ProductAssetDraft({
        ...draft,
        images: draft.images.map((i) => (i.imageId === imageId ? image : i)),
      }),
    );
  }

  private async uploadImage(imageId: string): Promise<void> {
    const found = this.find(imageId);
    if (!found) return;
    // Taken before the check, so even an upload that fails the check makes an earlier operation on
    // this image outdated.
    const version = this.newVersion(imageId);
    const check = validationOf(found);
    if (check) {
      this.store(imageId, found.copyWith({ phase: Phase.uploadFailed, reason: check, clearProgress: true }));
      return;
    }
    this.store(imageId, found.copyWith({ phase: Phase.uploading, reason: '', clearProgress: true }));
    try {
      // Progress is written onto the newest copy of the image and held between 0 and 1: 50 of 200
      // bytes gives 0.25. A total of 0 or less is ignored, as it yields no usable fraction.
      const result = await this.port.uploader().upload(found.filePath, (sent, total) => {
        const now = this.find(imageId);
        if (!now || !this.accept(imageId, version) || total <= 0) return;
        this.store(imageId, now.copyWith({ progress: Math.min(1, Math.max(0, sent / total)) }));
      });
      if (!this.accept(imageId, version)) return;
      // Lands in the catch below and is shown as a general upload failure.
      if (result.ossObjectKey.trim() === '') throw new ProductAssetFormatError('商品原图缺少上传短链');
      const now = this.find(imageId) ?? found;
      // The size reported by the uploader replaces the picked one when it is at least 1, which is
      // why the limits are checked a second time below.
      const uploaded = now.copyWith({
        ossUri: result.ossObjectKey,
        size: result.fileSize >= 1 ? result.fileSize : now.size,
        previewUrl: result.previewUrl,
        phase: Phase.pending,
        clearProgress: true,
      });
      const again = validationOf(uploaded);
      if (again) {
        // Emptying ossUri makes retryImage upload the file again; a filled one would send the
        // rejected image to detection.
        this.store(imageId, uploaded.copyWith({ ossUri: '', phase: Phase.uploadFailed, reason: again }));
        return;
      }
      this.store(imageId, uploaded);
      // Upload and detection count as one operation, so the same version is passed on.
      if (this.port.detected) await this.detectImage(imageId, version);
    } catch (error) {
      productDebugLine('商品原图处理失败', error);
      if (!this.accept(imageId, version)) return;
      const now = this.find(imageId) ?? found;
      const key =
        error instanceof ProductAssetUploadFailure ? error.messageKey : 'product_editor_upload_failed';
      this.store(imageId, now.copyWith({ phase: Phase.uploadFailed, reason: key, clearProgress: true }));
    }
  }

  /**
   * Reads the real measurements of a server-side image and checks them. Nothing is uploaded: on
   * success the source's own key becomes the ossUri.
   */
  private async prepareRemoteImage(imageId: string): Promise<void> {
    const found = this.find(imageId);
    if (!found || !found.remoteSource) return;
    const source = found.remoteSource;
    const version = this.newVersion(imageId);
    this.store(imageId, found.copyWith({ phase: Phase.preparing, reason: '', clearProgress: true }));
    try {
      const info = await this.port.resolveRemoteImageInfo(source);
      if (!this.accept(imageId, version)) return;
      if (!info) throw new ProductAssetFormatError('作品原图信息读取失败');
      // The measured values replace those from the picker, of which at least one could be 0.
      const now = (this.find(imageId) ?? found).copyWith({
        width: info.width,
        height: info.height,
        size: info.size,
        format: info.format.toLowerCase(),
        clearProgress: true,
      });
      const check = validationOf(now);
      if (check) {
        this.store(imageId, now.copyWith({ ossUri: '', phase: Phase.uploadFailed, reason: check }));
        return;
      }
      // Set only after the check has passed. Until then ossUri stays empty and retryImage comes
      // back to this method.
      this.store(imageId, now.copyWith({ ossUri: source.source, phase: Phase.pending, reason: '' }));
      if (this.port.detected) await this.detectImage(imageId, version);
    } catch (error) {
      productDebugLine('商品作品图片准备失败', error);
      if (!this.accept(imageId, version)) return;
      const now = this.find(imageId) ?? found;
      this.store(
        imageId,
        now.copyWith({ phase: Phase.uploadFailed, reason: '1.0.0_download_failed', clearProgress: true }),
      );
    }
  }

  /**
   * Asks which product and view an image shows, using the ossUri set earlier. The answer keeps the
   * image in its draft, moves it to a new product through addDetectedProduct, or ends in a
   * regrouping error. The caller supplies the version it already holds.
   */
  private async detectImage(imageId: string, version: number): Promise<void> {
    const found = this.find(imageId);
    if (!found || !this.accept(imageId, version)) return;
    const draft = this.draftOf(imageId);
    if (!draft) return;
    this.store(imageId, found.copyWith({ phase: Phase.detecting, clearProgress: true }));
    try {
      // The service is sent "other" for a "detail" image; the role in its answer is what gets
      // stored.
      const answer = await this.port.detectClient.detect({
        scene: 'asset',
        sessionId: '',
        cardId: '',
        subjectType: 'product',
        imageId,
        url: found.ossUri,
        consistencyId: draft.consistencyId,
        modelId: '',
        role: found.role === 'detail' ? 'other' : found.role,
      });
      if (!this.accept(imageId, version)) return;
      const now = this.find(imageId) ?? found;
      if (answer.serviceFailed) {
        this.store(
          imageId,
          now.copyWith({ phase: Phase.detectionFailed, reason: 'product_editor_detect_failed' }),
        );
        return;
      }
      // The holder is read again because the drafts may have changed while the request ran.
      const holder = this.draftOf(imageId) ?? draft;
      // An empty product id is not taken for a different product; it falls through to the checks
      // below.
      if (answer.consistencyId !== '' && answer.consistencyId !== holder.consistencyId) {
        // Awaited inside the try, so a grouping error thrown there is handled by the catch of this
        // method.
        await this.addDetectedProduct(imageId, version, now, answer.reason);
        return;
      }
      if (
        answer.consistencyId === holder.consistencyId &&
        ['front', 'side', 'back', 'other', 'detail'].includes(answer.role)
      ) {
        // Guards the rule of one image per main view: if the answer says "front" and another image
        // of the draft already is the front, the result is refused and regrouping is requested.
        if (
          isMainView(answer.role) &&
          holder.images.some((i) => i.imageId !== imageId && i.role === answer.role)
        )
          throw new ProductAssetImageGroupingException('补图返回已占用的主视角，需要重新批检确认分组');
        // A status other than the two known ones is kept as unknown instead of counting as a pass
        // or a failure.
        const phase =
          answer.status === 'qualified'
            ? Phase.qualified
            : answer.status === 'unqualified'
              ? Phase.unqualified
              : Phase.unknown;
        this.store(
          imageId,
          now.copyWith({ role: answer.role, phase, reason: answer.reason, clearProgress: true }),
        );
        return;
      }
      throw new ProductAssetImageGroupingException('补图返回无法确认的商品归属或视角');
    } catch (error) {
      productDebugLine('商品补图检测失败', error);
      if (!this.accept(imageId, version)) return;
      const grouping = error instanceof ProductAssetImageGroupingException;
      const key = grouping ? 'product_editor_regroup' : this.port.detectErrorKey(error);
      const now = this.find(imageId) ?? found;
      this.store(imageId, now.copyWith({ phase: Phase.detectionFailed, reason: key, clearProgress: true }));
      // Grouping errors, a missing product and creation limits also appear as the editor's error;
      // other failures stay on the image alone.
      if (grouping || key === 'product_editor_no_product') this.port.setErrorKey(key);
      else {
        const limit = ProductAssetApi.creationLimitErrorKey(error);
        if (limit) this.port.setErrorKey(limit);
      }
    }
  }

  /**
   * Moves an image that belongs to another product into a draft of its own. It detects the image
   * alone, and accepts only one product with a new id. Without room for a draft, the image stays
   * where it is as an unqualified "other".
   */
  private async addDetectedProduct(
    imageId: string,
    version: number,
    image: ProductAssetDraftImage,
    reason: string,
  ): Promise<void> {
    if (this.port.drafts.length < PRODUCT_MAX_DRAFTS) {
      const products = await this.port.api().detect([image]);
      if (!this.accept(imageId, version)) return;
      if (products.length !== 1) throw new ProductAssetImageGroupingException('补图没有返回唯一商品');
      const draft = ProductAssetDraft.fromDetection(products[0], [image], null);
      if (
        draft.images.length !== 1 ||
        this.port.createdIds.has(draft.consistencyId) ||
        this.port.drafts.some((d) => d.consistencyId === draft.consistencyId)
      )
        throw new ProductAssetImageGroupingException('补图返回已存在商品或不完整关联');
      // Checked again because another image's detection may have filled the last place during the
      // await.
      if (this.port.drafts.length < PRODUCT_MAX_DRAFTS) {
        const holder = this.draftOf(imageId);
        const rest = this.port.drafts.map((d) =>
          d === holder
            ? new ProductAssetDraft({ ...d, images: d.images.filter((i) => i.imageId !== imageId) })
            : d,
        );
        // Removal from the old draft and the new draft go into one list, so the image is at no
        // point in both or in neither.
        this.port.setDrafts([...rest, draft]);
        // Ends the operation: with its version gone, nothing started earlier can write to the
        // moved image.
        this.forget(imageId);
        this.port.announceNewProduct();
        return;
      }
    }
    const now = this.find(imageId) ?? image;
    this.store(
      imageId,
      now.copyWith({
        role: 'other',
        phase: Phase.unqualified,
        reason: reason !== '' ? reason : 'product_extra_other',
        clearProgress: true,
      }),
    );
  }

  /**
   * Resumes at the step that is still open: preparation for a remote image without ossUri,
   * detection when ossUri is set, upload for a local file. Images already being worked on are left
   * alone.
   */
  async retryImage(imageId: string): Promise<void> {
    const image = this.find(imageId);
    if (this.port.busy || !this.port.available || !image) return;
    if ([Phase.preparing, Phase.uploading, Phase.detecting].includes(image.phase)) return;
    if (image.ossUri === '' && image.remoteSource) return this.prepareRemoteImage(imageId);
    if (image.ossUri !== '') {
      if (this.port.detected) return this.detectImage(imageId, this.newVersion(imageId));
      // Before the first detection there is no product to compare a single image with, so the
      // whole batch is detected.
      return this.port.detectProducts();
    }
    if (image.filePath !== '') return this.uploadImage(imageId);
  }

  removeImage(imageId: string): void {
    if (this.port.busy) return;
    // Dropping the version makes late results of this image fail accept. A draft that loses its
    // last image stays in the list with none.
    this.forget(imageId);
    this.port.setDrafts(
      this.port.drafts.map((d) =>
        d.images.some((i) => i.imageId === imageId)
          ? new ProductAssetDraft({ ...d, images: d.images.filter((i) => i.imageId !== imageId) })
          : d,
      ),
    );
    this.port.setErrorKey(null);
  }
}
