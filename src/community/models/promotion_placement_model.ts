/** A home promotion placement (a carousel card) as the placements endpoint gives it. */
import { truncatedIntOrNull } from '#/common/lang';
type Json = Record<string, unknown>;

/**
 * Missing values and objects or lists become an empty text, and other scalars their text form: 7
 * gives '7', { nested: true } gives ''.
 */
function text(json: Json, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

/**
 * Looked up with a trimmed, lower-case type, so a key added here must be lower case or it will
 * never match.
 */
const typeAliases: Record<string, string> = {
  function_promotion: 'function_promotion',
  model_promotion: 'function_promotion',
  功能推广: 'function_promotion',
  template_collection: 'template_collection',
  template_promotion: 'template_collection',
  模板合集: 'template_collection',
  模板精选: 'template_collection',
  template_detail: 'template_detail',
  具体模板: 'template_detail',
};

/**
 * Keyed by the normalized type, not by the aliases. A kind without an entry, such as
 * template_detail, gets an empty source.
 */
const collectionSources: Record<string, string> = {
  function_promotion: 'influencer',
  template_collection: 'community_template',
  campaign: 'h5',
  link: 'deeplink',
};

/**
 * Keeps the texts as the server sent them. The getters work out types and fallbacks on each read,
 * so raw and derived values stay apart.
 */
export class PromotionPlacementModel {
  readonly placementId: string;
  readonly placementType: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly staticCoverUrl: string;
  readonly motionCoverUrl: string;
  readonly fallbackUrl: string;
  readonly backgroundUrl: string;
  readonly backgroundColor: string;
  readonly targetValue: string;
  readonly collectionId: string;
  readonly collectionCode: string;
  readonly collectionType: string;
  readonly templateCategory: string;
  readonly templateId: string;
  readonly directUrl: string;
  readonly position: number | null;

  constructor(json: Json) {
    this.placementId = text(json, 'placement_id');
    this.placementType = text(json, 'placement_type');
    this.title = text(json, 'title');
    this.coverUrl = text(json, 'cover_url');
    this.staticCoverUrl = text(json, 'static_cover_url');
    this.motionCoverUrl = text(json, 'motion_cover_url');
    this.fallbackUrl = text(json, 'fallback_url');
    this.backgroundUrl = text(json, 'background_url');
    this.backgroundColor = text(json, 'background_color');
    this.targetValue = text(json, 'target_value');
    this.collectionId = text(json, 'collection_id');
    this.collectionCode = text(json, 'collection_code');
    this.collectionType = text(json, 'collection_type');
    // the next key is read only when the previous one is missing; an empty text stops the chain
    const categoryKey = ['template_category', 'category_type', 'category'].find(
      (key) => json[key] !== null && json[key] !== undefined,
    );
    // The key is chosen by presence, not by content: an object under template_category gives an
    // empty text even if category holds a usable one.
    this.templateCategory = categoryKey ? text(json, categoryKey) : '';
    this.templateId = text(json, 'template_id');
    this.directUrl = text(json, 'direct_url');
    // Accepts numeric text too: '3' gives 3, and 'abc' gives null instead of failing.
    this.position = truncatedIntOrNull(json.position);
    // The fields are all texts, numbers or null, so this shallow freeze makes the whole placement
    // immutable.
    Object.freeze(this);
  }

  /**
   * Anything but a plain object, lists included, is read as an empty one, so a malformed entry
   * gives a blank placement and does not throw.
   */
  static fromJson(value: unknown): PromotionPlacementModel {
    const json = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
    return new PromotionPlacementModel(json);
  }

  get normalizedPlacementType(): string {
    const type = this.placementType.trim().toLowerCase();
    // The type comes from outside, so the lookup is limited to own keys. A plain index would find
    // inherited members for a type such as 'constructor'.
    return Object.hasOwn(typeAliases, type) ? typeAliases[type]! : type;
  }

  /** For a link placement, its direct URL up to the query. */
  get deeplink(): string {
    if (this.normalizedPlacementType !== 'link') return '';
    return this.directUrl.trim().split('?')[0] ?? '';
  }

  get effectiveStaticCoverUrl(): string {
    // Blanks count only in the test: a cover that passes is returned untrimmed. The background may
    // itself be empty, so callers can still get an empty text.
    return this.staticCoverUrl.trim() !== '' ? this.staticCoverUrl : this.backgroundUrl;
  }

  get effectiveMotionCoverUrl(): string {
    return this.motionCoverUrl.trim() !== '' ? this.motionCoverUrl : this.coverUrl;
  }

  /**
   * Compares the normalized type, so model_promotion and 功能推广 count here as well. The checks below
   * work the same way.
   */
  get isFunctionPromotion(): boolean {
    return this.normalizedPlacementType === 'function_promotion';
  }

  get isTemplateCollection(): boolean {
    return this.normalizedPlacementType === 'template_collection';
  }

  get isTemplateDetail(): boolean {
    return this.normalizedPlacementType === 'template_detail';
  }

  get isCampaign(): boolean {
    return this.normalizedPlacementType === 'campaign';
  }

  get isLink(): boolean {
    return this.normalizedPlacementType === 'link';
  }

  get bannerCollectionSource(): string {
    const type = this.normalizedPlacementType;
    // Own keys only, for the same reason as in the type lookup. Link placements give 'deeplink'
    // and unknown types an empty text.
    return Object.hasOwn(collectionSources, type) ? collectionSources[type]! : '';
  }
}
