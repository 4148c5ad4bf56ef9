/** A template as a card of the gallery, a home danmaku bubble or a collection entry. */
import { mapOf, hasValue, numberOrNull, textOrNull, firstText, type Json } from './json_read';

/**
 * Every field may be left out, and the constructor fills the gap: texts become empty, optional
 * URLs and the duration null, and the ratio '9:16'.
 */
export interface TemplateCardFields {
  templateId?: string;
  title?: string;
  coverUrl?: string;
  backgroundImageUrl?: string | null;
  productCutoutUrl?: string | null;
  referenceThumbs?: readonly string[];
  defaultRatio?: string;
  previewVideoUrl?: string | null;
  dynamicCoverUrl?: string | null;
  peopleGoodsSceneUrl?: string | null;
  duration?: number | null;
  category?: string;
  categoryType?: string;
}

/**
 * Width divided by height, as is the landscape value below.
 */
const PORTRAIT = 0.75;
const LANDSCAPE = 4 / 3;

/** The three cover buckets of a "W:H" ratio: 4/3, 1 or 0.75 (also for anything unreadable). */
export function coverAspectRatioOf(ratio: string): number {
  // Only the orientation counts, not the exact ratio: '16:9' gives 4/3, '9:16' gives 0.75 and
  // '2:2' gives 1. A text without exactly one colon is portrait.
  const parts = ratio.split(':');
  if (parts.length !== 2) return PORTRAIT;
  const [w, h] = parts.map((p) => {
    const t = p.trim();
    // Number alone is too generous: it reads an empty text as 0 and accepts forms such as '0x10'
    // or '1e3'. Whatever the pattern rejects becomes NaN.
    return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
  });
  // Written as negated comparisons because NaN fails each comparison, so this one test catches
  // unreadable parts as well as zero and negative ones.
  if (!(w! > 0) || !(h! > 0)) return PORTRAIT;
  if (w === h) return 1;
  return w! > h! ? LANDSCAPE : PORTRAIT;
}

/**
 * An immutable card: the constructor fills in the defaults and derives the cover ratio, and the
 * JSON pair stores and restores the fields through a cache.
 */
export class TemplateCardModel {
  readonly templateId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly backgroundImageUrl: string | null;
  readonly productCutoutUrl: string | null;
  readonly referenceThumbs: readonly string[];
  readonly defaultRatio: string;
  readonly previewVideoUrl: string | null;
  readonly dynamicCoverUrl: string | null;
  readonly peopleGoodsSceneUrl: string | null;
  readonly duration: number | null;
  readonly category: string;
  readonly categoryType: string;
  /** read for every card whenever a long grid lays out: worked out once */
  readonly coverAspectRatio: number;

  constructor(fields: TemplateCardFields = {}) {
    this.templateId = fields.templateId ?? '';
    this.title = fields.title ?? '';
    this.coverUrl = fields.coverUrl ?? '';
    this.backgroundImageUrl = fields.backgroundImageUrl ?? null;
    this.productCutoutUrl = fields.productCutoutUrl ?? null;
    // Copied before freezing, so the caller's own list stays changeable and later changes to it do
    // not reach the card.
    this.referenceThumbs = Object.freeze([...(fields.referenceThumbs ?? [])]);
    this.defaultRatio = fields.defaultRatio ?? '9:16';
    this.previewVideoUrl = fields.previewVideoUrl ?? null;
    this.dynamicCoverUrl = fields.dynamicCoverUrl ?? null;
    this.peopleGoodsSceneUrl = fields.peopleGoodsSceneUrl ?? null;
    this.duration = fields.duration ?? null;
    this.category = fields.category ?? '';
    this.categoryType = fields.categoryType ?? '';
    // Uses the field, not the argument, so it must come after the default ratio is filled in and
    // before the freeze.
    this.coverAspectRatio = coverAspectRatioOf(this.defaultRatio);
    Object.freeze(this);
  }

  /** The cache form: reads the camelCase keys that `toJson` writes; a wrong kind of list or number fails. */
  static fromJson(value: unknown): TemplateCardModel {
    const json = mapOf(value);
    const thumbs = json.referenceThumbs;
    // A missing or null list is allowed and becomes an empty one, but any other kind stops the
    // read.
    if (hasValue(thumbs) && !Array.isArray(thumbs)) throw new TypeError('"referenceThumbs" is not a list');
    // Entries that are not texts are dropped from the list without an error. The duration is
    // truncated, 12.7 to 12, and one given as text throws. A stored empty ratio stays empty
    // instead of becoming '9:16', and still gives a portrait cover.
    return new TemplateCardModel({
      templateId: firstText(json, ['templateId']),
      title: firstText(json, ['title']),
      coverUrl: firstText(json, ['coverUrl']),
      backgroundImageUrl: textOrNull(json, 'backgroundImageUrl'),
      productCutoutUrl: textOrNull(json, 'productCutoutUrl'),
      referenceThumbs: Array.isArray(thumbs) ? thumbs.filter((t): t is string => typeof t === 'string') : [],
      defaultRatio: firstText(json, ['defaultRatio'], '9:16'),
      previewVideoUrl: textOrNull(json, 'previewVideoUrl'),
      dynamicCoverUrl: textOrNull(json, 'dynamicCoverUrl'),
      peopleGoodsSceneUrl: textOrNull(json, 'peopleGoodsSceneUrl'),
      duration: numberOrNull(json, 'duration'),
      category: firstText(json, ['category']),
      categoryType: firstText(json, ['categoryType']),
    });
  }

  /**
   * The keys must stay in step with fromJson. The cover ratio is not written, because the
   * constructor derives it again from the default ratio. The list is copied, so the result can be
   * changed without touching the frozen card.
   */
  toJson(): Json {
    return {
      templateId: this.templateId,
      title: this.title,
      coverUrl: this.coverUrl,
      backgroundImageUrl: this.backgroundImageUrl,
      productCutoutUrl: this.productCutoutUrl,
      referenceThumbs: [...this.referenceThumbs],
      defaultRatio: this.defaultRatio,
      previewVideoUrl: this.previewVideoUrl,
      dynamicCoverUrl: this.dynamicCoverUrl,
      peopleGoodsSceneUrl: this.peopleGoodsSceneUrl,
      duration: this.duration,
      category: this.category,
      categoryType: this.categoryType,
    };
  }
}
