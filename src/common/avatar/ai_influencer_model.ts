/** A public AI presenter ("ambassador" on the wire), its list query and the detail page's arguments. */
import { AvatarAssetFourViews, AvatarAssetModel } from './avatar_asset_model';
import { isJsonMap, looseInt, trimmedText } from '#/common/lang';
import { CountryDisplayUtil } from '#/common/locale';

type Json = Record<string, unknown>;

/**
 * Turns a Map into a plain object with string keys and makes a shallow copy of other objects.
 * Null, arrays and primitives become an empty object, so the factories can read keys without
 * checking the shape first.
 */
function asJson(value: unknown): Json {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v])) as Json;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Json) } : {};
}

/**
 * Maps blank text to null, so a whitespace-only address counts as no image or voice at all.
 */
function readUrl(value: unknown): string | null {
  const text = trimmedText(value);
  return text ? text : null;
}

/** An integer as is, another number toward zero, else the decimal text, else `fallback`. */
export function readInteger(value: unknown, fallback = 0): number {
  return looseInt(value, fallback);
}

/**
 * A value that is not an array gives an empty list; a single string is not wrapped into one. Blank
 * entries are dropped after trimming.
 */
function readTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(trimmedText).filter((t) => t !== '');
}

/**
 * Matches one separator at a time, so neighbouring separators leave empty pieces that personaWords
 * has to filter out. A space does not separate words.
 */
const PERSONA_SEPARATORS = /[,，、/|]/;

export class AiInfluencerAge {
  constructor(readonly code: string) {
    Object.freeze(this);
  }

  static fromJson(json: Json): AiInfluencerAge {
    return new AiInfluencerAge(trimmedText(json.code));
  }
}

export interface AiInfluencerFields {
  id: string;
  name: string;
  countryCode: string;
  country: string;
  region: string;
  description: string;
  potential: number;
  image1x1Url: string | null;
  voiceUrl: string | null;
  image9x16Url: string | null;
  verticalMultiViewUrl: string | null;
  horizontalMultiViewUrl: string | null;
  gender: string;
  ageGroup: string;
  age: AiInfluencerAge | null;
  skinTone: string;
  ethnicity: string;
  bodyType: string;
  bodyShape: string;
  temperamentStyles: readonly string[];
  persona: string;
  mainIndustries: readonly string[];
  subIndustries: readonly string[];
  mainVideoTypes: readonly string[];
  subVideoTypes: readonly string[];
  isFavorite: boolean;
  previewVideoUrl: string;
}

/**
 * Defaults for whatever a caller leaves out. The empty arrays are shared by the instances that use
 * them, so they must never be modified in place.
 */
const EMPTY_FIELDS: AiInfluencerFields = {
  id: '',
  name: '',
  countryCode: '',
  country: '',
  region: '',
  description: '',
  potential: 0,
  image1x1Url: null,
  voiceUrl: null,
  image9x16Url: null,
  verticalMultiViewUrl: null,
  horizontalMultiViewUrl: null,
  gender: '',
  ageGroup: '',
  age: null,
  skinTone: '',
  ethnicity: '',
  bodyType: '',
  bodyShape: '',
  temperamentStyles: [],
  persona: '',
  mainIndustries: [],
  subIndustries: [],
  mainVideoTypes: [],
  subVideoTypes: [],
  isFavorite: false,
  previewVideoUrl: '',
};

