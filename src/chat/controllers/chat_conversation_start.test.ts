/*
 * Checks what happens between a free-text request and the send road, and what is dropped when a
 * conversation is opened without a session. The audio cases build a controller whose composer
 * answers a scripted audio check, run both entry methods over it, and look at what reaches a spied
 * send. The last case marks several parts with session state, opens an empty conversation, and
 * expects each of the watched parts to be reset.
 */
import '#/test_support/with_start_up_services';
import { ChatComposerTextEditingController } from '../composer/models/chat_composer_text_editing_controller';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioConvertResult } from '#/common/convert';
import { AppDialog } from '#/common/widgets';
import { ChatMessageAttachment } from '../models';
import type { ChatController } from './chat_controller';
import {
  controllerWithApi,
  endControllerTest,
  firstChatOn,
  hostedParts,
  quietControllerTest,
} from './chat_controller_test_support';
import { zhCNChatControllerTexts } from './chat_controller_texts';
import { FirstChatServices } from '#/first_chat';

// The send roads await the composer's audio length check before anything goes out.

const audio = (url: string) => ChatMessageAttachment.remote(url, { requestId: 'audio_1', type: 'audio' });
const LONG = audio('https://cdn.example.com/long.mp3');
/**
 * The two URLs differ so that the assertions can tell the caller's own attachments from those read
 * back out of the composer.
 */
const CUT = audio('https://cdn.example.com/long_cut.mp3');

async function controllerWithAudioCheck(result: AudioConvertResult) {
  const c = controllerWithApi({}, { hostedParts: hostedParts(firstChatOn(new FirstChatServices())) });
  // The parts must exist before the spy below can be placed, because it sits on the send part
  // itself.
  await c._loadConcerns();
  const send = vi.spyOn(c.parts!.send, '_sendMessageInternal').mockResolvedValue(true);
  const check = vi.fn(async () => result);
  c.composer.attach({
    composerMediaSendBlocker: () => null,
    processComposerAudioDurations: check,
    // after the check the composer holds the cut audio
    composerAttachments: () => [CUT],
    inputTextController: new ChatComposerTextEditingController(),
    entryInputTextController: new ChatComposerTextEditingController(),
    selectedSkill: null,
    hasUploadingComposerMedia: false,
    composerSelectedMedia: [],
    clearComposerSelectedMedia: () => {},
    clearComposerDraft: () => {},
    clearEntryInputText: () => {},
    replaceComposerSelectedMedia: () => {},
  });
  return { c, send, check };
}

/**
 * The second argument of the new conversation is its display text, so null stands there and the
 * options come third.
 */
const roads: [string, (c: ChatController) => Promise<boolean>][] = [
  ['the composer send', (c) => c.sendMessage('配上这段音频', { attachments: [LONG] })],
  [
    'a new conversation',
    (c) => c.startNewConversationWithMessage('配上这段音频', null, { attachments: [LONG] }),
  ],
];

beforeEach(async () => {
  quietControllerTest(null, [zhCNChatControllerTexts]);
  const { AccountService } = await import('#/common/login');
  vi.spyOn(AccountService, 'to', 'get').mockReturnValue({ isLogin: true } as never);
});
afterEach(() => {
  endControllerTest();
  vi.restoreAllMocks();
});

describe.each(roads)('%s', (_, road) => {
  it('stops with the check’s message when the audio is not valid', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
    const { c, send, check } = await controllerWithAudioCheck({
      isValid: false,
      errorMessage: '音频时长不能超过 60 秒',
      processedUrls: {},
      durations: {},
    });
    expect(await road(c)).toBe(false);
    expect(check).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('音频时长不能超过 60 秒');
    // A refused check ends the road before the send, so the false result comes from the gate and
    // not from the send.
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the cut audio once the check replaced it, and the given attachments otherwise', async () => {
    // One entry in processedUrls is enough to make the road read the composer again, and the
    // composer stub answers CUT.
    const cut = await controllerWithAudioCheck({
      isValid: true,
      errorMessage: '',
      processedUrls: { 'https://cdn.example.com/long.mp3': '/tmp/long_cut.mp3' },
      durations: {},
    });
    expect(await road(cut.c)).toBe(true);
    expect(cut.send.mock.calls[0][1]?.attachments).toEqual([CUT]);

    // The composer stub would still answer CUT here, so getting LONG proves that an empty
    // processedUrls leaves the composer unread.
    const unchanged = await controllerWithAudioCheck({
      isValid: true,
      errorMessage: '',
      processedUrls: {},
      durations: {},
    });
    expect(await road(unchanged.c)).toBe(true);
    expect(unchanged.send.mock.calls[0][1]?.attachments).toEqual([LONG]);
  });
});

describe('a conversation opened afresh', () => {
  it('leaves nothing of the last session in the parts', async () => {
    const c = controllerWithApi({}, { hostedParts: hostedParts(firstChatOn(new FirstChatServices())) });
    const parts = await c._loadConcerns();
    const told = (
      [
        ['consistency', 'flushAll'],
        ['streamTurn', 'forgetSessionCreation'],
        ['points', '_clearExecuteCreditCardExposeKeys'],
        ['questions', 'clear'],
        ['guideTemplate', 'clear'],
      ] as const
    ).map(([part, step]) => {
      // The cast lets one loop spy on methods of unrelated part types. A spy without a mocked
      // implementation still runs the real method.
      const owner = parts[part] as unknown as Record<typeof step, () => unknown>;
      return [`${part}.${step}`, vi.spyOn(owner, step)] as const;
    });
    const progressReset = vi.fn();
    vi.spyOn(parts.progress, 'controller').mockReturnValue({ reset: progressReset } as never);
    runInAction(() => {
      c.conversation.setSession('s1');
      parts.templateVideo._noteTemplateVideoRequest({ showPlaceholder: true, aspectRatio: '9:16' });
      parts.templateVideo.claimPlaceholder('t1');
    });
    // The version is compared with its earlier value, so the case does not depend on the number it
    // starts from.
    const frames = c.frames.videoFirstFrameVersion;

    await c.prepareNewConversationContext();

    // Keeps the names of steps not called exactly once, so a failure shows which part was missed
    // or told twice.
    expect(told.filter(([, spy]) => spy.mock.calls.length !== 1).map(([step]) => step)).toEqual([]);
    expect(progressReset).toHaveBeenCalledTimes(1);
    expect(c.frames.videoFirstFrameVersion).toBe(frames + 1);
    expect({
      session: c.conversation.sessionId,
      placeholder: parts.templateVideo.showsTemplatePlaceholder,
      ratio: parts.templateVideo.aspectRatio,
      claimed: parts.templateVideo.hasPlaceholder('t1'),
    }).toEqual({ session: '', placeholder: false, ratio: '', claimed: false });
  });
});
