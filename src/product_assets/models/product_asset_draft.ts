/** The product editor's immutable drafts and draft images, and the regrouping of a detection. */
import { isJsonMap } from '#/common/lang';
import type { MediaPickerRemoteImageSource } from '#/common/media_picker';
import { isMainView, productAssetString } from './product_asset';
import { ProductAssetFormatError, ProductAssetStateError } from './product_asset_errors';

export enum ProductAssetImagePhase {
  pending = 'pending',
  preparing = 'preparing',
  uploading = 'uploading',
  detecting = 'detecting',
  qualified = 'qualified',
  unqualified = 'unqualified',
  uploadFailed = 'uploadFailed',
  detectionFailed = 'detectionFailed',
  unknown = 'unknown',
}

const IN_FLIGHT = new Set([
  ProductAssetImagePhase.preparing,
  ProductAssetImagePhase.uploading,
  ProductAssetImagePhase.detecting,
]);
export const isInFlightPhase = (phase: ProductAssetImagePhase) => IN_FLIGHT.has(phase);
export const isRetryablePhase = (phase: ProductAssetImagePhase) =>
  phase === ProductAssetImagePhase.uploadFailed ||
  phase === ProductAssetImagePhase.detectionFailed ||
  phase === ProductAssetImagePhase.unknown;

export const PRODUCT_IMAGE_MAX_BYTES = 31_457_280;
export const PRODUCT_IMAGE_MIN_PIXELS = 301;
export const PRODUCT_IMAGE_FORMATS = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'] as const;
const PRODUCT_NAME_MAX = 128;
const PRODUCT_DESCRIPTION_MAX = 300;
export const PRODUCT_MAX_IMAGES = 9;
export const PRODUCT_MAX_SUPPLEMENTARY = 6;
export const PRODUCT_MAX_DRAFTS = 3;

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv', '.flv', '.wmv', '.webm', '.m4v'];

/** Unicode code points, not UTF-16 units. */
export const codePointLength = (text: string) => [...text].length;

export interface DraftImageFields {
  imageId: string;
  filePath?: string;
  width?: number;
  height?: number;
  size?: number;
  format?: string;
  role: string;
  ossUri?: string;
  previewUrl?: string;
  mediaType?: string;
  thumbnailUrl?: string;
  previewSources?: readonly string[];
  remoteSource?: MediaPickerRemoteImageSource | null;
  phase: ProductAssetImagePhase;
  reason?: string;
  progress?: number | null;
}

export class ProductAssetDraftImage {
  readonly imageId: string;
  readonly filePath: string;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly format: string;
  readonly role: string;
  readonly ossUri: string;
  readonly previewUrl: string;
  readonly mediaType: string;
  readonly thumbnailUrl: string;
  readonly previewSources: readonly string[];
  readonly remoteSource: MediaPickerRemoteImageSource | null;
  readonly phase: ProductAssetImagePhase;
  readonly reason: string;
  readonly progress: number | null;

  constructor(f: DraftImageFields) {
    this.imageId = f.imageId;
    this.filePath = f.filePath ?? '';
    this.width = f.width ?? 0;
    this.height = f.height ?? 0;
    this.size = f.size ?? 0;
    this.format = f.format ?? '';
    this.role = f.role;
    this.ossUri = f.ossUri ?? '';
    this.previewUrl = f.previewUrl ?? '';
    this.mediaType = f.mediaType ?? 'image';
    this.thumbnailUrl = f.thumbnailUrl ?? '';
    this.previewSources = Object.freeze([...(f.previewSources ?? [])]);
    this.remoteSource = f.remoteSource ?? null;
    this.phase = f.phase;
    this.reason = f.reason ?? '';
    this.progress = f.progress ?? null;
  }

  copyWith(
    changes: Partial<
      Pick<
        DraftImageFields,
        'format' | 'width' | 'height' | 'size' | 'role' | 'ossUri' | 'previewUrl' | 'phase' | 'reason'
      >
    > & { progress?: number; clearProgress?: boolean },
  ): ProductAssetDraftImage {
    const { clearProgress, progress, ...rest } = changes;
    return new ProductAssetDraftImage({
      ...this,
      ...rest,
      progress: clearProgress ? null : (progress ?? this.progress),
    });
  }

  get supplementary(): boolean {
    return this.role === 'other' || this.role === 'detail';
  }

  get isVideo(): boolean {
    return this.mediaType === 'video' || VIDEO_EXTENSIONS.includes(`.${this.format.toLowerCase()}`);
  }

  get qualified(): boolean {
    if (this.phase !== ProductAssetImagePhase.qualified || this.ossUri === '') return false;
    if (this.isVideo) return this.size >= 0;
    return (
      this.width >= PRODUCT_IMAGE_MIN_PIXELS &&
      this.height >= PRODUCT_IMAGE_MIN_PIXELS &&
      this.size >= 1 &&
      this.size <= PRODUCT_IMAGE_MAX_BYTES
    );
  }

  get submitsToCreate(): boolean {
    return (
      this.ossUri !== '' &&
      (this.phase === ProductAssetImagePhase.qualified || this.phase === ProductAssetImagePhase.unqualified)
    );
  }

