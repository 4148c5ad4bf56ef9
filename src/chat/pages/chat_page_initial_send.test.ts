/*
 * Runs the first send of a new conversation against a real entry composer and, for the upload
 * case, against a hand-made state. The send should take its media from the entry draft, hold the
 * shared composer slot only while the controller call is pending, and empty the draft only after
 * acceptance. The slot starts out holding a page composer, so its return can be checked
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChatComposerMediaType,
  ChatComposerState,
  ComposerAttachmentIds,
  PlaceholderComposerHost,
} from '../composer';
import type { ChatController } from '../controllers/chat_controller';
import {
  ChatConversationComposer,
  type ChatControllerComposer,
} from '../controllers/chat_conversation_composer';
import type { ChatPageComposer } from './chat_page_composer';
import { ChatEntryComposer } from './chat_entry_composer';
import { sendInitialMessage } from './chat_page_initial_send';

const pageComposer = { composerMediaSendBlocker: () => null } as unknown as ChatControllerComposer;

/**
 * Builds the entry composer over a slot that already holds the page composer. The attachment id
 * source and the uploader return promises that never settle, so no background result can change
 * the draft in the middle of a test. The `create` spy is returned as well, so its calls can be
 * counted.
 */
function entryComposer() {
  const slot: Pick<ChatController, 'composer'> = {
    composer: new ChatConversationComposer(new ComposerAttachmentIds(() => new Promise(() => {}))),
  };
  slot.composer.attach(pageComposer);
  const create = vi.fn(
    () =>
      ({
        state: new ChatComposerState({
          host: new PlaceholderComposerHost(),
          uploader: { upload: () => new Promise(() => {}) } as never,
          preferences: () => Promise.resolve({ getString: () => null, setString: async () => true }),
          tracker: { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() },
        }),
      }) as unknown as ChatPageComposer,
  );
  return { entry: new ChatEntryComposer(slot, create), slot, create };
}

describe('the entry composer and the first send', () => {
  it('is built once, so every page that asks sees the same draft', () => {
    // The text is written through `entry.state` and read through `entry.composer.state`; both must
    // reach the one composer that `create` built.
    const { entry, create } = entryComposer();
    entry.state.entryInputTextController.text = '做一支耳机广告';
    expect(entry.composer.state.entryInputText).toBe('做一支耳机广告');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    { accepted: true, draftAfter: { text: '', media: 0 } },
    { accepted: false, draftAfter: { text: '做广告', media: 1 } },
  ])('sends the entry media with the prompt (accepted: $accepted)', async ({ accepted, draftAfter }) => {
    const { entry, slot } = entryComposer();
    entry.state.entryInputTextController.text = '做广告';
    entry.state.seedRemoteComposerMedia(['https://cdn/a.png'], ChatComposerMediaType.image);
    let gateDuringSend: unknown = null;
    const c = {
      startNewConversationWithMessage: vi.fn(async () => {
        // Sampled inside the call, because the send's `finally` has already given the slot back by
        // the time its promise resolves.
        gateDuringSend = slot.composer.attached;
        return accepted;
      }),
    };
    await expect(sendInitialMessage(c, entry, { request: '做广告', display: null })).resolves.toBe(accepted);
    // The mock declares no parameters, so its recorded arguments need this cast. The skipped
    // second one is the display text, null here.
    const [text, , options] = c.startNewConversationWithMessage.mock.calls[0] as unknown as [
      string,
      null,
      { attachments: readonly { url?: string }[] },
    ];
    expect(text).toBe('做广告');
    expect(options.attachments).toHaveLength(1);
    expect(JSON.stringify(options.attachments[0])).toContain('https://cdn/a.png');
    // the entry media gate the send (uploads, audio check), then the page's composer gets it back
    expect(gateDuringSend).toBe(entry.state);
    expect(slot.composer.attached).toBe(pageComposer);
    expect({
      text: entry.state.entryInputText,
      media: entry.state.composerSelectedMedia.length,
    }).toEqual(draftAfter);
  });

  it('a medium still uploading keeps the draft and sends nothing', async () => {
    // The text helpers return their input, so the request is not blank and the refusal can only
    // come from the blocker's non-null key.
    const state = {
      attachmentIds: { resetAttachmentIdDraftScope: () => {} } as never,
      composerAttachmentRequestIdsByItemId: () => new Map<string, string>(),
      entryComposerBackendText: (text: string) => text,
      applySkillTagIfNeeded: (text: string) => text,
      composerAttachments: () => [],
      clearComposerDraft: vi.fn(),
      composerMediaSendBlocker: () => '1.0.0_chat_composer_uploading_toast' as never,
    };
    const gateSends = vi.fn(() => () => {});
    const c = { startNewConversationWithMessage: vi.fn(async () => true) };
    await expect(
      sendInitialMessage(c, { state, gateSends }, { request: '做广告', display: null }),
    ).resolves.toBe(false);
    expect(state.clearComposerDraft).not.toHaveBeenCalled();
    expect(c.startNewConversationWithMessage).not.toHaveBeenCalled();
    // The blocker is asked before the gate is taken, so a refused send has nothing to release.
    expect(gateSends).not.toHaveBeenCalled();
  });
});
