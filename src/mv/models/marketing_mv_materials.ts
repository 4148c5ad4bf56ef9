/**
 * The draft's materials as the flow engine reads them. Stand-ins until the MV home and its
 * material sheets land: the style option with the automatic choice, the product with its images
 * and name, the model selection with its preview and avatar name.
 */
import type { MarketingMvCharacterReferenceRequest } from '../api/marketing_mv_requests';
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

/** Stand-in of the style sheet's resolution: passes the draft's choice on unchecked. */
export function resolveMarketingMVStyleFields(
  draft: { style: MarketingMVStyleOption; songLang: string | null; voice: number | null },
  _options: MarketingMvOptionsData,
): MarketingMVStyleFields {
  const id = Number.parseInt(draft.style.id, 10);
  return {
    style: draft.style.id === MARKETING_MV_AUTOMATIC_STYLE.id || Number.isNaN(id) ? null : id,
    songLang: draft.songLang,
    voice: draft.voice,
  };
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
