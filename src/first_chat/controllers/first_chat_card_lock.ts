/**
 * What the first chat's template and script cards read of the shared interaction lock: while a
 * session is locked (a free text was sent), their use and continue actions stay off. The lock is
 * observable, so the cards redraw when it turns.
 */
import { container } from '#/platform/container';
import { FirstChatServices } from '../services/first_chat_services';

/** Whether the session's first-chat cards are locked; without the first-chat services nothing is. */
export function firstChatCardsLocked(sessionId: string): boolean {
  return container.findOrNull(FirstChatServices)?.interactionLock.isLocked(sessionId) ?? false;
}
