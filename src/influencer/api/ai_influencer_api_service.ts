/**
 * The public presenters' API: list, detail, filter dictionaries, favourite and use. Stateless;
 * the one instance of the run is put by the start-up bindings.
 */
import { baseUrl } from '#/common/config';
import { AudioPlaybackService } from '#/common/media';
import { ApiResponse } from '#/common/net';
import { BaseApi } from '#/common/net';
import { Fetch } from '#/common/net';
import { isJsonMap, trimmedText } from '#/common/lang';
import { container } from '#/platform/container';
import {
  AiInfluencerDetailResult,
  AiInfluencerPageResult,
  readInteger,
  type AiInfluencerQuery,
} from '#/common/avatar';

type Json = Record<string, unknown>;

const BASE = '/v1/vodizir/ambassadors';
/**
 * Marks a player source as a presenter voice. Ids are built with it and `stopAiInfluencerAudio`
 * tests for it, so both sides must keep using this constant.
 */
const AI_INFLUENCER_VOICE_PREFIX = 'ai_influencer_voice_';

/** An age that is missing, not an integer or below 0 is none. */
function optionalAge(value: unknown): number | null {
  // Lets just numbers and strings through to the integer reader; null, booleans and objects are no
  // age at all.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  // The fallback -1 lies outside the valid range, so unreadable text and a negative age end in the
  // same null, while 0 is kept: 'x' gives -1 and then null, '18' gives 18.
  const n = readInteger(value, -1);
  return n >= 0 ? n : null;
}

/**
 * One choice of the region, gender or age filter. The ages are null when the answer gives no
 * usable bound, so a reader must tell null from 0.
 */
export class AiInfluencerFilterDictionaryItem {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly minAge: number | null = null,
    readonly maxAge: number | null = null,
  ) {
    Object.freeze(this);
  }
}

export class AiInfluencerIndustryOption {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

export class AiInfluencerFilterOptionsResult {
  constructor(
    readonly regions: readonly AiInfluencerFilterDictionaryItem[],
    readonly genders: readonly AiInfluencerFilterDictionaryItem[],
    readonly ageGroups: readonly AiInfluencerFilterDictionaryItem[],
    readonly industries: readonly AiInfluencerIndustryOption[],
  ) {
    // The freeze is shallow: the fields can't be reassigned, but the lists are read-only by their
    // type alone.
    Object.freeze(this);
  }

