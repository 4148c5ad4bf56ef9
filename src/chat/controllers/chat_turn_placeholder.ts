/** The turn's reply while it is still an empty placeholder, a step over the conversation alone. */
import { MsgStatus, _isEmptyStreamingPlaceholder } from '../models';
import type { ChatConversation } from './chat_conversation';

/** The turn's reply goes while it is still an empty streaming placeholder, and the turn lets go of it. */
export function removeTurnEmptyPlaceholder(core: ChatConversation): void {
  const id = core.turnRefs.messageId;
  const index = id ? core.messages.findIndex((m) => m.id === id) : -1;
  const current = core.messages[index];
  if (current && current.status === MsgStatus.streaming && _isEmptyStreamingPlaceholder(current)) {
    core.removeMessages((_, i) => i === index);
    core.setTurnRefs({ messageId: '' });
  }
}
