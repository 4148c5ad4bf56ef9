/** A digital character that can be referenced in a creation: the user's own or a public presenter. */
type Json = Record<string, unknown>;

/**
 * Turns whatever arrives into a plain object. Null, arrays and primitives become {}, so the
 * readers below find no keys and return their defaults instead of throwing.
 */
function asJsonMap(value: unknown): Json {
  // The entries of a Map are not properties, so json[key] would miss them; they are copied over
  // with their keys as strings, 1 becoming '1'.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v])) as Json;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** The snake_case key wins whenever it holds a value, even an empty text. */
function pick(json: Json, snake: string, camel?: string): unknown {
  const first = json[snake];
  // Compares with null and undefined rather than testing truthiness, because 0, false and '' are
  // values too and must stop the lookup here.
  if (first !== null && first !== undefined) return first;
  return camel ? json[camel] : undefined;
}

/**
 * Yields trimmed text, with '' for a missing value and '20' for the number 20. Blank input also
 * ends as '', which lets callers supply a default with ||.
 */
function text(json: Json, snake: string, camel?: string): string {
  const value = pick(json, snake, camel);
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/**
 * Yields a whole number and falls back to 0. Numbers are cut toward zero, 17.9 to 17 and -1.5 to
 * -1, while NaN and the infinities give 0.
 */
function integer(json: Json, snake: string, camel?: string): number {
  const value = pick(json, snake, camel);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  const trimmed = String(value).trim();
  // The pattern must match the entire text: '+12' gives 12, but '12.5' and '12abc' give 0.
  // parseInt alone would accept both and return 12.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * Returns the first value that is not blank, already trimmed, or null when there is none. The
 * argument order is therefore the priority order.
 */
function firstNonEmpty(...values: readonly string[]): string | null {
  for (const value of values) {
    const trimmed = value.trim();
    if (trimmed) return trimmed;
  }
  return null;
}

export class AvatarAssetFourViews {
  /**
   * One instance serves every model built without views, which works because the constructor
   * freezes it.
   */
  static readonly empty = new AvatarAssetFourViews();

  /**
   * Fifteen positional strings: swapping two of them still compiles, so the order here and the
   * order of the arguments in fromJson must change together.
   */
  constructor(
    readonly fullFaceAssetId = '',
    readonly fullFaceUrl = '',
    readonly fullFaceOssUri = '',
    readonly fullFaceLocalPath = '',
    readonly leftFaceAssetId = '',
    readonly leftFaceUrl = '',
    readonly leftFaceOssUri = '',
    readonly leftFaceLocalPath = '',
    readonly rightFaceAssetId = '',
    readonly rightFaceUrl = '',
    readonly rightFaceOssUri = '',
    readonly rightFaceLocalPath = '',
    readonly multiViewAssetId = '',
    readonly multiViewUrl = '',
    readonly multiViewOssUri = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AvatarAssetFourViews {
    const json = asJsonMap(value);
    return new AvatarAssetFourViews(
      text(json, 'full_face_asset_id', 'fullFaceAssetId'),
      text(json, 'full_face_url', 'fullFaceUrl'),
      text(json, 'full_face_oss_uri', 'fullFaceOssUri'),
      text(json, 'full_face_local_path', 'fullFaceLocalPath'),
      text(json, 'left_face_asset_id', 'leftFaceAssetId'),
      text(json, 'left_face_url', 'leftFaceUrl'),
      text(json, 'left_face_oss_uri', 'leftFaceOssUri'),
      text(json, 'left_face_local_path', 'leftFaceLocalPath'),
      text(json, 'right_face_asset_id', 'rightFaceAssetId'),
      text(json, 'right_face_url', 'rightFaceUrl'),
      text(json, 'right_face_oss_uri', 'rightFaceOssUri'),
      text(json, 'right_face_local_path', 'rightFaceLocalPath'),
      text(json, 'multi_view_asset_id', 'multiViewAssetId'),
      text(json, 'multi_view_url', 'multiViewUrl'),
      text(json, 'multi_view_oss_uri', 'multiViewOssUri'),
    );
  }
}

/** One picture or the voice of a character, offered as a reference of a chat request. */
export class AvatarAssetReferenceImage {
  /**
   * Private, so that instances come only from build, which guarantees a non-blank key and url.
   */
  private constructor(
    /** What the server gets: the storage reference, else the URL, else the display address. */
    readonly key: string,
    /** What the app shows: the display address, else the URL, else the storage reference. */
    readonly url: string,
    readonly kind: 'image' | 'audio',
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Gives null when displayUrl, url and ossUri are all blank, so callers must test the result
   * before adding it to a list.
   */
  static fromAsset(
    _assetId: string,
    displayUrl: string,
    url: string,
    ossUri: string,
    options: { name?: string } = {},
  ): AvatarAssetReferenceImage | null {
    return AvatarAssetReferenceImage.build('image', displayUrl, url, ossUri, options.name ?? '');
  }

  static fromAudio(
    _assetId: string,
    displayUrl: string,
    url: string,
    ossUri: string,
    options: { name?: string } = {},
  ): AvatarAssetReferenceImage | null {
    return AvatarAssetReferenceImage.build('audio', displayUrl, url, ossUri, options.name ?? '');
  }

  private static build(
    kind: 'image' | 'audio',
    displayUrl: string,
    url: string,
    ossUri: string,
    name: string,
  ): AvatarAssetReferenceImage | null {
    // The key and the url read the same three values in opposite order. With displayUrl 'd', a
    // blank url and ossUri 'o', the key is 'o' and the url is 'd'; with only one value filled in,
    // both are that value.
    const key = firstNonEmpty(ossUri, url, displayUrl);
    if (key === null) return null;
    return new AvatarAssetReferenceImage(
      key,
      firstNonEmpty(displayUrl, url, ossUri) ?? key,
      kind,
      name.trim(),
    );
  }
}

/**
 * The full set of model data. The constructor takes any part of it, and fields() hands back all of
 * it for copying.
 */
export interface AvatarAssetFields {
  id: string;
  assetId: string;
  consistencyId: string;
  characterAssetId: string;
  name: string;
  coverUrl: string | null;
  avatarAssetId: string;
  displayAvatarUrl: string;
  displayAvatarOssUri: string;
  avatarUrl: string;
  avatarOssUri: string;
  fourViews: AvatarAssetFourViews;
  voiceAssetId: string;
  voiceUrl: string;
  voiceOssUri: string;
  consistencyTaskState: string;
  createdAt: number;
  updatedAt: number;
  typeKey: string;
  gender: string | null;
  language: string | null;
  description: string | null;
  tagLabels: readonly string[];
}

/**
 * What copyWith may change. Fields left out, such as createdAt, typeKey, coverUrl and fourViews,
 * pass from the original to the copy untouched.
 */
export type AvatarAssetChanges = Partial<
  Pick<
    AvatarAssetFields,
    | 'id'
    | 'name'
    | 'assetId'
    | 'consistencyId'
    | 'characterAssetId'
    | 'avatarAssetId'
    | 'displayAvatarUrl'
    | 'displayAvatarOssUri'
    | 'avatarUrl'
    | 'avatarOssUri'
    | 'voiceAssetId'
    | 'voiceUrl'
    | 'voiceOssUri'
    | 'consistencyTaskState'
    | 'updatedAt'
  >
>;

/**
 * Shared by the models without tags; frozen because they all hold the same array.
 */
const NO_TAGS: readonly string[] = Object.freeze([]);

export class AvatarAssetModel implements AvatarAssetFields {
  readonly id: string;
  readonly assetId: string;
  readonly consistencyId: string;
  readonly characterAssetId: string;
  readonly name: string;
  readonly coverUrl: string | null;
  readonly avatarAssetId: string;
  readonly displayAvatarUrl: string;
  readonly displayAvatarOssUri: string;
  readonly avatarUrl: string;
  readonly avatarOssUri: string;
  readonly fourViews: AvatarAssetFourViews;
  readonly voiceAssetId: string;
  readonly voiceUrl: string;
  readonly voiceOssUri: string;
  readonly consistencyTaskState: string;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly typeKey: string;
  readonly gender: string | null;
  readonly language: string | null;
  readonly description: string | null;
  readonly tagLabels: readonly string[];

  /**
   * Defaults apply to null and undefined only, so an explicit '' survives: name '' stays empty
   * here, while fromJson replaces a blank name by 'Avatar' before calling.
   */
  constructor(fields: Partial<AvatarAssetFields> = {}) {
    this.id = fields.id ?? '';
    this.assetId = fields.assetId ?? '';
    this.consistencyId = fields.consistencyId ?? '';
    this.characterAssetId = fields.characterAssetId ?? '';
    this.name = fields.name ?? 'Avatar';
    this.coverUrl = fields.coverUrl ?? null;
    this.avatarAssetId = fields.avatarAssetId ?? '';
    this.displayAvatarUrl = fields.displayAvatarUrl ?? '';
    this.displayAvatarOssUri = fields.displayAvatarOssUri ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.avatarOssUri = fields.avatarOssUri ?? '';
    this.fourViews = fields.fourViews ?? AvatarAssetFourViews.empty;
    this.voiceAssetId = fields.voiceAssetId ?? '';
    this.voiceUrl = fields.voiceUrl ?? '';
    this.voiceOssUri = fields.voiceOssUri ?? '';
    this.consistencyTaskState = fields.consistencyTaskState ?? '';
    this.createdAt = fields.createdAt ?? 0;
    this.updatedAt = fields.updatedAt ?? 0;
    this.typeKey = fields.typeKey ?? 'custom';
    this.gender = fields.gender ?? null;
    this.language = fields.language ?? null;
    this.description = fields.description ?? null;
    // Copied before freezing, so the caller's array stays editable and later edits to it don't
    // reach the model.
    this.tagLabels = fields.tagLabels ? Object.freeze([...fields.tagLabels]) : NO_TAGS;
    // Freezing is shallow; the nested views and the tag array hold still because they are frozen
    // on their own.
    Object.freeze(this);
  }

  /** Never fails: missing or mistyped values take their defaults. */
  static fromJson(value: unknown): AvatarAssetModel {
    const json = asJsonMap(value);
    const assetId = text(json, 'asset_id', 'assetId');
    const consistencyId = text(json, 'consistency_id', 'consistencyId');
    const characterAssetId = text(json, 'character_asset_id', 'characterAssetId');
    const displayAvatarUrl = text(json, 'display_avatar_url', 'displayAvatarUrl');
    const avatarUrl = text(json, 'avatar_url', 'avatarUrl');
    // A value that is not an object, for example the text 'x', produces views with every field
    // empty, so the code below needs no null check.
    const fourViews = AvatarAssetFourViews.fromJson(pick(json, 'four_views', 'fourViews'));
    // The id is the first filled one of consistencyId, characterAssetId and assetId. With none of
    // them it is '', which is how a list page recognises an item to drop. The || operators matter
    // because text() reports a missing value as '' and ?? would let that through.
    return new AvatarAssetModel({
      id: consistencyId || characterAssetId || assetId,
      assetId,
      consistencyId,
      characterAssetId,
      name: text(json, 'name') || 'Avatar',
      coverUrl: firstNonEmpty(displayAvatarUrl, avatarUrl, fourViews.fullFaceUrl, fourViews.multiViewUrl),
      avatarAssetId: text(json, 'avatar_asset_id', 'avatarAssetId'),
      displayAvatarUrl,
      displayAvatarOssUri: text(json, 'display_avatar_oss_uri', 'displayAvatarOssUri'),
      avatarUrl,
      avatarOssUri: text(json, 'avatar_oss_uri', 'avatarOssUri'),
      fourViews,
      voiceAssetId: text(json, 'voice_asset_id', 'voiceAssetId'),
      voiceUrl: text(json, 'voice_url', 'voiceUrl'),
      voiceOssUri: text(json, 'voice_oss_uri', 'voiceOssUri'),
      consistencyTaskState: text(json, 'consistency_task_state', 'consistencyTaskState'),
      createdAt: integer(json, 'created_at', 'createdAt'),
      updatedAt: integer(json, 'updated_at', 'updatedAt'),
      typeKey: text(json, 'type_key', 'typeKey') || 'custom',
    });
  }

  /**
   * The model is frozen, so a change means a new instance. Nothing is derived again: a new
   * consistencyId leaves id as it was, and a new avatarUrl leaves coverUrl as it was.
   */
  copyWith(changes: AvatarAssetChanges = {}): AvatarAssetModel {
    // Undefined entries are removed first. Otherwise { name: undefined } would overwrite 'Lily' in
    // the spread and the constructor would then fill in 'Avatar'.
    return new AvatarAssetModel({ ...this.fields(), ...definedOnly(changes) });
  }

  /**
   * The spread takes the instance's own properties and leaves out getters and methods, which live
   * on the prototype. A field added to the class is thus carried along by copyWith without a
   * change here.
   */
  private fields(): AvatarAssetFields {
    return { ...this };
  }

  /** The headshot shown for the avatar. */
  get headshotDisplayUrl(): string {
    // A local full face picture goes before its URL. Unlike coverUrl, the multi view is no
    // candidate, and the result without any picture is '' rather than null.
    const views = this.fourViews;
    return (
      firstNonEmpty(this.displayAvatarUrl, this.avatarUrl, views.fullFaceLocalPath, views.fullFaceUrl) ?? ''
    );
  }

  /** The multi view alone when there is one, else the faces; then the voice. */
  chatReferenceImagesWithNameTag(tag = ''): readonly AvatarAssetReferenceImage[] {
    // Name 'Lily' with tag 'a' gives 'Lilya正脸图'; a blank name and no tag leave just the label.
    const prefix = this.name.trim() + tag.trim();
    const named = (label: string): string => prefix + label;
    const views = this.fourViews;
    const references: AvatarAssetReferenceImage[] = [];
    // The headshot may stand in as the display picture only if a multi view really exists. Passed
    // unconditionally, it would give every avatar with a headshot a multi view reference, and the
    // faces below would never be offered.
    const hasMultiView = views.multiViewOssUri.trim() !== '' || views.multiViewUrl.trim() !== '';
    const multiView = AvatarAssetReferenceImage.fromAsset(
      views.multiViewAssetId,
      hasMultiView ? this.headshotDisplayUrl : '',
      views.multiViewUrl,
      views.multiViewOssUri,
      { name: named('四视图') },
    );
    if (multiView) {
      references.push(multiView);
    } else {
      const faces: [string, string, string, string, string][] = [
        [views.fullFaceAssetId, views.fullFaceLocalPath, views.fullFaceUrl, views.fullFaceOssUri, '正脸图'],
        [views.leftFaceAssetId, views.leftFaceLocalPath, views.leftFaceUrl, views.leftFaceOssUri, '左脸图'],
        [
          views.rightFaceAssetId,
          views.rightFaceLocalPath,
          views.rightFaceUrl,
          views.rightFaceOssUri,
          '右脸图',
        ],
      ];
      for (const [assetId, localPath, url, ossUri, label] of faces) {
        // A local file is preferred for display only. The key still goes by storage reference,
        // then URL, and becomes the local path when both of those are blank.
        const display = localPath.trim() ? localPath : url;
        const face = AvatarAssetReferenceImage.fromAsset(assetId, display, url, ossUri, {
          name: named(label),
        });
        // Faces without any address are skipped, and the rest keep the order full, left, right.
        if (face) references.push(face);
      }
    }
    // The voice comes last whichever pictures were chosen. It has no separate display address, so
    // voiceUrl serves as both, with voiceOssUri as the fallback for playing.
    const voice = AvatarAssetReferenceImage.fromAudio(
      this.voiceAssetId,
      this.voiceUrl,
      this.voiceUrl,
      this.voiceOssUri,
      {
        name: named('音频'),
      },
    );
    if (voice) references.push(voice);
    return Object.freeze(references);
  }

  /** Two avatars are the same character when their ids match. */
  equals(other: unknown): boolean {
    // Other fields are ignored on purpose of identity: a renamed copy still equals its original.
    return other instanceof AvatarAssetModel && other.id === this.id;
  }

  toString(): string {
    return `AvatarAssetModel(id=${this.id}, name=${this.name})`;
  }
}

/**
 * Drops undefined entries only; null, '' and 0 count as real changes.
 */
function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** One page of the user's digital characters. */
export class AvatarAssetListResult {
  readonly list: readonly AvatarAssetModel[];

  constructor(
    list: readonly AvatarAssetModel[],
    readonly nextCursor: string,
    readonly hasMore: boolean,
  ) {
    this.list = Object.freeze([...list]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): AvatarAssetListResult {
    const json = asJsonMap(value);
    // A missing or mistyped list gives an empty page. Items that are not objects turn into models
    // without an id, so the filter below removes them together with the blank ones.
    const items = Array.isArray(json.list) ? json.list : [];
    const list = items
      .map((item) => AvatarAssetModel.fromJson(asJsonMap(item)))
      .filter((avatar) => avatar.id.trim() !== '');
    // only the boolean true counts: the text "true" is a backend bug, not a page
    const hasMore = json.has_more === true || json.hasMore === true;
    // The cursor is kept as text, so 20 arrives as '20' and a missing one as ''.
    return new AvatarAssetListResult(list, text(json, 'next_cursor', 'nextCursor'), hasMore);
  }
}
