// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatController } from '../controllers/chat_controller';
import { ChatConversation } from '../controllers/chat_conversation';
import { ChatMessageAttachment, ChatMessageModel } from '../models';
import { ChatControllerViewBinding, ChatViewControllerContext } from './chat_view_controller';
import { ChatResourceText, ResourceReferenceWidget } from './inline_media_text';

// Unmounts the page of each case, so no observer of an earlier conversation stays mounted during
// the next one.
afterEach(cleanup);

const openers = { media: async () => {}, attachments: () => {} };

/** The conversation's page: a user message that sent `requestId`, and `view` drawn over it. */
function drawOverSent(requestId: string, view: ReactNode) {
  // A real conversation rather than a stub, so the tags resolve through the same resource index
  // the chat uses.
  const conversation = new ChatConversation();
  const sent = new ChatMessageAttachment({
    source: 'https://cdn.test/poster.jpg',
    requestId,
    name: '小美_dc1_正脸',
  });
  conversation.appendMessages(ChatMessageModel.userText('u0', 's1', '换个背景', [sent]));
  // the binding reads only the conversation of the controller here
  const c = {
    conversation,
    // A getter, so a read goes to the conversation's current messages instead of a list captured
    // when the stub was made.
    get messages() {
      return conversation.messages;
    },
  } as Partial<ChatController> as ChatController;
  const page = render(
    <ChatViewControllerContext.Provider value={new ChatControllerViewBinding(c, openers)}>
      {view}
    </ChatViewControllerContext.Provider>,
  );
  // Returned as a function: the labels are read from the page when the test calls it, in document
  // order.
  const labels = () =>
    [...page.container.querySelectorAll('[data-key^="chat_message_inline_media_tag_"]')].map(
      (tag) => tag.textContent,
    );
  return labels;
}

describe("an agent text's references, resolved through the conversation's attachments", () => {
  it.each([
    ['a reference pill', <ResourceReferenceWidget key="r" text="[image_1]" />],
    ['a resource text', <ChatResourceText key="t" text="参考[image_1]的构图" />],
    ['a pill naming the copy', <ResourceReferenceWidget key="r" text="[image_1_template_copy]" />],
  ])('%s finds an attachment sent as a template copy', (_what, view) => {
    // The sent id differs from `[image_1]` in its zero padding and its copy suffix, and from the
    // third case's tag in the padding alone; each must still find the attachment.
    const labels = drawOverSent('[image_001_template_copy]', view);
    // The pill shows only the part of the name before the first underscore: 小美_dc1_正脸 becomes 小美.
    expect(labels()).toEqual(['小美']);
  });

  it.each([
    ['a reference pill', <ResourceReferenceWidget key="r" text="[image_1]" />],
    ['a resource text', <ChatResourceText key="t" text="参考[image_1]的构图" />],
  ])('%s stays unresolved when another image was sent, with the label of its tag', (_what, view) => {
    // Image 2 is the only attachment here. A tag for image 1 must not borrow it just because it is
    // the one available, so the label comes from the tag itself: `[image_1]` gives img1.
    const labels = drawOverSent('[image_002]', view);
    expect(labels()).toEqual(['img1']);
  });
});
