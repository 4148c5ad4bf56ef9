/** The "/options" document: tolerant fields, and a strictly checked list of step definitions. */
import { MarketingMvFlowFormatError } from '../api/marketing_mv_exceptions';
import { intOr, readObjectList, readString, readStringList, type JsonMap } from './marketing_mv_readers';

export interface MarketingMvOptionItem {
  readonly id: number;
  readonly key: string;
  readonly name: string;
  readonly cover: string;
  readonly previewVideo: string;
  readonly selectable: boolean;
  readonly badge: string;
}

function previewUrl(json: JsonMap): string {
  const video = readString(json.video).trim();
  return video || readString(json.preview_video).trim();
}

/**
 * Takes the first key that is present, in the order given. An empty text, 0 or false counts as
 * present and stops the search, unlike in previewUrl, where an empty text falls through.
 */
function firstNonNull(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (json[key] !== undefined && json[key] !== null) return json[key];
  return null;
}

export const MarketingMvOptionItem = {
  fromJson: (json: JsonMap): MarketingMvOptionItem => ({
    id: intOr(json.id),
    key: readString(json.key),
    name: readString(json.name),
    cover: readString(firstNonNull(json, ['cover', 'cover_url', 'coverUrl'])),
    previewVideo: previewUrl(json),
    selectable: json.selectable !== false,
    badge: readString(json.badge),
  }),
};

export interface MarketingMvBanner {
  readonly id: string;
  readonly tag: string;
  readonly cover: string;
  readonly previewVideo: string;
  readonly referenceImgs: readonly string[];
}

export interface MarketingMvSongLang {
  readonly code: string;
  readonly name: string;
}

export interface MarketingMvVideoRatio {
  readonly id: number;
  readonly ratio: string;
}

export interface MarketingMvStepDefinition {
  readonly key: string;
  readonly order: number;
}

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

/**
 * Strict where the rest of the document is tolerant: a missing or null list is accepted as empty,
 * but any malformed entry throws. Entries are checked one by one first, then compared with each
 * other for repeated keys.
 */
function stepDefinitions(value: unknown): MarketingMvStepDefinition[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MarketingMvFlowFormatError('MV steps 必须为列表');
  const steps = value.map((item): MarketingMvStepDefinition => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new MarketingMvFlowFormatError('MV 步骤必须为对象');
    }
    const json = item as JsonMap;
    if (
      blank(json.key) ||
      typeof json.order !== 'number' ||
      !Number.isInteger(json.order) ||
      json.order < 0
    ) {
      throw new MarketingMvFlowFormatError('MV 步骤必须包含非空 key 和非负整数 order');
    }
    const types = json.task_types;
    // An empty list passes. Repeats are found by comparing the set's size with the length: ['a',
    // 'a'] gives 1 against 2 and throws.
    if (!Array.isArray(types) || types.some(blank) || new Set(types).size !== types.length) {
      throw new MarketingMvFlowFormatError('MV 步骤 task_types 必须为不重复的非空字符串列表');
    }
    return { key: json.key as string, order: json.order };
  });
  // Repeats can only be seen across entries, so this runs after the mapping. Keys are compared
  // untrimmed and with letter case.
  const seen = new Set<string>();
  for (const step of steps) {
    if (step.key.trim() === '' || seen.has(step.key) || step.order < 0) {
      throw new MarketingMvFlowFormatError('MV 步骤 key 不能为空或重复，order 不能为负数');
    }
    seen.add(step.key);
  }
  return Object.freeze(steps) as MarketingMvStepDefinition[];
}

export interface MarketingMvOptionsData {
  readonly styles: readonly MarketingMvOptionItem[];
  readonly banners: readonly MarketingMvBanner[];
  readonly songLangs: readonly MarketingMvSongLang[];
  readonly defaultSongLang: string;
  readonly voices: readonly MarketingMvOptionItem[];
  readonly videoRatios: readonly MarketingMvVideoRatio[];
  readonly defaultVideoRatio: number;
  readonly defaultLyricsModel: number;
}

export const MarketingMvOptionsData = {
  fromJson: (json: JsonMap): MarketingMvOptionsData => {
    // Called only for its check: the definitions are not part of the result, but a bad list
    // rejects the whole document before any other field is read.
    stepDefinitions(json.steps);
    return {
      styles: readObjectList(json.styles, MarketingMvOptionItem.fromJson),
      banners: readObjectList(json.banners, (b) => ({
        id: readString(b.id),
        tag: readString(b.tag),
        cover: readString(b.cover),
        previewVideo: previewUrl(b),
        referenceImgs: readStringList(b.reference_imgs),
      })),
      songLangs: readObjectList(json.song_langs, (l) => ({
        code: readString(l.code),
        name: readString(l.name),
      })),
      defaultSongLang: readString(json.default_song_lang),
      voices: readObjectList(json.voices, MarketingMvOptionItem.fromJson),
      videoRatios: readObjectList(json.video_ratios, (r) => ({
        id: intOr(r.id),
        ratio: readString(r.ratio),
      })),
      defaultVideoRatio: intOr(json.default_video_ratio),
      defaultLyricsModel: intOr(json.default_lyrics_model),
    };
  },
};

/** A song's name without its "_0<seq>" version ending. */
export function marketingMvMusicDisplayName(name: string, seq: number): string {
  const trimmed = name.trim();
  // A seq below 1 means there is no version ending to remove.
  if (trimmed === '' || seq < 1) return trimmed;
  // The underscore must come directly before the zeros and the number: with seq 3, '清晨_03' becomes
  // '清晨' but '清晨_13' stays whole.
  const shortened = trimmed.replace(new RegExp(`_0*${seq}$`), '').trimEnd();
  return shortened === '' ? trimmed : shortened;
}

/** The history row's title: the display name, and the row number unless the name already ends in it. */
export function marketingMvMusicRowTitle(name: string, seq: number, index: number): string {
  const display = marketingMvMusicDisplayName(name, seq);
  if (index <= 1) return display;
  // The number must follow a space, '…' or '.', or be the whole name. For index 3, '清晨 3' is kept,
  // while '清晨3' becomes '清晨3 03'.
  if (new RegExp(`(^|\\s|…|\\.)0*${index}$`).test(display)) return display;
  // Pads to two digits: 3 gives '03', and 12 or 120 stay as they are.
  return `${display} ${String(index).padStart(2, '0')}`;
}