export class AiInfluencerModel implements AiInfluencerFields {
  /**
   * The exclamation marks are needed because Object.assign fills these fields in the constructor,
   * which TypeScript cannot see as an assignment.
   */
  readonly id!: string;
  readonly name!: string;
  readonly countryCode!: string;
  readonly country!: string;
  readonly region!: string;
  readonly description!: string;
  /**
   * Derived from the main and sub lists, and therefore not part of AiInfluencerFields.
   */
  readonly industries: readonly string[];
  readonly potential!: number;
  readonly image1x1Url!: string | null;
  readonly voiceUrl!: string | null;
  readonly image9x16Url!: string | null;
  readonly verticalMultiViewUrl!: string | null;
  readonly horizontalMultiViewUrl!: string | null;
  readonly gender!: string;
  readonly ageGroup!: string;
  readonly age!: AiInfluencerAge | null;
  readonly skinTone!: string;
  readonly ethnicity!: string;
  readonly bodyType!: string;
  readonly bodyShape!: string;
  readonly temperamentStyles!: readonly string[];
  readonly persona!: string;
  readonly mainIndustries!: readonly string[];
  readonly subIndustries!: readonly string[];
  readonly mainVideoTypes!: readonly string[];
  readonly subVideoTypes!: readonly string[];
  readonly isFavorite!: boolean;
  readonly previewVideoUrl!: string;

  constructor(fields: Partial<AiInfluencerFields> = {}) {
    // Later sources win, so given fields replace the defaults. A key that is present but undefined
    // also overwrites its default, so optional values should be left out instead of passed as
    // undefined.
    Object.assign(this, EMPTY_FIELDS, fields);
    // Has to come after the assignment, which supplies both lists, and before the freeze. It also
    // replaces the old industries value that copyWith carries along. A name in both lists appears
    // twice.
    this.industries = [...this.mainIndustries, ...this.subIndustries];
    Object.freeze(this);
  }

  /** A presenter known only by its id, until its detail arrives. */
  static placeholder(id: string): AiInfluencerModel {
    return new AiInfluencerModel({ id });
  }

  static fromJson(value: unknown): AiInfluencerModel {
    const json = asJson(value);
    // Fields that can be absent as a picture or voice become null through readUrl, while
    // previewVideoUrl stays an empty string. The favourite flag needs a real true; the text 'true'
    // gives false.
    return new AiInfluencerModel({
      id: trimmedText(json.ambassador_id),
      name: trimmedText(json.name),
      countryCode: CountryDisplayUtil.normalizeCode(json.country_code),
      country: trimmedText(json.country),
      region: trimmedText(json.region),
      description: trimmedText(json.description),
      potential: readInteger(json.potential),
      image1x1Url: readUrl(json.ambassador_image_1_1_url),
      voiceUrl: readUrl(json.voice_url),
      image9x16Url: readUrl(json.ambassador_image_9_16_url),
      verticalMultiViewUrl: readUrl(json.vertical_multi_view_url),
      horizontalMultiViewUrl: readUrl(json.horizontal_multi_view_url),
      gender: trimmedText(json.gender),
      ageGroup: trimmedText(json.age_group),
      age: isJsonMap(json.age) ? AiInfluencerAge.fromJson({ ...json.age }) : null,
      skinTone: trimmedText(json.skin_tone),
      ethnicity: trimmedText(json.ethnicity),
      bodyType: trimmedText(json.body_type),
      bodyShape: trimmedText(json.body_shape),
      temperamentStyles: readTexts(json.temperament_style),
      persona: trimmedText(json.persona),
      mainIndustries: readTexts(json.main_industry),
      subIndustries: readTexts(json.sub_industry),
      mainVideoTypes: readTexts(json.main_video_type),
      subVideoTypes: readTexts(json.sub_video_type),
      isFavorite: json.is_favorite === true,
      previewVideoUrl: trimmedText(json.preview_video_url),
    });
  }

  /**
   * Spreading the instance copies its own fields but not the prototype getters, which work from
   * the new values. Because instances are frozen, a change of score or favourite needs such a
   * copy.
   */
  copyWith(changes: { potential?: number; isFavorite?: boolean } = {}): AiInfluencerModel {
    return new AiInfluencerModel({ ...this, ...changes });
  }

  get flagEmoji(): string {
    return CountryDisplayUtil.flagEmoji(this.countryCode);
  }

