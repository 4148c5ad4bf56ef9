/** Everything about one template that the detail page and the make-same input need. */
import type { TemplateModelOption } from './template_model_option';

/**
 * Only the id, title and cover URL must be given. The three URL fields typed with null may also be
 * passed as null, which the constructor treats the same as leaving them out.
 */
export interface TemplateDetailFields {
  templateId: string;
  title: string;
  coverUrl: string;
  previewVideoUrl?: string | null;
  motionCoverUrl?: string | null;
  defaultRatio?: string;
  defaultRegion?: string;
  defaultLanguage?: string;
  enableModelImage?: boolean;
  productImages?: readonly string[];
  modelImages?: readonly string[];
  referenceImages?: readonly string[];
  referenceThumbs?: readonly string[];
  sceneMarkerUrl?: string | null;
  beginnerTemplateVideo?: Readonly<Record<string, unknown>>;
  category?: string;
  categoryType?: string;
  tags?: readonly string[];
  creationType?: string;
  supportedModels?: readonly TemplateModelOption[];
}

/**
 * Frozen value built in one step from TemplateDetailFields: the constructor fills each gap, so
 * readers meet null, '' or an empty list but never undefined. The freeze is shallow, so objects
 * inside the lists are still the caller's own.
 */
export class TemplateDetailModel {
  readonly templateId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly previewVideoUrl: string | null;
  readonly motionCoverUrl: string | null;
  readonly defaultRatio: string;
  readonly defaultRegion: string;
  readonly defaultLanguage: string;
  readonly enableModelImage: boolean;
  readonly productImages: readonly string[];
  readonly modelImages: readonly string[];
  readonly referenceImages: readonly string[];
  readonly referenceThumbs: readonly string[];
  readonly sceneMarkerUrl: string | null;
  readonly beginnerTemplateVideo: Readonly<Record<string, unknown>>;
  readonly category: string;
  readonly categoryType: string;
  readonly tags: readonly string[];
  readonly creationType: string;
  readonly supportedModels: readonly TemplateModelOption[];

  constructor(fields: TemplateDetailFields) {
    this.templateId = fields.templateId;
    this.title = fields.title;
    this.coverUrl = fields.coverUrl;
    // The ?? operator replaces only null and undefined, so an empty URL text stays '' and does not
    // become null.
    this.previewVideoUrl = fields.previewVideoUrl ?? null;
    this.motionCoverUrl = fields.motionCoverUrl ?? null;
    // A missing ratio becomes '9:16', but an empty text is kept as ''.
    // TemplateRatioOption.fromValue maps both to ratio9x16.
    this.defaultRatio = fields.defaultRatio ?? '9:16';
    this.defaultRegion = fields.defaultRegion ?? '';
    this.defaultLanguage = fields.defaultLanguage ?? '';
    // An explicit false must survive, which || would turn into true.
    this.enableModelImage = fields.enableModelImage ?? true;
    // Copied before freezing: freezing the caller's own array would make its later pushes throw,
    // and sharing it unfrozen would let those pushes show up here.
    this.productImages = Object.freeze([...(fields.productImages ?? [])]);
    this.modelImages = Object.freeze([...(fields.modelImages ?? [])]);
    this.referenceImages = Object.freeze([...(fields.referenceImages ?? [])]);
    this.referenceThumbs = Object.freeze([...(fields.referenceThumbs ?? [])]);
    this.sceneMarkerUrl = fields.sceneMarkerUrl ?? null;
    // Only the top level is copied and frozen; nested objects are shared with the caller.
    this.beginnerTemplateVideo = Object.freeze({ ...(fields.beginnerTemplateVideo ?? {}) });
    this.category = fields.category ?? '';
    this.categoryType = fields.categoryType ?? '';
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.creationType = fields.creationType ?? '';
    this.supportedModels = Object.freeze([...(fields.supportedModels ?? [])]);
    // Has to stay last, since assigning a field on a frozen object throws in class code.
    Object.freeze(this);
  }
}
