/*
 * Runs a real controller against the local backend and checks the attachment ids its chat requests
 * carry. The composers of one case share an in-memory preference store, and each message is seeded
 * with one remote image. A send is followed until the turn settles, and then the ids are read from
 * the backend's request log and the counters from the store. The numbering is thus checked both as
 * sent and as kept for the session.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import {
  ChatComposerMediaType,
  ChatComposerState,
  ComposerAttachmentIds,
  OssChatComposerMediaUploader,
} from '../composer';
import { attachChatComposer, ChatControllerComposerHost } from '../pages/chat_page_composer_host';
import type { ChatController } from './chat_controller';
import { sendInitialMessage } from '../pages/chat_page_initial_send';
import { chatController, signedInControllerTests, until } from './chat_controller_test_support';

// One conversation numbers its attachments once: the entry composer's first send, the chat
// page's composer after it, and the session opened again all continue the same counters.

const backend = setupBackend();
signedInControllerTests(backend);

/**
 * Every call of `preferences` resolves to a new object over the same map, so counters written
 * through one composer are there for the next. `values` lets a case seed or read the stored text
 * directly.
 */
function memoryPreferences() {
  const values = new Map<string, string>();
  const preferences = () =>
    Promise.resolve({
      getString: (k: string) => values.get(k) ?? null,
      setString: (k: string, v: string) => (values.set(k, v), Promise.resolve(true)),
    });
  return { values, preferences };
}

/**
 * The upload promise never settles. The cases seed media that already has a URL, so none of them
 * waits for an upload result.
 */
function composerOptions(preferences: ReturnType<typeof memoryPreferences>['preferences']) {
  return {
    uploader: new OssChatComposerMediaUploader({ upload: () => new Promise(() => {}) }, () => ''),
    preferences,
    tracker: { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() },
  };
}

/**
 * Builds a predicate for `until`. A turn can have stopped streaming while its task is still polled
 * or a breakpoint round is still due, so all four must be quiet before the next step.
 */
const settled = (c: ChatController) => () =>
  !c.isStreaming &&
  !c.isSending &&
  !c.parts!.polling.isTaskPolling &&
  !c.parts!.completion.isBreakpointRoundScheduled;

/**
 * Gives one inner list for each logged chat POST, in log order. An attachment sent without an id
 * shows as an empty string, so it fails the comparison instead of vanishing from it.
 */
async function sentAttachmentIds(): Promise<string[][]> {
  const log = (await (await fetch(`${backend.current.url}/__admin/requests`)).json()) as {
    method: string;
    path: string;
    body: { attachments?: { id?: string }[] } | null;
  }[];
  return log
    .filter((r) => r.method === 'POST' && r.path.endsWith('/vodizir/chat'))
    .map((r) => (r.body?.attachments ?? []).map((a) => a.id ?? ''));
}

beforeEach(async () => {
  const { AccountService } = await import('#/common/login');
  vi.spyOn(AccountService, 'to', 'get').mockReturnValue({ isLogin: true } as never);
});

describe('attachment ids of a conversation', () => {
  it('continue from the entry composer to the chat page composer and into the reopened session', async () => {
    const { values, preferences } = memoryPreferences();
    const { c } = chatController(backend.current, {
      attachmentIds: new ComposerAttachmentIds(preferences),
    });
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    const options = composerOptions(preferences);

    // The entry composer gets the controller's own `attachmentIds` object, so what it counts in
    // the first send is already counted for the page composer attached later.
    const entry = new ChatComposerState({
      ...options,
      host: new ChatControllerComposerHost(c),
      attachmentIds: c.composer.attachmentIds,
    });
    entry.seedRemoteComposerMedia(['https://cdn.example.com/a.jpg'], ChatComposerMediaType.image);
    const first = await sendInitialMessage(
      c,
      { state: entry, gateSends: () => () => {} },
      { request: '做一个保温杯视频', display: null },
    );
    expect(first).toBe(true);
    await until(settled(c), 'the first turn', 15_000);
    // Kept here because the case leaves this conversation below and needs the id to load it again
    // and to name its stored counters.
    const sessionId = c.sessionId;

    const page = attachChatComposer(c, options);
    page.state.seedRemoteComposerMedia(['https://cdn.example.com/b.jpg'], ChatComposerMediaType.image);
    page.host.sendMessage('换个风格');
    // `sendMessage` is not awaited, and the controller may still look settled from the turn
    // before. Waiting for the second user message first makes sure the next wait is about the new
    // turn.
    await until(() => c.messages.filter((m) => m.isUserMessage).length === 2, 'the second message');
    await until(settled(c), 'the second turn', 15_000);
    page.detach();

    // away to a new conversation, then the session is opened again from the history
    await c.prepareNewConversationContext();
    // With the counters in memory empty, the third id can only be right if the numbering is
    // restored when the session is loaded.
    expect(c.composer.attachmentIds.counters).toEqual({});
    await c.loadMessages(sessionId);
    await until(settled(c), 'the history load', 15_000);
    const reopened = attachChatComposer(c, options);
    reopened.state.seedRemoteComposerMedia(['https://cdn.example.com/c.jpg'], ChatComposerMediaType.image);
    reopened.host.sendMessage('再来一版');
    await until(() => c.messages.filter((m) => m.isUserMessage).length === 3, 'the third message');
    await until(settled(c), 'the third turn', 15_000);
    reopened.detach();

    expect(await sentAttachmentIds()).toEqual([['[image_001]'], ['[image_002]'], ['[image_003]']]);
    expect(JSON.parse(values.get(`chat_attachment_id_counters_${sessionId}`) ?? '{}')).toEqual({ image: 3 });
  });

  it('a reopened session continues from its stored counters when its history shows none', async () => {
    const { values, preferences } = memoryPreferences();
    const { c, api } = chatController(backend.current, {
      attachmentIds: new ComposerAttachmentIds(preferences),
    });
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    const { sessionId } = await api.createSession('旧会话');
    // The new session holds no messages, so only this entry tells where the numbering stands:
    // image 4 makes the next image `[image_005]`, while video stays at 1.
    values.set(`chat_attachment_id_counters_${sessionId}`, JSON.stringify({ image: 4, video: 1 }));
    await c.loadMessages(sessionId);
    const page = attachChatComposer(c, composerOptions(preferences));
    page.state.seedRemoteComposerMedia(['https://cdn.example.com/d.jpg'], ChatComposerMediaType.image);
    page.host.sendMessage('接着做');
    await until(() => c.messages.some((m) => m.isUserMessage), 'the message');
    await until(settled(c), 'the turn', 15_000);
    page.detach();
    expect(await sentAttachmentIds()).toEqual([['[image_005]']]);
    expect(JSON.parse(values.get(`chat_attachment_id_counters_${sessionId}`) ?? '{}')).toEqual({
      image: 5,
      video: 1,
    });
  });
});