  /**
   * Splits the persona text and drops blanks: '亲和、专业/活泼' gives three words, and a text of
   * separators only gives none.
   */
  get personaWords(): string[] {
    return this.persona
      .split(PERSONA_SEPARATORS)
      .map((w) => w.trim())
      .filter((w) => w !== '');
  }

  get listTagLabels(): string[] {
    return this.mainIndustries.slice(0, 1);
  }

  /**
   * At most three labels, one from each list in this order. An empty list adds nothing, so the
   * following label moves up.
   */
  get cardTagLabels(): string[] {
    return [
      ...this.mainIndustries.slice(0, 1),
      ...this.temperamentStyles.slice(0, 1),
      ...this.mainVideoTypes.slice(0, 1),
    ];
  }

  /**
   * At most six labels: one industry, one persona word, two video types and two temperament
   * styles. With types a, b, c and styles x, y, z, the tail is a, b, x, y.
   */
  get detailTagLabels(): string[] {
    return [
      ...this.mainIndustries.slice(0, 1),
      ...this.personaWords.slice(0, 1),
      ...this.mainVideoTypes.slice(0, 2),
      ...this.temperamentStyles.slice(0, 2),
    ];
  }

  /**
   * Holds one picture or none, taken from the vertical sheet alone; there is no fallback to the
   * other images.
   */
  get stageImageUrls(): string[] {
    const url = (this.verticalMultiViewUrl ?? '').trim();
    return url ? [url] : [];
  }

  /** The tracking values every presenter event carries. */
  get trackFields(): { age: string | undefined; gender: string; region: string; category: string } {
    // The age group wins, then the age code. The || operator also skips empty strings, so when
    // both are blank the age is undefined rather than ''.
    return {
      age: this.ageGroup || this.age?.code || undefined,
      gender: this.gender,
      region: this.country,
      category: this.mainIndustries.join(','),
    };
  }
}

/** The presenter as an official digital character, as the composer and the avatar lists take it. */
export function avatarAssetFromInfluencer(influencer: AiInfluencerModel): AvatarAssetModel {
  // The avatar and view fields get an empty string when there is no square image, whereas coverUrl
  // below keeps the null.
  const image = influencer.image1x1Url ?? '';
  // The four-view arguments are positional: the full-face picture is second and the multi-view
  // sheet is last, with blanks between them. Adding or removing one blank would put the sheet in
  // another slot.
  return new AvatarAssetModel({
    id: influencer.id,
    assetId: influencer.id,
    consistencyId: influencer.id,
    name: influencer.name || 'Avatar',
    coverUrl: influencer.image1x1Url,
    displayAvatarUrl: image,
    avatarUrl: image,
    fourViews: new AvatarAssetFourViews(
      '',
      image,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      influencer.horizontalMultiViewUrl ?? '',
    ),
    voiceUrl: influencer.voiceUrl ?? '',
    typeKey: 'official',
    gender: influencer.gender,
    description: influencer.description,
    tagLabels: influencer.cardTagLabels,
  });
}

/**
 * The string values go out unchanged as the request's tab field, so renaming one changes the
 * request.
 */
export enum AiInfluencerTab {
  all = 'all',
  featured = 'featured',
  favorite = 'favorite',
}

/**
 * For the filter lists, null, an empty list and a list of blanks all mean the same: that filter is
 * not sent.
 */
export interface AiInfluencerQueryFields {
  tab: AiInfluencerTab;
  genders?: readonly string[] | null;
  ageGroups?: readonly string[] | null;
  regions?: readonly string[] | null;
  industries?: readonly string[] | null;
  page: number;
  pageSize?: number;
}

/**
 * Must stay above the query class, whose static defaultQuery runs the constructor, and so reads
 * this constant, while the module loads.
 */
export const AI_INFLUENCER_PAGE_SIZE = 10;

