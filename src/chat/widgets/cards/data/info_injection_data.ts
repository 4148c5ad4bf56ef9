/** What an info-injection card lists: the inputs the agent studies and its analysis line. */
import type { TranslationKey } from '#/common/i18n';
import { mapOf } from '#/common/lang';
import type { VodizIrCard } from '../../../models';

/**
 * Null and undefined become an empty string, strings stay as they are, and other values become
 * JSON: `{a: 1}` gives `{"a":1}`.
 */
const asString = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
/**
 * The order of `keys` is the priority. An empty string counts as present, so `{label: '', text:
 * 'x'}` yields the empty label and the item is filtered out later.
 */
const firstPresent = (map: Record<string, unknown>, keys: readonly string[]): unknown =>
  keys.map((k) => map[k]).find((v) => v !== undefined && v !== null);

/**
 * Each known option maps to its translation key and the type used to pick its icon.
 */
const infoInjectionOptionLabels: Readonly<Record<string, readonly [TranslationKey, string]>> = {
  image_understanding: ['1.0.0_chat_info_injection_image_understanding', 'image'],
  video_understanding: ['1.0.0_chat_info_injection_video_understanding', 'video'],
  video_decomposition: ['1.0.0_chat_info_injection_video_decomposition', 'video'],
};

export interface InfoInjectionItem {
  readonly id: string;
  readonly type: string;
  /** A text, or a translation key when `labelIsKey` is set. */
  readonly label: string;
  readonly labelIsKey: boolean;
  readonly links: readonly string[];
}

function itemFromJson(value: unknown): InfoInjectionItem {
  const map = mapOf(value);
  const links = firstPresent(map, ['links', 'urls', 'sources']);
  return {
    id: asString(firstPresent(map, ['id', 'key'])),
    type: asString(firstPresent(map, ['type', 'category'])),
    label: asString(firstPresent(map, ['label', 'text', 'title', 'name'])).trim(),
    labelIsKey: false,
    links: Array.isArray(links)
      ? links.map((link: unknown) => {
          if (typeof link === 'object' && link !== null && !Array.isArray(link)) {
            const m = link as Record<string, unknown>;
            // Icon fields are preferred, and the link's own `url` is the last resort. A link with
            // none of them stays in the list as an empty string.
            return asString(firstPresent(m, ['icon', 'icon_url', 'favicon', 'favicon_url']) ?? m.url).trim();
          }
          return asString(link).trim();
        })
      : [],
  };
}

/**
 * An unknown option serves as its own id, type and label, and is shown untranslated.
 */
function itemFromOption(option: string): InfoInjectionItem {
  const known = infoInjectionOptionLabels[option];
  return {
    id: option,
    type: known ? known[1] : option,
    label: known ? known[0] : option,
    labelIsKey: known !== undefined,
    links: [],
  };
}

/**
 * Known or unknown, `intent_options` win; the item lists are read only when no option is left.
 */
export function infoInjectionItems(card: VodizIrCard): InfoInjectionItem[] {
  const content = card.content;
  const options = Array.isArray(content.intent_options)
    ? content.intent_options.map((o: unknown) => asString(o).trim()).filter(Boolean)
    : [];
  let items = options.map(itemFromOption).filter((i) => i.label !== '');
  if (items.length === 0) {
    // An empty `content.items` also falls through to the card's own items.
    const list = Array.isArray(content.items) && content.items.length > 0 ? content.items : card.items;
    items = list.map(itemFromJson).filter((i) => i.label !== '');
  }
  const seen = new Set<string>();
  // Keeps the first item of each label; the comma expression records the label and then returns
  // true.
  return items.filter((i) => (seen.has(i.label) ? false : (seen.add(i.label), true)));
}

const analysisKeys = [
  'analysis_text',
  'analysisText',
  'status_text',
  'statusText',
  'loading_text',
  'loadingText',
];

/**
 * The first key with visible text wins. With none, a card still in progress gets a fixed line and
 * any other status an empty string, meaning no line.
 */
export function infoInjectionAnalysisText(card: VodizIrCard): string {
  for (const key of analysisKeys) {
    const text = asString(card.content[key]).trim();
    if (text) return text;
  }
  const status = card.status.trim().toLowerCase();
  return ['running', 'waiting', 'pending'].includes(status) ? 'Analysis in progress...' : '';
}

export type InfoInjectionIcon = 'image' | 'video' | 'search' | 'hotspot' | 'material' | 'preference' | 'link';

/**
 * The first match wins, so the order of the tests matters. Words are searched in type, id and
 * label together: type `video` with id `image_1` gives `image`, as that test runs first.
 */
export function infoInjectionIcon(item: InfoInjectionItem): InfoInjectionIcon {
  const t = item.type.toLowerCase();
  const s = `${item.type} ${item.id} ${item.label}`.toLowerCase();
  const has = (...words: string[]) => words.some((w) => s.includes(w));
  if (['image', 'photo', 'picture'].includes(t) || has('image', '图片')) return 'image';
  if (['video', 'movie'].includes(t) || has('video', '视频')) return 'video';
  if (has('search', '联网')) return 'search';
  if (has('hotspot', 'hot', 'tiktok', '热点')) return 'hotspot';
  if (has('material', '素材', 'reading')) return 'material';
  if (has('preference', 'personal', '偏好')) return 'preference';
  if (has('link', 'url', '链接')) return 'link';
  // Items that match nothing share the icon of a search.
  return 'search';
}
