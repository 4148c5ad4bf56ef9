/*
 * Attaches a test composer to a signed-in controller and checks what reaches it, or is read from
 * it, when the controller acts. One table runs different ways of starting a turn against the same
 * filled draft and compares text, entry text and media afterwards. The log test fills the composer
 * with items in different upload states, reports the network as lost and reads the counts from the
 * logged line.
 */
import '#/test_support/with_standard_services';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { Log } from '#/common/log';
import {
  ChatComposerMediaFailureType,
  ChatComposerMediaItem,
  ChatComposerMediaType,
  ChatComposerMediaUploadStatus,
} from '../composer';
import { NewerGuideTemplate } from '../models';
import type { ChatController } from './chat_controller';
import { attachTestComposer, chatController, signedInControllerTests } from './chat_controller_test_support';

// What the controller does with the composer attached to it: the draft it clears when a turn
// starts or a conversation is replaced, and the uploads its network log line counts.

const backend = setupBackend();
signedInControllerTests(backend);

/**
 * The `[image_001]` in the text refers to the entry with that id in `local_image_references`,
 * whose path is a file on the device.
 */
const localTemplate = () =>
  NewerGuideTemplate.fromJson({
    text: '用[image_001]做视频',
    message_display_text: '帮我做视频',
    temp_prompt: '节奏明快',
    beginner_template_video: { template_id: 't1' },
    local_image_references: [{ id: 'image_001', path: '/documents/a.jpg' }],
  });

describe('the attached composer’s draft', () => {
  // Each row holds its title, whether the draft should be gone afterwards, and the road that
  // starts the turn.
  it.each<[string, boolean, (c: ChatController) => Promise<unknown>]>([
    [
      'a guided send clears it',
      true,
      async (c) => {
        await c._loadConcerns();
        return c.parts!.send._sendMessageInternal('换一种配乐', { attachments: [] });
      },
    ],
    [
      'a guide template started from its local pictures clears it',
      true,
      (c) => c.startNewConversationWithGuideTemplate(localTemplate(), ''),
    ],
    [
      'a send asked to keep it keeps it',
      false,
      (c) =>
        c
          ._loadConcerns()
          .then((p) => p.send._sendMessageInternal('接着做', { clearComposerDraftOnSend: false })),
    ],
  ])('%s', async (_, cleared, road) => {
    const { c } = chatController(backend.current);
    // Replaced so that the turn does not run the real credit refresh.
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    const { state, detach } = attachTestComposer(c);
    state.inputTextController.text = '还没发出的半句';
    state.entryInputTextController.text = '入口里的草稿';
    state.seedRemoteComposerMedia(['https://cdn.example.com/draft.jpg'], ChatComposerMediaType.image);

    await road(c);

    const draft = {
      text: state.inputTextController.text,
      entry: state.entryInputTextController.text,
      media: state.composerSelectedMedia.some((i) => i.source === 'https://cdn.example.com/draft.jpg'),
    };
    // Both outcomes compare the whole draft, so a road that cleared only one of its three places
    // would fail either way.
    expect(draft).toEqual(
      cleared
        ? { text: '', entry: '', media: false }
        : { text: '还没发出的半句', entry: '入口里的草稿', media: true },
    );
    detach();
  });

  it('a guided send without a composer attached still goes out', async () => {
    const { c } = chatController(backend.current);
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    await c._loadConcerns();
    expect(await c.parts!.send._sendMessageInternal('换一种配乐', { attachments: [] })).toBe(true);
  });
});

describe('the network log line', () => {
  it('counts the attached composer’s uploading items and those failed for the network', () => {
    const { c } = chatController(backend.current);
    const { state, detach } = attachTestComposer(c);
    const item = (
      id: string,
      status: ChatComposerMediaUploadStatus,
      failureType?: ChatComposerMediaFailureType,
    ) =>
      new ChatComposerMediaItem({ id, source: `/documents/${id}.jpg`, isLocal: true, status, failureType });
    // Five items in all: `a` and `b` are uploading, which gives 2, and only `c` failed for the
    // network, which gives 1. `d` failed for another reason and, like `e`, counts only towards the
    // total.
    state.replaceComposerSelectedMedia([
      item('a', ChatComposerMediaUploadStatus.uploading),
      item('b', ChatComposerMediaUploadStatus.uploading),
      item('c', ChatComposerMediaUploadStatus.failed, ChatComposerMediaFailureType.network),
      item('d', ChatComposerMediaUploadStatus.failed, ChatComposerMediaFailureType.upload),
      item('e', ChatComposerMediaUploadStatus.succeeded),
    ]);
    const lines = vi.mocked(Log.i);
    // Drops the lines logged while the controller was set up, as the check below wants exactly
    // one.
    lines.mockClear();

    c.presence.handleNetworkStatusChanged(false);

    // The second argument of `Log.i` is the line's text.
    expect(lines.mock.calls.map(([, line]) => line)).toEqual([
      expect.stringContaining('composerMediaCount=5 uploadingCount=2 failedNetworkCount=1'),
    ]);
    detach();
  });
});
