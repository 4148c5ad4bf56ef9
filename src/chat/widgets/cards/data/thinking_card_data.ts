/*
 * Turns the tips on a message's card into items with ids, and picks which messages of a thinking
 * group to show. While the group is unfinished, the picker builds the items of one message after
 * another, newest first, until one has a visible tip.
 */
import type { ChatMessageModel } from '../../../models';

/** One tip of a thinking card. */
export class ThinkingCardItemData {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly tipText: string,
  ) {}

  get isVisible(): boolean {
    return this.title !== '' || this.tipText !== '';
  }

  static fromMessage(message: ChatMessageModel): ThinkingCardItemData[] {
    const card = message.vodizIrCard;
    const content = card?.content ?? {};
    // A blank card id falls back to the message id; the index is then appended, so the tips of
    // message m1 become m1_0 and m1_1.
    const base = card?.id.trim() ? card.id : message.id;
    const tips = content.thinking_tips;
    if (!Array.isArray(tips)) return [];
    const text = (value: unknown) =>
      value === undefined || value === null ? '' : String(value as string).trim();
    return tips.map((tip: unknown, i) => {
      const map =
        typeof tip === 'object' && tip !== null && !Array.isArray(tip)
          ? (tip as Record<string, unknown>)
          : {};
      return new ThinkingCardItemData(`${base}_${i}`, text(map.tip_title), text(map.tip_text));
    });
  }
}

/** The messages a thinking group shows: all once finished, else the newest one with a tip. */
export function messagesForDisplay(
  messages: readonly ChatMessageModel[],
  finished: boolean,
): ChatMessageModel[] {
  if (finished || messages.length === 0) return [...messages];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as ChatMessageModel;
    if (ThinkingCardItemData.fromMessage(message).some((t) => t.isVisible)) return [message];
  }
  // Reached when no tip has text yet, so an unfinished group shows nothing.
  return [];
}