  toDetectJson(): { image_id: string; url: string } {
    if (this.ossUri === '') throw new ProductAssetStateError('原图尚未取得上传短链');
    return { image_id: this.imageId, url: this.ossUri };
  }

  toCreateJson(): Record<string, string> {
    if (!this.submitsToCreate) throw new ProductAssetStateError('不能提交尚未检测完成的原图');
    return {
      image_id: this.imageId,
      url: this.ossUri,
      role: this.role,
      status: this.phase === ProductAssetImagePhase.qualified ? 'qualified' : 'unqualified',
      reason: this.reason,
    };
  }
}

/** A detection result that conflicts with the grouping of images into products. */
export class ProductAssetImageGroupingException extends ProductAssetFormatError {
  override readonly name = 'ProductAssetImageGroupingException';
}

export interface DraftFields {
  consistencyId?: string;
  category?: string;
  name?: string;
  description?: string;
  sellingPoints?: readonly string[];
  images?: readonly ProductAssetDraftImage[];
  nameEdited?: boolean;
  descriptionEdited?: boolean;
  sellingPointsEdited?: boolean;
}

/** The metadata check of a product photo: the i18n key of the first failure, or null. */
export function productImageValidation(
  format: string,
  width: number,
  height: number,
  size: number,
  isVideo = false,
): string | null {
  if (isVideo) return 'product_editor_bad_format';
  if (size > PRODUCT_IMAGE_MAX_BYTES) return 'product_editor_bad_size';
  if (width < PRODUCT_IMAGE_MIN_PIXELS || height < PRODUCT_IMAGE_MIN_PIXELS)
    return 'product_editor_bad_dimensions';
  if (size <= 0) return 'product_editor_bad_size';
  if (!(PRODUCT_IMAGE_FORMATS as readonly string[]).includes(format.toLowerCase()))
    return 'product_editor_bad_format';
  return null;
}

const asText = productAssetString;

export class ProductAssetDraft {
  readonly consistencyId: string;
  readonly category: string;
  readonly name: string;
  readonly description: string;
  readonly sellingPoints: readonly string[];
  readonly images: readonly ProductAssetDraftImage[];
  readonly nameEdited: boolean;
  readonly descriptionEdited: boolean;
  readonly sellingPointsEdited: boolean;

  constructor(f: DraftFields = {}) {
    this.consistencyId = f.consistencyId ?? '';
    this.category = f.category ?? '';
    this.name = f.name ?? '';
    this.description = f.description ?? '';
    this.sellingPoints = Object.freeze([...(f.sellingPoints ?? [''])]);
    this.images = Object.freeze([...(f.images ?? [])]);
    this.nameEdited = f.nameEdited ?? false;
    this.descriptionEdited = f.descriptionEdited ?? false;
    this.sellingPointsEdited = f.sellingPointsEdited ?? false;
  }

  static readonly imageValidation = productImageValidation;

  static validName(text: string): boolean {
    return codePointLength(text) <= PRODUCT_NAME_MAX;
  }

  static validDescription(text: string): boolean {
    return codePointLength(text) <= PRODUCT_DESCRIPTION_MAX;
  }

  copyWith(
    changes: Pick<DraftFields, 'name' | 'description' | 'sellingPoints' | 'images'>,
  ): ProductAssetDraft {
    return new ProductAssetDraft({
      ...this,
      ...changes,
      nameEdited: this.nameEdited || changes.name !== undefined,
      descriptionEdited: this.descriptionEdited || changes.description !== undefined,
      sellingPointsEdited: this.sellingPointsEdited || changes.sellingPoints !== undefined,
    });
  }

  get supplementaryCount(): number {
    return this.images.filter((i) => i.supplementary).length;
  }

  get inFlight(): boolean {
    return this.images.some((i) => isInFlightPhase(i.phase));
  }

  /** Each main view held by at most one image. */
  get mainViewsUnique(): boolean {
    const roles = this.images.map((i) => i.role).filter(isMainView);
    return new Set(roles).size === roles.length;
  }

  get canCreate(): boolean {
    return (
      this.consistencyId !== '' &&
      !this.inFlight &&
      this.images.length <= PRODUCT_MAX_IMAGES &&
      this.supplementaryCount <= PRODUCT_MAX_SUPPLEMENTARY &&
      this.mainViewsUnique &&
      ProductAssetDraft.validName(this.name) &&
      ProductAssetDraft.validDescription(this.description) &&
      this.images.some((i) => i.role === 'front' && i.qualified)
    );
  }

  get signature(): string {
    return JSON.stringify({
      consistency_id: this.consistencyId,
      name: this.name,
      description: this.description,
      selling_points: this.sellingPoints,
      images: this.images.map((i) => ({ image_id: i.imageId, file_path: i.filePath, role: i.role })),
    });
  }

  toCreateJson(): Record<string, unknown> {
    if (!this.canCreate) throw new ProductAssetStateError('商品草稿尚未满足创建条件');
    return {
      consistency_id: this.consistencyId,
      name: this.name,
      description: this.description,
      category: this.category,
      selling_points: this.sellingPoints.map((p) => p.trim()).filter((p) => p !== ''),
      images: this.images.filter((i) => i.submitsToCreate).map((i) => i.toCreateJson()),
    };
  }

