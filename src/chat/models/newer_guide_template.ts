/** A prepared chat request: a beginner guide template or a community template handed to the chat. */
import { errorWithStack } from '#/common/log';
import { currentLocale, localeKeyOf, tr, type TranslationKey } from '#/common/i18n';
import { isStringKeyedMap, textOf, type JsonMap, asMap } from './json_readers';

const readText = (value: unknown) => textOf(value);

function readMapList(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter((v) => v instanceof Map || isStringKeyedMap(v)).map((v) => asMap(v)));
}

/** A per-locale map gives the current locale's text ("en_US" when missing); a text its translation. */
function readLocalisedText(value: unknown): string {
  if (value instanceof Map || isStringKeyedMap(value)) {
    const map = asMap(value);
    const locale = currentLocale();
    const current = locale ? map[localeKeyOf(locale)] : undefined;
    const chosen = current ?? map.en_US;
    return chosen === undefined || chosen === null ? '' : textOf(chosen);
  }
  const text = readText(value);
  return text ? tr(text as TranslationKey) : text;
}

/** The second key is read when the first is absent or null. */
function either(json: JsonMap, first: string, second?: string): unknown {
  const value = json[first];
  if ((value === undefined || value === null) && second) return json[second];
  return value;
}

function readCategory(value: unknown): 1 | 2 {
  if (value === 2) return 2;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim()) && Number.parseInt(value.trim(), 10) === 2)
    return 2;
  return 1;
}

export class NewerGuideTemplate {
  constructor(
    readonly text: string,
    readonly tempPrompt: string,
    readonly messageDisplayText: string,
    readonly agentBriefPrompt: string,
    readonly attachments: readonly JsonMap[],
    readonly displayImageReferences: readonly JsonMap[],
    readonly localImageReferences: readonly JsonMap[],
    readonly beginnerTemplateVideo: Readonly<JsonMap>,
    readonly inputSettings: Readonly<JsonMap>,
    readonly scene: string,
    readonly title: string,
    readonly userPrompt: string,
    readonly templateCategory: 1 | 2,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): NewerGuideTemplate {
    return new NewerGuideTemplate(
      readLocalisedText(either(json, 'text', 'input_box_prompt')),
      readText(either(json, 'temp_prompt', 'final_video_prompt')),
      readText(json.message_display_text),
      readText(json.agent_brief_prompt),
      readMapList(either(json, 'attachments', 'image_references')),
      readMapList(json.display_image_references),
      readMapList(json.local_image_references),
      asMap(json.beginner_template_video),
      asMap(json.input_settings),
      readText(json.scene),
      readLocalisedText(either(json, 'title', 'session_title')),
      readText(json.user_prompt),
      readCategory(json.template_category),
    );
  }

  /** A route argument: a map, or JSON text of one; anything else, or bad JSON, gives null. */
  static fromArgument(value: unknown): NewerGuideTemplate | null {
    try {
      if (value === null || value === undefined) return null;
      if (value instanceof Map || isStringKeyedMap(value)) return NewerGuideTemplate.fromJson(asMap(value));
      if (typeof value !== 'string') return null;
      const text = value.trim();
      if (!text) return null;
      const decoded: unknown = JSON.parse(text);
      return isStringKeyedMap(decoded) ? NewerGuideTemplate.fromJson(decoded) : null;
    } catch (error) {
      console.debug(`解析新手引导模版失败 error=${errorWithStack(error)}`);
      return null;
    }
  }

  /**
   * A template shipped with the build, read by its path under the asset folder; any other path is
   * refused, so a route argument cannot point the read elsewhere.
   */
  static async loadFromAsset(
    path: string,
    readText: (url: string) => Promise<string> = fetchAssetText,
  ): Promise<NewerGuideTemplate | null> {
    const trimmed = path.trim();
    if (!trimmed) return null;
    try {
      if (!isGuideTemplateAssetPath(trimmed)) throw new Error('not a guide template asset');
      return NewerGuideTemplate.fromArgument(await readText(`/${trimmed}`));
    } catch (error) {
      console.debug(`读取新手引导模版失败 path=${trimmed} error=${errorWithStack(error)}`);
      return null;
    }
  }

  get isValid(): boolean {
    return this.text.trim() !== '' && this.tempPrompt.trim() !== '';
  }

  get displayText(): string {
    return this.messageDisplayText.trim() || this.text.trim();
  }
}

const GUIDE_TEMPLATE_ASSET_FOLDER = 'packages/module_res/assets/json/';

/** A JSON file directly in the asset folder, named by letters, digits and underscores. */
export function isGuideTemplateAssetPath(path: string): boolean {
  if (!path.startsWith(GUIDE_TEMPLATE_ASSET_FOLDER)) return false;
  return /^[A-Za-z0-9_]+\.json$/.test(path.slice(GUIDE_TEMPLATE_ASSET_FOLDER.length));
}

/** The asset path of a packaged template id; empty for an id that is not a plain name. */
export function guideTemplateAssetPathOf(id: string): string {
  return /^[A-Za-z0-9_]+$/.test(id) ? `${GUIDE_TEMPLATE_ASSET_FOLDER}${id}.json` : '';
}

async function fetchAssetText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset ${url} answered ${response.status}`);
  return response.text();
}