export class AiInfluencerQuery {
  static readonly defaultQuery = new AiInfluencerQuery({ tab: AiInfluencerTab.all, page: 1 });

  readonly tab: AiInfluencerTab;
  readonly genders: readonly string[] | null;
  readonly ageGroups: readonly string[] | null;
  readonly regions: readonly string[] | null;
  readonly industries: readonly string[] | null;
  readonly page: number;
  readonly pageSize: number;

  constructor(fields: AiInfluencerQueryFields) {
    this.tab = fields.tab;
    this.genders = fields.genders ?? null;
    this.ageGroups = fields.ageGroups ?? null;
    this.regions = fields.regions ?? null;
    this.industries = fields.industries ?? null;
    this.page = fields.page;
    this.pageSize = fields.pageSize ?? AI_INFLUENCER_PAGE_SIZE;
    // The freeze is shallow: the filter lists are kept by reference, so a caller that changes its
    // array afterwards changes the query too.
    Object.freeze(this);
  }

  /**
   * Keeps the filters but puts the page size back to the default: a query built with 25 is copied
   * with 10. The page is required, the tab optional.
   */
  copyWith(changes: { page: number; tab?: AiInfluencerTab }): AiInfluencerQuery {
    return new AiInfluencerQuery({ ...this, ...changes, pageSize: AI_INFLUENCER_PAGE_SIZE });
  }

  toRequestBody(): Json {
    // Pages start at 1 on the wire, so zero or a negative page is sent as 1.
    const body: Json = { tab: this.tab, page: this.page > 0 ? this.page : 1, page_size: this.pageSize };
    const lists: Array<[string, readonly string[] | null]> = [
      ['gender', this.genders],
      ['age_group', this.ageGroups],
      ['region', this.regions],
      ['industry', this.industries],
    ];
    for (const [key, list] of lists) {
      // Trims each value and drops blanks. A region list of [' ', ''] ends up empty, so the body
      // gets no region key instead of an empty array.
      const values = (list ?? []).map((v) => v.trim()).filter((v) => v !== '');
      if (values.length > 0) body[key] = values;
    }
    return body;
  }
}

/** Where the detail pager was opened from, and what it continues with. */
export class AiInfluencerDetailArguments {
  readonly influencers: readonly AiInfluencerModel[];

  constructor(
    influencers: readonly AiInfluencerModel[],
    readonly initialIndex: number,
    readonly hasMore: boolean,
    readonly nextQuery: AiInfluencerQuery,
    readonly source: string,
    readonly entry: string,
  ) {
    // Copies before freezing, so the caller's own array stays editable and later changes to it do
    // not reach the pager.
    this.influencers = Object.freeze([...influencers]);
    Object.freeze(this);
  }
}

export class AiInfluencerPageResult {
  constructor(
    readonly ambassadors: readonly AiInfluencerModel[],
    readonly page: number,
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AiInfluencerPageResult {
    const json = asJson(value);
    const list = Array.isArray(json.ambassadors) ? json.ambassadors : [];
    // Entries that are not maps are removed first; otherwise asJson would turn them into
    // presenters with empty ids.
    const ambassadors = list.filter(isJsonMap).map((item) => AiInfluencerModel.fromJson(item));
    // A missing page counts as 1, and only a real true in has_more promises another page.
    return new AiInfluencerPageResult(ambassadors, readInteger(json.page, 1), json.has_more === true);
  }
}

export class AiInfluencerDetailResult {
  constructor(readonly ambassador: AiInfluencerModel | null) {
    Object.freeze(this);
  }

  /**
   * Gives null unless the ambassador entry is a map, which keeps a missing presenter distinct from
   * one with blank fields.
   */
  static fromJson(value: unknown): AiInfluencerDetailResult {
    const json = asJson(value);
    return new AiInfluencerDetailResult(
      isJsonMap(json.ambassador) ? AiInfluencerModel.fromJson(json.ambassador) : null,
    );
  }
}