  /** One draft from one detected product of the batch detection. */
  static fromDetection(
    product: Record<string, unknown>,
    submitted: readonly ProductAssetDraftImage[],
    previous: ProductAssetDraft | null = null,
  ): ProductAssetDraft {
    const consistencyId = asText(product.consistency_id);
    if (consistencyId === '' || !Array.isArray(product.images))
      throw new ProductAssetFormatError('商品检测结果缺少标识或原图');
    const byId = new Map(submitted.map((i) => [i.imageId, i]));
    const seen = new Set<string>();
    const roles = new Set<string>();
    const images: ProductAssetDraftImage[] = [];
    for (const entry of product.images as unknown[]) {
      if (!isJsonMap(entry)) throw new ProductAssetFormatError('商品检测原图格式错误');
      const id = asText(entry.image_id);
      const image = byId.get(id);
      if (!image || seen.has(id)) throw new ProductAssetFormatError('商品检测返回未知或重复图片');
      seen.add(id);
      const role = asText(entry.role !== undefined ? entry.role : entry.view);
      const status = asText(entry.status !== undefined ? entry.status : entry.state);
      if (!['front', 'back', 'side', 'other', 'detail'].includes(role))
        throw new ProductAssetFormatError('商品检测返回未知视角');
      if (isMainView(role)) {
        if (roles.has(role)) throw new ProductAssetImageGroupingException('商品检测返回重复主视角');
        roles.add(role);
      }
      const phase =
        status === 'qualified' || status === 'ok'
          ? ProductAssetImagePhase.qualified
          : status === 'unqualified' || status === 'invalid'
            ? ProductAssetImagePhase.unqualified
            : ProductAssetImagePhase.unknown;
      images.push(image.copyWith({ role, phase, reason: asText(entry.reason), clearProgress: true }));
    }
    const points = product.selling_points;
    if (points !== undefined && (!Array.isArray(points) || points.some((p) => typeof p !== 'string')))
      throw new ProductAssetFormatError('商品卖点必须是字符串数组');
    const prev =
      previous && (previous.consistencyId === '' || previous.consistencyId === consistencyId)
        ? previous
        : null;
    const detectedPoints = Array.isArray(points) && points.length > 0 ? (points as string[]) : [''];
    return new ProductAssetDraft({
      consistencyId,
      category: asText(product.category),
      name: prev?.nameEdited ? prev.name : asText(product.name),
      description: prev?.descriptionEdited ? prev.description : asText(product.description),
      sellingPoints: prev?.sellingPointsEdited ? prev.sellingPoints : detectedPoints,
      images,
      nameEdited: prev?.nameEdited ?? false,
      descriptionEdited: prev?.descriptionEdited ?? false,
      sellingPointsEdited: prev?.sellingPointsEdited ?? false,
    });
  }
}

export type RegroupOutcome = { kind: 'regrouped'; drafts: ProductAssetDraft[] } | { kind: 'productLimit' };

/**
 * The drafts after the batch detection of the draft at `index` answered `products` for the
 * `submitted` images; throws when the answer conflicts with the grouping.
 */
export function regroupDetection(
  drafts: readonly ProductAssetDraft[],
  index: number,
  products: readonly Record<string, unknown>[],
  submitted: readonly ProductAssetDraftImage[],
  createdIds: ReadonlySet<string>,
): RegroupOutcome {
  if (drafts.length - 1 + products.length > PRODUCT_MAX_DRAFTS) return { kind: 'productLimit' };
  const current = drafts[index];
  const claimed = new Set(
    drafts
      .filter((_, i) => i !== index)
      .map((d) => d.consistencyId)
      .filter((id) => id !== ''),
  );
  const seenImages = new Set<string>();
  const built: ProductAssetDraft[] = [];
  products.forEach((product, i) => {
    const id = asText(product.consistency_id);
    let previous: ProductAssetDraft | null = null;
    for (const d of drafts) if (d.consistencyId === id) previous = d;
    if (!previous && i === 0 && current.consistencyId === '') previous = current;
    const draft = ProductAssetDraft.fromDetection(product, submitted, previous);
    const conflict =
      createdIds.has(draft.consistencyId) ||
      claimed.has(draft.consistencyId) ||
      draft.images.some((img) => seenImages.has(img.imageId));
    if (conflict) throw new ProductAssetImageGroupingException('商品批检重复关联已受理商品、其他草稿或图片');
    claimed.add(draft.consistencyId);
    for (const img of draft.images) seenImages.add(img.imageId);
    built.push(draft);
  });
  const leftOver = current.images.filter((img) => !seenImages.has(img.imageId));
  if (leftOver.length > 0 && built.length > 0) {
    const first = built[0];
    built[0] = new ProductAssetDraft({ ...first, images: [...first.images, ...leftOver] });
  }
  return { kind: 'regrouped', drafts: [...drafts.slice(0, index), ...built, ...drafts.slice(index + 1)] };
}