  /**
   * Never rejects an answer for its shape: a value that is no map counts as empty, and unusable
   * groups or options are skipped, so the caller gets four lists, some perhaps empty.
   */
  static fromJson(value: unknown): AiInfluencerFilterOptionsResult {
    const json = isJsonMap(value) ? value : {};
    const groups = new Map<string, unknown[]>();
    for (const group of Array.isArray(json.filters) ? json.filters : []) {
      if (!isJsonMap(group)) continue;
      const key = trimmedText(group.key);
      // a later group of the same key replaces the earlier one
      if (key && Array.isArray(group.options)) groups.set(key, group.options);
    }
    // Reads one group by key, in the order of the answer. The code is checked after trimming, so
    // one made of blanks is dropped too, while an empty name is let through.
    const items = (key: string) =>
      (groups.get(key) ?? [])
        .filter(isJsonMap)
        .map(
          (o) =>
            new AiInfluencerFilterDictionaryItem(
              trimmedText(o.code),
              trimmedText(o.name),
              optionalAge(o.min_age),
              optionalAge(o.max_age),
            ),
        )
        .filter((item) => item.code !== '');
    // Same filtering as `items`, but without ages, as an industry option carries only its code and
    // name.
    const industries = (groups.get('industry') ?? [])
      .filter(isJsonMap)
      .map((o) => new AiInfluencerIndustryOption(trimmedText(o.code), trimmedText(o.name)))
      .filter((item) => item.code !== '');
    return new AiInfluencerFilterOptionsResult(
      items('region'),
      items('gender'),
      items('age_group'),
      industries,
    );
  }
}

/**
 * Holds no data: the answer to a favourite request matters only through the response around it, so
 * the parser takes no argument.
 */
export class AiInfluencerFavoriteResult {
  static fromJson(): AiInfluencerFavoriteResult {
    return new AiInfluencerFavoriteResult();
  }
}

export class AiInfluencerUseResult {
  constructor(
    readonly ambassadorId: string,
    readonly potential: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): AiInfluencerUseResult {
    // A missing potential reads as 0, which a caller can't tell from a potential the server sent
    // as 0.
    return new AiInfluencerUseResult(trimmedText(json.ambassador_id), readInteger(json.potential));
  }
}

/**
 * Builds the source id a presenter voice must be played under for `stopAiInfluencerAudio` to
 * recognise it: id `a` gives `ai_influencer_voice_a`.
 */
export function aiInfluencerAudioSourceId(id: string): string {
  return `${AI_INFLUENCER_VOICE_PREFIX}${id}`;
}

/** Stops a presenter voice in the app-wide player; any other source plays on. */
export async function stopAiInfluencerAudio(): Promise<void> {
  // Asks for the player without requiring one; with none put, the source is empty, the prefix test
  // fails and the call ends quietly.
  const player = container.findOrNull(AudioPlaybackService);
  const source = player?.currentSourceId ?? '';
  if (player && source.startsWith(AI_INFLUENCER_VOICE_PREFIX)) await player.stop(source);
}

/**
 * Returns the id trimmed, so ' a1 ' is sent as 'a1', and throws on a blank one. Callers run it
 * while building the request, before the client is used.
 */
function requiredId(id: string): string {
  const trimmed = id.trim();
  if (!trimmed) throw new RangeError('Invalid argument (modelId): 不能为空');
  return trimmed;
}

export interface AiInfluencerApiServiceOptions {
  http?: () => Fetch;
  baseUrl?: () => string;
}

export class AiInfluencerApiService extends BaseApi {
  /** The instance the bindings put. */
  static get shared(): AiInfluencerApiService {
    return container.find(AiInfluencerApiService);
  }

  /**
   * Kept as getters and called for each request, so the service can be made before the client is
   * ready and follows a later change of the base address.
   */
  private readonly http: () => Fetch;
  private readonly baseUrl: () => string;

  constructor(options: AiInfluencerApiServiceOptions = {}) {
    super();
    this.http = options.http ?? (() => Fetch.to);
    // The bare name on the right is the imported function, not the field being set.
    this.baseUrl = options.baseUrl ?? baseUrl;
  }

  private url(path: string): string {
    return `${this.baseUrl()}${BASE}${path}`;
  }

  fetchModels(query: AiInfluencerQuery): Promise<ApiResponse<AiInfluencerPageResult>> {
    return this.http().post(this.url('/list'), query.toRequestBody(), {
      fromJson: (json) => AiInfluencerPageResult.fromJson(json),
    });
  }

  /**
   * Async although it awaits nothing: the throw for a blank id thus becomes a rejection, and
   * callers have one way to handle failure. `setFavorite` and `useModel` rely on the same.
   */
  async fetchModelDetail(id: string): Promise<ApiResponse<AiInfluencerDetailResult>> {
    // The id is trimmed first and then encoded, so inner spaces and slashes survive as part of one
    // path segment.
    const path = `/${encodeURIComponent(requiredId(id))}`;
    return this.http().get(this.url(path), { fromJson: (json) => AiInfluencerDetailResult.fromJson(json) });
  }

  fetchFilterOptions(): Promise<ApiResponse<AiInfluencerFilterOptionsResult>> {
    return this.http().get(this.url('/filter/options'), {
      fromJson: (json) => AiInfluencerFilterOptionsResult.fromJson(json),
    });
  }

  async setFavorite(id: string, isFavorite: boolean): Promise<ApiResponse<AiInfluencerFavoriteResult>> {
    const body = { ambassador_id: requiredId(id), is_favorite: isFavorite };
    return this.http().post(this.url('/favorite'), body, {
      fromJson: () => AiInfluencerFavoriteResult.fromJson(),
    });
  }

  async useModel(id: string): Promise<ApiResponse<AiInfluencerUseResult>> {
    return this.http().post(
      this.url('/use'),
      { ambassador_id: requiredId(id) },
      { fromJson: (json) => AiInfluencerUseResult.fromJson(json) },
    );
  }
}
