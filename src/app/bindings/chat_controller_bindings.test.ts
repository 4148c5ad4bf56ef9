// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatController, ChatRunOwner, ProgressController } from '#/chat';
import { ChatEntryComposer } from '#/chat/pages/chat_entry_composer';
import { ConversationTaskAssetCache } from '#/common/task_asset';
import { ConsistencyCardConversation } from '#/consistency';
import { container } from '#/platform/container';
import { bindChatCards } from '../chat_card_table';
import { registerChatControllers } from './chat_controller_bindings';

// Without the reset, controllers registered by one test would still be found by the next, and the
// check that they are missing would depend on test order.
afterEach(() => container.reset());

describe("the conversation's controllers", () => {
  it('are not there before the bindings, and a look-up names the missing one', () => {
    expect(() => ChatEntryComposer.to).toThrow('"ChatEntryComposer" not found');
    expect(() => ChatController.to).toThrow('"ChatController" not found');
  });

  it('are made once for the run however often the bindings run', () => {
    registerChatControllers();
    const found = [
      ChatController.to,
      container.find(ProgressController),
      ChatEntryComposer.to,
      ChatRunOwner.to,
    ];
    // The second run must not replace what the first look-ups made. The two arrays list the
    // services in the same order, so index i compares a service with itself, by identity rather
    // than by equal content.
    registerChatControllers();
    const again = [
      ChatController.to,
      container.find(ProgressController),
      ChatEntryComposer.to,
      ChatRunOwner.to,
    ];
    again.forEach((service, i) => expect(service).toBe(found[i]));
  });

  it("give the views the chat controller's own task asset cache", () => {
    registerChatControllers();
    // The cache binding is given a function that reads `ChatController.to.wire`, so this look-up
    // reaches the chat controller's manager instead of making a second one, which would keep its
    // own copies of the same media.
    const manager = container.find(ConversationTaskAssetCache).manager;
    expect(manager).toBe(ChatController.to.wire.taskAssetCacheManager);
    expect(container.find(ConversationTaskAssetCache).manager).toBe(manager);
  });

  it("hand the chat its hosted consistency manager with the concerns, the card's host from then on", async () => {
    registerChatControllers();
    bindChatCards();
    const card = container.find(ConsistencyCardConversation);
    // Registering the controllers and binding the cards makes no consistency manager yet, so the
    // card must cope with a null host until the chat's concerns are loaded.
    expect(card.host()).toBeNull();
    // Loading the concerns brings in the hosted managers' makers through the registered
    // `ChatHostedParts`; from then on the card's host and `parts.consistency` must be one object,
    // or the card would act on a different state than the chat.
    await ChatController.to._loadConcerns();
    const manager = card.host();
    expect(manager).not.toBeNull();
    expect(manager).toBe(ChatController.to.parts!.consistency);
  });

  it('keep a controller a test put first', () => {
    // Put before the bindings run: a lazy registration leaves an instance that is already there in
    // place.
    const own = container.put(new ChatController(), { permanent: true });
    registerChatControllers();
    expect(ChatController.to).toBe(own);
  });
});
