/** The digital character the capture creates, in the server's JSON shape both ways. */
import { TaskFailCodeTextMapper } from '#/common/notice';
import { isJsonMap, stringOrBlank } from '#/common/lang';
import { ModerationHint } from '#/common/notice';

type Json = Record<string, unknown>;

/**
 * Reads a whole number from a number or its text and turns everything else into 0: '17' gives 17,
 * while 17.5, 'abc' and null give 0. A caller cannot tell a missing value from a real 0.
 */
function int64(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return 0;
  const t = String(v).trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}

/**
 * Pairs each field with its server key and drives both reading and writing, so the two directions
 * cannot drift apart. A new view needs a row here and a field in the class below.
 */
const fourViewKeys = [
  ['fullFaceAssetId', 'full_face_asset_id'],
  ['fullFaceUrl', 'full_face_url'],
  ['leftFaceAssetId', 'left_face_asset_id'],
  ['leftFaceUrl', 'left_face_url'],
  ['rightFaceAssetId', 'right_face_asset_id'],
  ['rightFaceUrl', 'right_face_url'],
  ['multiViewAssetId', 'multi_view_asset_id'],
  ['multiViewUrl', 'multi_view_url'],
] as const;

type FourViewField = (typeof fourViewKeys)[number][0];

class BeginnerGuideDigitalCharacterFourViews {
  readonly fullFaceAssetId: string = '';
  readonly fullFaceUrl: string = '';
  readonly leftFaceAssetId: string = '';
  readonly leftFaceUrl: string = '';
  readonly rightFaceAssetId: string = '';
  readonly rightFaceUrl: string = '';
  readonly multiViewAssetId: string = '';
  readonly multiViewUrl: string = '';

  constructor(fields: Partial<Record<FourViewField, string>> = {}) {
    // Runs after the field initialisers, so a field left out of the argument keeps its blank
    // default.
    Object.assign(this, fields);
  }

  static fromJson(json: Json): BeginnerGuideDigitalCharacterFourViews {
    const fields: Partial<Record<FourViewField, string>> = {};
    for (const [field, key] of fourViewKeys) fields[field] = stringOrBlank(json[key]);
    return new BeginnerGuideDigitalCharacterFourViews(fields);
  }

  toJson(): Json {
    const out: Json = {};
    for (const [field, key] of fourViewKeys) out[key] = this[field];
    return out;
  }
}

/** The hint of a sensitive-content code (824552) with at least one item the user can be shown. */
function displayableHint(code: unknown, extra: unknown): ModerationHint | null {
  // Any other code drops the hint, even if the extra data contains one.
  if (TaskFailCodeTextMapper.parseCode(code) !== 824552) return null;
  const hint = ModerationHint.tryParseExtra(extra);
  return hint && hint.hasDisplayable ? hint : null;
}

/**
 * The arguments are positional and most are plain strings, so two swapped ones still compile. Keep
 * this order in step with the call in fromJson.
 */
export class BeginnerGuideDigitalCharacter {
  constructor(
    readonly assetId = '',
    readonly consistencyId = '',
    readonly characterAssetId = '',
    readonly name = '',
    readonly avatarAssetId = '',
    readonly displayAvatarUrl = '',
    readonly avatarUrl = '',
    readonly fourViews = new BeginnerGuideDigitalCharacterFourViews(),
    readonly voiceAssetId = '',
    readonly voiceUrl = '',
    readonly consistencyTaskState = '',
    readonly errorCode: number | null = null,
    readonly moderationHint: ModerationHint | null = null,
    readonly createdAt = 0,
    readonly updatedAt = 0,
  ) {}

  /**
   * A function, so each caller gets its own instance. Its blank consistencyId marks that the
   * server sent no character.
   */
  static readonly empty = (): BeginnerGuideDigitalCharacter => new BeginnerGuideDigitalCharacter();

