/** The card upsert as the concern functions over the host call it, until they reach parts.cards. */
import type { VodizIrCard } from '../models';
import type { UpsertOptions } from './chat_card_upsert';
import type { ChatControllerHost } from './chat_controller_host';

export function _upsertCardMessage(
  c: ChatControllerHost,
  card: VodizIrCard,
  sessionTitle: string,
  taskId: string,
  text: string,
  options: UpsertOptions = {},
): void {
  c.collaborators.cards._upsertCardMessage(card, sessionTitle, taskId, text, options);
}

export function _upsertThinkingCardMessage(
  c: ChatControllerHost,
  card: VodizIrCard,
  sessionTitle: string,
  taskId: string,
  text: string,
): void {
  c.collaborators.cards._upsertThinkingCardMessage(card, sessionTitle, taskId, text);
}
