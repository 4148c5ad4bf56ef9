/**
 * The first chat's template card ("guide_templates"): the community templates that suit the
 * user's product, each with its covers, preview, labels and narrative chapters.
 */
import { firstPresent, isStringKeyedMap, textOf, type JsonMap } from './json_readers';
import type { VodizIrCard } from './vodiz_ir_card';

const textAt = (map: JsonMap, keys: readonly string[]) => textOf(firstPresent(map, keys));

/** Text labels of a list, trimmed, blanks left out, joined with the ideographic comma. */
function joinedLabels(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .join('、');
}

/** The first key that is present decides, even when its value is null. */
function recommendLabelOf(map: JsonMap): string | null {
  for (const key of ['recommend_score', 'recommend', 'recommend_value', 'recommendation']) {
    if (!(key in map)) continue;
    const v = map[key];
    if (v === null || v === undefined) return null;
    const t = textOf(v).trim();
    return t || null;
  }
  return null;
}

export interface FirstTemplateChapter {
  readonly index: string;
  readonly name: string;
  readonly summary: string;
  readonly timeRange: string;
}

function readFirstTemplateChapter(value: unknown): FirstTemplateChapter {
  const map = isStringKeyedMap(value) ? value : {};
  return Object.freeze({
    index: textAt(map, ['index', 'order', 'no']),
    name: textAt(map, ['name', 'title', 'chapter_name']),
    summary: textAt(map, ['summary', 'desc', 'description']),
    timeRange: textAt(map, ['time_range', 'timestamp', 'time', 'tc']),
  });
}

export interface FirstTemplateItem {
  readonly templateId: string;
  readonly name: string;
  readonly cover: string;
  readonly recommendLabel: string | null;
  readonly previewVideoUrl: string;
  readonly title: string;
  readonly purposeText: string;
  readonly categoryText: string;
  readonly chapters: readonly FirstTemplateChapter[];
}

export function readFirstTemplateItem(value: unknown): FirstTemplateItem {
  const map = isStringKeyedMap(value) ? value : {};
  const chapters = firstPresent(map, ['chapters', 'script', 'sections']);
  return Object.freeze({
    templateId: textAt(map, ['template_id', 'id']),
    name: textAt(map, ['template_name', 'name']),
    cover: textAt(map, ['template_cover', 'cover']),
    recommendLabel: recommendLabelOf(map),
    previewVideoUrl: textAt(map, [
      'preview_video',
      'preview_video_url',
      'example_video',
      'example_video_url',
      'video_url',
    ]),
    title: textAt(map, ['title', 'template_name', 'name']),
    purposeText: joinedLabels(map.purpose),
    categoryText: joinedLabels(map.categories),
    chapters: Object.freeze((Array.isArray(chapters) ? chapters : []).map(readFirstTemplateChapter)),
  });
}

/** The name a cover shows: the name, else the title. */
export function firstTemplateDisplayName(item: FirstTemplateItem | null): string {
  if (!item) return '';
  return item.name.trim() || item.title.trim();
}

export class FirstTemplateCardContent {
  private constructor(readonly templates: readonly FirstTemplateItem[]) {
    Object.freeze(this);
  }

  static fromCard(card: VodizIrCard | null): FirstTemplateCardContent {
    const content = card?.content ?? {};
    let list: unknown = firstPresent(content, ['templates', 'items']);
    if (list === undefined && card && card.items.length > 0) list = card.items;
    const items = (Array.isArray(list) ? list : [])
      .map(readFirstTemplateItem)
      .filter((t) => t.name !== '' || t.templateId !== '');
    return new FirstTemplateCardContent(Object.freeze(items));
  }
}

/** The scene and template of a use, each only when not empty. */
function firstChatUseExtraParams(scene: string, templateId: string): JsonMap {
  const params: JsonMap = {};
  if (scene) params.scene = scene;
  if (templateId) params.template_id = templateId;
  return params;
}

/**
 * What a use hands the conversation: the template found by id (the open one when the id is empty
 * or unknown), its display name and cover. Null while the card's actions are off.
 */
export function firstTemplateUseParams(
  content: FirstTemplateCardContent,
  templateId: string,
  options: { actionsEnabled: boolean; openItem: FirstTemplateItem | null; scene?: string },
): JsonMap | null {
  if (!options.actionsEnabled) return null;
  const id = templateId.trim();
  const item = (id ? content.templates.find((t) => t.templateId === id) : undefined) ?? options.openItem;
  const params = firstChatUseExtraParams(options.scene ?? '', id);
  const name = firstTemplateDisplayName(item);
  if (name) params.template_name = name;
  const cover = item?.cover.trim() ?? '';
  if (cover) params.template_cover = cover;
  return params;
}
