/**
 * The chat and composer pages' binding, loaded with the page: the run-long controller pair and
 * the run's owner record.
 */
import { ensureChatControllers } from './controllers/chat_controller';
import { putChatEntryComposer } from './pages/chat_entry_composer';
import { ensureChatRunOwner } from './pages/chat_run_owner';

export function bindChatPage(): void {
  ensureChatControllers();
  putChatEntryComposer();
  ensureChatRunOwner();
}
