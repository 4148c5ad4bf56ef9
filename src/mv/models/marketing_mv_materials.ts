/**
 * The draft's materials as the flow engine reads them: the style option with the automatic choice,
 * the product with its images and name, the model selection with its preview and avatar name.
 */
import type { MarketingMvCharacterReferenceRequest } from '../api/marketing_mv_requests';
import { MarketingMvFlowFormatError } from '../api/marketing_mv_exceptions';
import type { MarketingMvOptionsData } from './marketing_mv_options';

/** One picked image, as the uploader reads it: a local file, a server object, or both. */
export interface MarketingMVPickedMedia {
  readonly localPath?: string | null;
  /** The object key of a stored asset, or a full URL. */
  readonly remoteKeyOrUrl?: string | null;
  readonly displayUrl?: string | null;
}

export interface MarketingMVStyleOption {
  /** The server option id as text, or "automatic". */
  readonly id: string;
  readonly label: string;
  readonly key?: string;
  readonly textKey?: string;
  readonly selectable: boolean;
  readonly name?: string;
  readonly cover?: string | null;
  readonly previewUrl?: string;
  readonly badge?: string;
}

export const MARKETING_MV_AUTOMATIC_STYLE: MarketingMVStyleOption = Object.freeze({
  id: 'automatic',
  label: '智能推荐',
  textKey: 'marketing_mv_style_auto',
  selectable: true,
});

export interface MarketingMVStyleFields {
  readonly style: number | null;
  readonly songLang: string | null;
  readonly voice: number | null;
}

/** The draft's style, voice and language as project fields; fails when the server no longer offers one. */
export function resolveMarketingMVStyleFields(
  draft: { style: MarketingMVStyleOption; songLang: string | null; voice: number | null },
  options: MarketingMvOptionsData,
): MarketingMVStyleFields {
  let style: number | null = null;
  if (draft.style.id !== MARKETING_MV_AUTOMATIC_STYLE.id) {
    const text = draft.style.id.trim();
    const id = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
    const candidates = options.styles.filter((s) => (id !== null ? s.id === id : s.key === draft.style.id));
    if (candidates.length !== 1) throw new MarketingMvFlowFormatError('MV 风格配置已失效');
    style = candidates[0].id;
  }
  if (draft.voice !== null && options.voices.filter((v) => v.id === draft.voice).length !== 1) {
    throw new MarketingMvFlowFormatError('MV 演唱人声配置已失效');
  }
  let songLang = draft.songLang;
  if (songLang === null) songLang = options.defaultSongLang;
  else if (options.songLangs.filter((l) => l.code === songLang).length !== 1) {
    throw new MarketingMvFlowFormatError('MV 歌曲语言配置已失效');
  }
  return { style, songLang, voice: draft.voice };
}

export interface MarketingMVProduct {
  readonly name: string;
  readonly brand: string;
  readonly images: readonly MarketingMVPickedMedia[];
  readonly points: readonly string[];
  /** Keys already uploaded for these images under an account's uid, or null. */
  uploadedKeysFor(uid: number): readonly string[] | null;
}

export interface MarketingMVModelSelection {
  readonly preview: string;
  readonly avatar: { readonly name: string } | null;
  readonly isComplete: boolean;
  readonly reference: MarketingMvCharacterReferenceRequest;
}
