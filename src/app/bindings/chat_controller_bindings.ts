/**
 * The conversation's run-long controllers: the chat controller (and its task asset cache, for the
 * views that show the conversation's media), its progress panel's controller, the entry composer
 * over them, the records of which page owns the running turn and whose conversation it shows,
 * the loader of the managers the chat hosts and the client the consistency card's edits go out
 * through. Each is made on its first look-up (the home tab's or a chat page's), once for the run.
 */
import {
  ChatController,
  ChatHostedParts,
  ChatRunOwner,
  ProgressController,
  type ChatHostedMakers,
} from '#/chat';
import { ChatConversationHolder } from '#/chat/pages/chat_conversation_holder';
import { ChatEntryComposer } from '#/chat/pages/chat_entry_composer';
import { ConsistencyCardEditClient, ConsistencyCardEditWire } from '#/consistency';
import { createEntryComposer } from '#/chat/pages/chat_page_composer';
import { ConversationTaskAssetCache } from '#/common/task_asset';
import { container } from '#/platform/container';
import { loadModule } from '#/platform/module_loader';

const permanent = { permanent: true } as const;

/** The hosted managers' makers, loaded when the chat's message concerns are. */
class AppChatHostedParts extends ChatHostedParts {
  load(): Promise<ChatHostedMakers> {
    return loadModule(() => import('../chat_hosted_makers')).then((m) => m.chatHostedMakers);
  }
}

export function registerChatControllers(): void {
  container.lazyPut(ChatController, () => new ChatController(), permanent);
  // the chat's media pictures download into the conversation's cache, beside its pre-cache
  container.lazyPut(
    ConversationTaskAssetCache,
    () => new ConversationTaskAssetCache(() => ChatController.to.wire),
    permanent,
  );
  container.lazyPut(ProgressController, () => new ProgressController(), permanent);
  container.lazyPut(
    ChatEntryComposer,
    () => {
      const chat = ChatController.to;
      return new ChatEntryComposer(chat, () => createEntryComposer(chat));
    },
    permanent,
  );
  container.lazyPut(ChatRunOwner, () => new ChatRunOwner(), permanent);
  container.lazyPut(ChatConversationHolder, () => new ChatConversationHolder(), permanent);
  container.lazyPut(ChatHostedParts, () => new AppChatHostedParts(), permanent);
  // the consistency card's edits go out through the card's own client
  container.lazyPut<ConsistencyCardEditWire>(
    ConsistencyCardEditWire,
    () => new ConsistencyCardEditClient(),
    permanent,
  );
}
