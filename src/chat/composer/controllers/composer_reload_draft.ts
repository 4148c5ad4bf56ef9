/**
 * A composer's draft kept over a reload of the document: its text with its chips and the media
 * already uploaded (by their object keys). Media still uploading, or failed, cannot be brought
 * back: their chips go, and the reload tells the user first.
 */
import { ChatComposerMediaItem, type ChatComposerMediaItemFields } from '../models/chat_composer_media_item';
import {
  inlineMediaPlaceholder,
  skillMarker,
  type ChatComposerTextEditingController,
} from '../models/chat_composer_text_editing_controller';
import { ChatComposerMediaUploadStatus } from '../models/composer_enums';
import type { ChatComposerState } from './chat_composer_state';

export interface KeptComposerDraft {
  /** one placeholder per chip */
  text: string;
  /** the item of each chip, in order */
  chips: string[];
  items: ChatComposerMediaItemFields[];
}

/** What a reload loses of a draft whose media are not all uploaded. */
export const uploadsLostOnReload = '正在上传的素材在重新加载后会丢失，需要重新选择';

const arrived = (item: ChatComposerMediaItem) =>
  item.status === ChatComposerMediaUploadStatus.succeeded && (!item.isLocal || item.ossResult !== null);

/** The draft of `controller` with the state's uploaded media; null when there is nothing to keep. */
export function composerDraftForReload(
  state: ChatComposerState,
  controller: ChatComposerTextEditingController,
): { draft: KeptComposerDraft | null; lost: string | undefined } {
  const media = state.composerSelectedMedia;
  const kept = media.filter(arrived);
  const keptIds = new Set(kept.map((item) => item.id));
  const tags = controller.inlineMediaTags;
  const chips: string[] = [];
  let text = '';
  let chip = 0;
  for (const ch of controller.text) {
    // the chosen skill is not kept: its marker goes with it
    if (ch === skillMarker) continue;
    if (ch === inlineMediaPlaceholder) {
      const id = tags[chip++]?.item.id;
      if (id === undefined || !keptIds.has(id)) continue;
      chips.push(id);
    }
    text += ch;
  }
  const lost = kept.length < media.length ? uploadsLostOnReload : undefined;
  if (text.trim() === '' && kept.length === 0) return { draft: null, lost };
  return { draft: { text, chips, items: kept.map((item) => ({ ...item })) }, lost };
}

/** Puts a kept draft back into `controller` and the state's media. */
export function restoreComposerDraft(
  state: ChatComposerState,
  controller: ChatComposerTextEditingController,
  draft: KeptComposerDraft,
): void {
  const items = draft.items.map((fields) => new ChatComposerMediaItem(fields));
  const byId = new Map(items.map((item) => [item.id, item]));
  const chipItems = draft.chips.flatMap((id) => byId.get(id) ?? []);
  // a chip without its item would not draw: the text keeps only the chips it has items for
  let text = draft.text;
  if (chipItems.length !== draft.chips.length) text = text.split(inlineMediaPlaceholder).join('');
  state.restoreKeptMedia(items, text === draft.text ? chipItems : [], text, controller);
}