  static fromJson(json: Json, fallbackName: string): BeginnerGuideDigitalCharacter {
    // The fallback applies after trimming: ' n ' becomes 'n', while a name of spaces becomes the
    // trimmed fallback.
    const name = stringOrBlank(json.name).trim();
    return new BeginnerGuideDigitalCharacter(
      stringOrBlank(json.asset_id),
      stringOrBlank(json.consistency_id),
      stringOrBlank(json.character_asset_id),
      name === '' ? fallbackName.trim() : name,
      stringOrBlank(json.avatar_asset_id),
      stringOrBlank(json.display_avatar_url),
      stringOrBlank(json.avatar_url),
      isJsonMap(json.four_views)
        ? BeginnerGuideDigitalCharacterFourViews.fromJson(json.four_views)
        : new BeginnerGuideDigitalCharacterFourViews(),
      stringOrBlank(json.voice_asset_id),
      stringOrBlank(json.voice_url),
      stringOrBlank(json.consistency_task_state),
      TaskFailCodeTextMapper.parseCode(json.error_code),
      displayableHint(json.error_code, json.extra),
      int64(json.created_at),
      int64(json.updated_at),
    );
  }

  /**
   * The error code and the moderation hint are not written, so they do not survive a round trip
   * through this JSON.
   */
  toJson(): Json {
    return {
      asset_id: this.assetId,
      consistency_id: this.consistencyId,
      character_asset_id: this.characterAssetId,
      name: this.name,
      avatar_asset_id: this.avatarAssetId,
      display_avatar_url: this.displayAvatarUrl,
      avatar_url: this.avatarUrl,
      four_views: this.fourViews.toJson(),
      voice_asset_id: this.voiceAssetId,
      voice_url: this.voiceUrl,
      consistency_task_state: this.consistencyTaskState,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

export class BeginnerGuideCreateDigitalCharacterResponse {
  constructor(readonly digitalCharacter: BeginnerGuideDigitalCharacter) {}

  static fromJsonWithFallback(
    data: unknown,
    fallbackName: string,
  ): BeginnerGuideCreateDigitalCharacterResponse {
    // A missing or malformed character gives the empty one instead of throwing, and the fallback
    // name is not applied to it. The caller has to check for a blank id.
    const map = isJsonMap(data) ? data.digital_character : undefined;
    return new BeginnerGuideCreateDigitalCharacterResponse(
      isJsonMap(map)
        ? BeginnerGuideDigitalCharacter.fromJson(map, fallbackName)
        : BeginnerGuideDigitalCharacter.empty(),
    );
  }
}

/**
 * Carries the business code and the displayable hint next to the message, so callers can choose
 * their text from fields rather than parse the message.
 */
export class BeginnerGuideDigitalCharacterCreateException extends Error {
  override readonly name = 'BeginnerGuideDigitalCharacterCreateException';
  readonly moderationHint: ModerationHint | null;
  readonly businessCode: number | null;

  constructor(
    message: string,
    options: { moderationHint?: ModerationHint | null; businessCode?: number | null } = {},
  ) {
    super(message);
    // Missing options become null, so readers need to test for null only.
    this.moderationHint = options.moderationHint ?? null;
    this.businessCode = options.businessCode ?? null;
  }

  override toString(): string {
    return `BeginnerGuideDigitalCharacterCreateException(message: ${this.message})`;
  }
}

/**
 * In an error body the code and the extra data sit at the top level, under code and extra, whereas
 * a character names its code error_code. The same rule then decides whether the hint is kept.
 */
export function moderationHintFromCreateErrorBody(body: unknown): ModerationHint | null {
  return isJsonMap(body) ? displayableHint(body.code, body.extra) : null;
}

/**
 * Unlike int64, unreadable text gives null here, because 0 can be a real code: ' 824686 ' gives
 * 824686, while blank text and 'E1' give null.
 */
export function digitalCharacterBusinessCode(code: string | null | undefined): number | null {
  const t = (code ?? '').trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}
