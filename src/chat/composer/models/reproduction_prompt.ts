/** The ready-made recreate prompt around a video's chip, and where it already stands in a text. */
import { inlineMediaPlaceholder } from './chat_composer_text_editing_controller';

const reproductionUploadPromptText = '解析【%s】的爆点原因，并借鉴其文案、主体画面风格等，重新做一个新视频';
const fallbackPrefix = '解析【';
const fallbackSuffix = '】的爆点原因，并借鉴其文案、主体画面风格等，重新做一个新视频';

export interface ReproductionUploadPromptParts {
  readonly prefix: string;
  readonly suffix: string;
}

/** The halves around "%s"; a missing translation (the key itself) falls back to the Chinese text. */
export function reproductionUploadPromptParts(
  translated: string,
  key: string,
): ReproductionUploadPromptParts {
  const prompt = translated === key || translated.trim() === '' ? reproductionUploadPromptText : translated;
  const at = prompt.indexOf('%s');
  if (at < 0) return { prefix: fallbackPrefix, suffix: fallbackSuffix };
  return { prefix: prompt.slice(0, at), suffix: prompt.slice(at + 2) };
}

/**
 * The first place the default prompt (unless a chip is required) or a prefix…suffix frame takes
 * in the text, as [start, end), or null.
 */
export function reproductionPromptRange(
  text: string,
  prompt: string,
  parts: ReproductionUploadPromptParts,
  requireInlineToken = false,
): readonly [number, number] | null {
  if (!requireInlineToken && prompt.trim() !== '') {
    const at = text.indexOf(prompt);
    if (at >= 0) return [at, at + prompt.length];
  }
  const { prefix, suffix } = parts;
  if (prefix === '' && suffix === '') return null;
  let offset = 0;
  while (offset <= text.length) {
    const start = text.indexOf(prefix, offset);
    if (start < 0) return null;
    const afterPrefix = start + prefix.length;
    const suffixAt = text.indexOf(suffix, afterPrefix);
    if (suffixAt >= 0) {
      const end = suffixAt + suffix.length;
      if (!requireInlineToken || text.slice(start, end).includes(inlineMediaPlaceholder)) return [start, end];
    }
    offset = afterPrefix + 1;
  }
  return null;
}

/** The link in a pasted share text: the first http(s) run up to white space, else the whole text. */
export function sanitizeReproductionInput(input: string): string {
  const trimmed = input.trim();
  if (trimmed === '') return '';
  const match = /https?:\/\/\S*/i.exec(trimmed);
  return match ? match[0].trim() : trimmed;
}
