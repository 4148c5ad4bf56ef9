/**
 * A conversation's first request that could not go out because the chat's parts did not load: its
 * text waits in the chat page's field, and the try again sends what the field holds by then. The
 * rest of the request (the entry composer's media, its skill) stays where it was.
 */
import { mapOf } from '#/common/lang';
import {
  hasSendableComposerText,
  inlineMediaPlaceholder,
  skillMarker,
  type ChatComposerMediaItem,
  type ChatComposerTextEditingController,
} from '../composer';

/** The first message of a new conversation: the text sent and, when it differs, the text shown. */
export interface InitialRequest {
  request: string;
  display: string | null;
}

/** The text the field shows for a held request: the prompt as the user wrote it, without the skill's marker. */
function heldFieldText(held: InitialRequest): string {
  return (held.display ?? held.request).split(skillMarker).join('');
}

/**
 * What goes out for `held` once the field holds `fieldText`: the request as it was asked while
 * the text is the one put in, the field's text once edited, nothing once emptied.
 */
export function heldRequestToSend(held: InitialRequest, fieldText: string): InitialRequest | null {
  if (!hasSendableComposerText(fieldText)) return null;
  const text = fieldText.trim();
  return text === heldFieldText(held) ? held : { request: text, display: null };
}

/**
 * The field's draft of a held prompt: its chips stand for the entry composer's own chip items
 * while their counts agree; otherwise the text goes in without chips.
 */
export function heldFieldDraft(
  held: InitialRequest,
  chipItems: readonly ChatComposerMediaItem[],
): { text: string; chips: readonly ChatComposerMediaItem[] } {
  const text = heldFieldText(held);
  const parts = text.split(inlineMediaPlaceholder);
  if (parts.length - 1 === chipItems.length) return { text, chips: chipItems };
  return { text: parts.join(''), chips: [] };
}

/**
 * The chat page's arguments for a reload while its first request is held (null: dropped): the
 * field's text in place of the prompt asked, or no first request once the field was emptied.
 */
export function argumentsWithHeldText(
  raw: unknown,
  held: InitialRequest | null,
  fieldText: string,
): Record<string, unknown> {
  const args: Record<string, unknown> = { ...mapOf(raw) };
  const send = held && heldRequestToSend(held, fieldText);
  if (held !== null && send === held) return args;
  delete args.initialPrompt;
  delete args.initialRequestText;
  if (send) args.initialPrompt = send.request;
  return args;
}

/**
 * While a request is held, a chip deleted from the page's field leaves the entry composer's
 * request too: the chips left keep their own pictures, and the deleted one is not sent.
 */
export function followHeldChips(
  field: ChatComposerTextEditingController,
  entry: ChatComposerTextEditingController,
  chips: readonly ChatComposerMediaItem[],
  held: () => boolean,
): void {
  const left = new Set(chips.map((item) => item.id).filter((id) => id !== ''));
  field.addListener(() => {
    if (!held() || left.size === 0) return;
    const shown = field.inlineMediaItemIds;
    for (const id of [...left]) {
      if (shown.has(id)) continue;
      left.delete(id);
      entry.removeInlineMediaTagByItemId(id);
    }
  });
}
