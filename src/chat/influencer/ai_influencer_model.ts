/** A public AI influencer as the influencer list hands it back, and its form as a digital character. */
type Json = Record<string, unknown>;

/**
 * Reads a field as a string: 42 becomes '42', while a missing key, null, boolean or object becomes
 * ''.
 */
const text = (json: Json, key: string): string => {
  const value = json[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

/**
 * Takes a plain string or an array's first entry. Later entries are not tried, so ['', 'b'] gives
 * null; a label that passes keeps its outer spaces.
 */
const firstOf = (json: Json, key: string): string | null => {
  const value = json[key];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.trim() !== '' ? first : null;
};

/**
 * Read-only view of one influencer record, in which missing texts are '' and missing URLs are
 * null, so that callers can test a URL directly.
 */
export class AiInfluencerModel {
  readonly ambassadorId: string;
  readonly name: string;
  readonly description: string;
  readonly gender: string;
  readonly image11Url: string | null;
  readonly horizontalMultiViewUrl: string | null;
  readonly voiceUrl: string | null;
  readonly cardTagLabels: readonly string[];

  constructor(json: Json) {
    this.ambassadorId = text(json, 'ambassador_id');
    this.name = text(json, 'name');
    this.description = text(json, 'description');
    this.gender = text(json, 'gender');
    this.image11Url = text(json, 'ambassador_image_1_1_url') || null;
    this.horizontalMultiViewUrl = text(json, 'horizontal_multi_view_url') || null;
    this.voiceUrl = text(json, 'voice_url') || null;
    // The order is fixed and absent labels are dropped: with no temperament style, the industry is
    // followed directly by the video type.
    this.cardTagLabels = [
      firstOf(json, 'main_industry'),
      firstOf(json, 'temperament_style'),
      firstOf(json, 'main_video_type'),
    ].filter((label): label is string => label !== null);
    // The freeze is shallow: it fixes the fields, while the label array is guarded only by its
    // readonly type. The JSON form therefore copies that array.
    Object.freeze(this);
  }

  /**
   * Null, arrays and primitives become an empty record, since indexing null in the constructor
   * would throw. The result is then a model with empty fields, so a caller that needs an id must
   * check for ''.
   */
  static fromJson(value: unknown): AiInfluencerModel {
    return new AiInfluencerModel(
      typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {},
    );
  }
}

/** The influencer as an official digital character, in the JSON form the composer page reads. */
export function influencerToAvatarAssetJson(influencer: AiInfluencerModel): Json {
  // The one square image fills the display, avatar and full-face fields. Without it those are '',
  // but `preferred_display_image` is left out altogether.
  const image = influencer.image11Url ?? '';
  return {
    id: influencer.ambassadorId,
    asset_id: influencer.ambassadorId,
    consistency_id: influencer.ambassadorId,
    character_asset_id: '',
    name: influencer.name,
    ...(influencer.image11Url ? { preferred_display_image: influencer.image11Url } : {}),
    avatar_asset_id: '',
    display_avatar_url: image,
    display_avatar_oss_uri: '',
    avatar_url: image,
    avatar_oss_uri: '',
    four_views: { full_face_url: image, multi_view_url: influencer.horizontalMultiViewUrl ?? '' },
    voice_asset_id: '',
    voice_url: influencer.voiceUrl ?? '',
    voice_oss_uri: '',
    consistency_task_state: '',
    created_at: 0,
    updated_at: 0,
    type_key: 'official',
    gender: influencer.gender,
    description: influencer.description,
    tag_labels: [...influencer.cardTagLabels],
  };
}
