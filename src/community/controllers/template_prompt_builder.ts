/** The make-same request handed to the chat: its fixed prompt, image references and settings. */
import { tr } from '#/common/i18n';
import { Log } from '#/common/log';
import type { TemplateCountryOption, TemplateLangOption } from '../api/template_input_options';
import type { TemplateDetailModel } from '../models/template_detail_model';
import {
  langShortName,
  type TemplateRatioOption,
  type TemplateUploadImage,
} from '../models/template_input_models';
import type { TemplateModelOption } from '../models/template_model_option';

/**
 * Matches a whole run of full-width or ASCII commas, but only at the end of the text.
 */
const TRAILING_COMMAS = /[，,]+$/;
/**
 * Anchored to the end, so punctuation inside a request survives: 'a。b！？' becomes 'a。b'.
 */
const TRAILING_SENTENCE_END = /[。！？.!?…]+$/;

/**
 * Texts may arrive untrimmed, since the builders trim where they read. The order within the image
 * lists matters: products are numbered first, then model images, and both the prompt and the
 * references rely on that.
 */
export interface TemplateRequestInput {
  detail: TemplateDetailModel;
  promptText: string;
  productImages: readonly TemplateUploadImage[];
  modelImages: readonly TemplateUploadImage[];
  ratio: TemplateRatioOption;
  language: TemplateLangOption | null;
  country: TemplateCountryOption | null;
  model: TemplateModelOption | null;
  /**
   * The first entry serves as the default when no model is chosen, so the order of the options
   * matters.
   */
  modelOptions: readonly TemplateModelOption[];
  systemLanguageCode: () => string;
}

/**
 * Numbers start at 1 and both ends are included. Equal ends give one tag: (1, 3) is
 * '[image_1]-[image_3]' and (2, 2) is '[image_2]'.
 */
export function imageRangeTag(from: number, to: number): string {
  return from < to ? `[image_${from}]-[image_${to}]` : `[image_${from}]`;
}

const fill = (text: string, value: string) => text.replace('%s', value);

/**
 * Appends translated sentences in a fixed order and leaves out those whose value is blank. The
 * chat argument calls it twice, with and without the cover, so both texts differ only in the
 * intro.
 */
export function buildFixedVideoPrompt(input: TemplateRequestInput, withCover: boolean): string {
  const p = input.productImages.length;
  const m = input.modelImages.length;
  const request = input.promptText.trim();
  // A blank creation type counts as missing, which is why this is || and not ??.
  const videoType = input.detail.creationType.trim() || tr('community_prompt_video_type_default');
  let text = fill(tr(withCover ? 'community_prompt_intro_with_cover' : 'community_prompt_intro'), videoType);
  if (p > 0) text += fill(tr('community_prompt_product_images'), imageRangeTag(1, p));
  // Person images continue after the products: with p = 2 and m = 1 the range is 3 to 3, giving
  // '[image_3]'.
  if (m > 0) text += fill(tr('community_prompt_person_images'), imageRangeTag(p + 1, p + m));
  // The check looks at the request before its end marks are stripped, so a request of punctuation
  // alone still adds the sentence with an empty slot.
  if (request !== '')
    text += fill(tr('community_prompt_user_request'), request.replace(TRAILING_SENTENCE_END, '').trimEnd());
  text += fill(tr('community_prompt_ratio_intro'), input.ratio.value);
  const language = input.language ? langShortName(input.language).trim() : '';
  if (language !== '') text += fill(tr('community_prompt_language_suffix'), language);
  // The prompt names the region by its label, while the settings send its value.
  const region = input.country?.label.trim() ?? '';
  if (region !== '') text += fill(tr('community_prompt_country_suffix'), region);
  // Language and region are optional, so any of the last parts may end the text. Stripping its
  // trailing comma keeps the closing mark from following a comma.
  text = text.replace(TRAILING_COMMAS, '') + tr('community_prompt_sentence_end');
  const cover = input.detail.coverUrl.trim();
  // Only the first '[template]' is replaced, and the intro comes first in the text. Without a
  // cover the placeholder stays.
  if (withCover && cover !== '') text = text.replace('[template]', `[template_cover_url:${cover}]`);
  return text;
}

