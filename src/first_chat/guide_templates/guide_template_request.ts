/** The request values a guide template gives: scene, mode, texts, agent info, settings and title. */
import { currentLocale } from '#/common/i18n';
import {
  GuideTemplateRequestPolicy,
  textOf,
  type ChatComposerMediaItem,
  type JsonMap,
  type NewerGuideTemplate,
} from '#/chat';

export function guideTemplateScene(t: NewerGuideTemplate): string {
  return t.scene.trim() || 'beginner_template_video';
}

export function guideTemplateRequestPolicy(t: NewerGuideTemplate): GuideTemplateRequestPolicy {
  return GuideTemplateRequestPolicy.fromScene(guideTemplateScene(t));
}

/** No "mode" for a community template, 0 for every other scene. */
export function guideTemplateMode(t: NewerGuideTemplate): number | null {
  return guideTemplateScene(t) === 'template_to_video' ? null : 0;
}

export function guideTemplateRequestText(t: NewerGuideTemplate): string {
  return guideTemplateRequestPolicy(t).normalizeTextPlaceholders(t.text.trim());
}

export function guideTemplateDisplayText(t: NewerGuideTemplate): string {
  return guideTemplateRequestPolicy(t).normalizeTextPlaceholders(t.displayText);
}

/** "zh-CN" for a Chinese app (or device) language, "en-US" for any other. */
export function guideTemplateSystemLanguage(deviceLanguage = globalThis.navigator?.language ?? ''): string {
  const code = (currentLocale()?.languageCode ?? deviceLanguage.split(/[-_]/)[0] ?? '').trim().toLowerCase();
  return code === 'zh' ? 'zh-CN' : 'en-US';
}

function guideTemplateFinalVideoPrompt(
  t: NewerGuideTemplate,
  language = guideTemplateSystemLanguage(),
): string {
  return (
    `使用系统语言 ${language}：视频语言与回复语言均使用该语言，包括 Agent 回复、口播、旁白、字幕、画面文字和 CTA；` +
    `除品牌名、商品名、素材编号和专有名词外，不要混用其他语言。\n\n${t.tempPrompt.trim()}`
  );
}

export function guideTemplateAgentInfoJson(t: NewerGuideTemplate, language?: string): string {
  if (guideTemplateScene(t) === 'template_to_video')
    return JSON.stringify({ user_prompt: t.userPrompt.trim() });
  return JSON.stringify({
    temp_prompt: guideTemplateFinalVideoPrompt(t, language),
    template_category: t.templateCategory,
  });
}

/** The template's settings, else the composer's defaults with its current model. */
export function guideTemplateInputSettings(t: NewerGuideTemplate, currentModelCode: number): JsonMap {
  const settings: JsonMap =
    Object.keys(t.inputSettings).length > 0
      ? { ...t.inputSettings }
      : { aspect_ratio_code: 1, duration_code: 0, model_code: currentModelCode };
  if (guideTemplateScene(t) === 'template_to_video') {
    const input = t.userPrompt.trim();
    if (input) settings.template_input_text = input;
  } else {
    const id = textOf(t.beginnerTemplateVideo.template_id).trim();
    if (id) settings.template_id = id;
  }
  return settings;
}

export function guideTemplateSessionTitle(t: NewerGuideTemplate): string {
  return t.title.trim() || textOf(t.beginnerTemplateVideo.session_title).trim();
}

/** The template's request over the uploaded fields, with the digital character; null when empty. */
export function beginnerTemplateVideoRequest(
  consistencyId: string,
  t: NewerGuideTemplate,
  uploadedFields: Readonly<JsonMap> = {},
): JsonMap | null {
  const request: JsonMap = { ...t.beginnerTemplateVideo, ...uploadedFields };
  const id = consistencyId.trim();
  if (id) request.consistency_id = id;
  return Object.keys(request).length > 0 ? request : null;
}

/** Each item's object key under its field; a later item of the same field wins. */
export function uploadedBeginnerTemplateVideoFields(
  items: readonly Pick<ChatComposerMediaItem, 'id' | 'requestUrl'>[],
  fieldsByItemId: ReadonlyMap<string, string>,
): JsonMap {
  const fields: JsonMap = {};
  for (const item of items) {
    const field = (fieldsByItemId.get(item.id) ?? '').trim();
    const url = item.requestUrl.trim();
    if (field && url) fields[field] = url;
  }
  return fields;
}