/** "[user_prompt_b64:…]" of the UTF-8 bytes of the trimmed request. */
export function userPromptMarker(prompt: string): string {
  // btoa accepts only characters up to 0xFF and throws on Chinese text, so the text is first
  // turned into bytes and each byte into one character.
  const bytes = new TextEncoder().encode(prompt.trim());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `[user_prompt_b64:${btoa(binary)}]`;
}

function languageCodeFor(input: TemplateRequestInput): string {
  const chosen = input.language?.value.trim() ?? '';
  const fromUser = chosen !== '';
  // A chosen value is cut to its primary subtag in lower case: 'pt_BR' becomes 'pt-BR', then 'pt'.
  // The system code is asked for only without a choice and is passed on as it comes.
  const code = fromUser ? chosen.replace(/_/g, '-').split('-')[0]!.toLowerCase() : input.systemLanguageCode();
  Log.i(
    'TemplateInput',
    `社区模板 language 取值来源=${fromUser ? '用户选择' : '系统语言'} languageCode=${code}`,
  );
  return code;
}

export function buildInputSettings(input: TemplateRequestInput): Record<string, unknown> {
  // The model code is the chosen one, else that of the first option, else 2. Because of ??, a code
  // of 0 would count as a choice.
  const settings: Record<string, unknown> = {
    aspect_ratio_code: input.ratio.code,
    model_code: input.model?.code ?? input.modelOptions[0]?.code ?? 2,
  };
  const templateId = input.detail.templateId.trim();
  if (templateId !== '') settings.template_id = templateId;
  settings.language = languageCodeFor(input);
  const country = input.country?.value.trim().toUpperCase() ?? '';
  // A blank country leaves the key out instead of sending an empty text.
  if (country !== '') settings.country = country;
  return settings;
}

/**
 * Splits the images by where they live while one counter runs across both lists, so ids are unique
 * over the two results together.
 */
function buildImageReferences(input: TemplateRequestInput): {
  local: Record<string, unknown>[];
  remote: Record<string, unknown>[];
} {
  const local: Record<string, unknown>[] = [];
  const remote: Record<string, unknown>[] = [];
  let n = 0;
  const add = (image: TemplateUploadImage, type: 'product' | 'person') => {
    // Counts before looking at the source: an image with neither path nor URL adds no reference
    // but still uses up its number. The prompt counts by list length, so skipping it here would
    // shift the later ids away from their tags.
    n++;
    const base = {
      id: `image_${n}`,
      type,
      usage: type === 'product' ? '商品图片参考' : '模特图片参考',
    };
    // A file path wins over a remote URL when an image has both.
    if (image.filePath) {
      const ref: Record<string, unknown> = { ...base, path: image.filePath };
      const key = image.ossResult?.ossObjectKey.trim() ?? '';
      if (key !== '') ref.oss_object_key = key;
      local.push(ref);
    } else if (image.remoteUrl) {
      remote.push({ ...base, url: image.remoteUrl, display_url: image.displayUrl ?? image.remoteUrl });
    }
  };
  // Products must go first, because the prompt starts the person images at p + 1.
  for (const image of input.productImages) add(image, 'product');
  for (const image of input.modelImages) add(image, 'person');
  return { local, remote };
}

/** The "newerGuideTemplate" argument of the chat page. */
export function buildChatGuideTemplateArgument(input: TemplateRequestInput): Record<string, unknown> {
  const request = input.promptText.trim();
  const refs = buildImageReferences(input);
  const cover = input.detail.coverUrl.trim();
  const finalPrompt = buildFixedVideoPrompt(input, false);
  // Without a cover this equals the final prompt. With one, only the display text carries the
  // cover URL.
  const displayPrompt = buildFixedVideoPrompt(input, cover !== '');
  const argument: Record<string, unknown> = {
    input_box_prompt: displayPrompt + userPromptMarker(request),
    message_display_text: displayPrompt,
    final_video_prompt: finalPrompt,
    scene: 'template_to_video',
    session_title: input.detail.title,
    user_prompt: request,
    input_settings: buildInputSettings(input),
  };
  // Empty lists are left out, so a request without images has neither key.
  if (refs.local.length > 0) argument.local_image_references = refs.local;
  if (refs.remote.length > 0) argument.attachments = refs.remote;
  return argument;
}
