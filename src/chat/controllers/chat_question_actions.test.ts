/*
 * Tests how answers to question cards are collected, sent, held back and closed. A real
 * conversation holds the turn state and messages, while sending and uploading are replaced by
 * stubs that succeed at once. Tests drive the turn through `state`, act through `actions` and read
 * what went out from `sent`. An answer given in a busy turn goes out only when `flushIfIdle` is
 * called after the turn is idle again, so those tests free the turn first and flush second.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyMediaPickerResult } from '#/common/media_picker';
import {
  ChatMessageModel,
  MsgStatus,
  MsgType,
  VodizIrCard,
  VodizIrQuestionOption,
  VodizIrQuestionPayload,
  type ChatMessageAttachment,
} from '../models';
import type { ComposerUploadResult } from '../composer/models/chat_composer_media_item';
import { ComposerAttachmentIds } from '../composer/controllers/composer_attachment_ids';
import type { SendMessageArgs } from './chat_controller_types';
import { ChatConversation } from './chat_conversation';
import {
  ChatQuestionActions,
  questionSelectionKey,
  questionSubmissionKey,
  questionSupplementKey,
} from './chat_question_actions';

/**
 * Reads find nothing stored and writes report success without keeping anything, so no attachment
 * ids carry over between tests.
 */
const noPreferences = { getString: () => null, setString: () => Promise.resolve(true) };

const done: ComposerUploadResult = {
  objectKey: 'chat/a.jpg',
  bucket: 'b',
  size: 1,
  etag: '',
  requestId: '',
  previewUrl: 'https://cdn/a.jpg',
};

/**
 * Goes through the JSON parsing of a card, so the tests use payloads shaped like those read from a
 * message.
 */
function questionCard(id: string, questions: unknown[]): VodizIrQuestionPayload {
  return VodizIrQuestionPayload.fromCard(
    VodizIrCard.fromJson({ type: 'question', id, content: { questions } }),
  );
}

const ratio = questionCard('card_ratio', [
  {
    question: '视频比例',
    options: [
      { key: 'a', label: '9:16 竖屏' },
      { key: 'b', label: '16:9 横屏' },
    ],
  },
]);
/**
 * The `supplement_asset` collection type is what sets this card apart from `ratio`: it has no
 * options and can be answered with media alone.
 */
const media = questionCard('card_media', [{ question: '上传参考素材', collection_type: 'supplement_asset' }]);

/**
 * Completed by default, because a card has to be finished before it can be tapped; the streaming
 * case passes its own status.
 */
function agentCard(id: string, payload: VodizIrQuestionPayload, status: MsgStatus = MsgStatus.completed) {
  return new ChatMessageModel({
    id,
    sessionId: 's1',
    isUserMessage: false,
    type: MsgType.question,
    payload,
    status,
    createdAt: new Date(0),
  });
}

/** Question actions over a conversation; `state` drives its turn and its messages. */
function setup() {
  // Filled by the send stub in order of sending; a held or dropped answer leaves no entry here.
  const sent: { text: string; attachments: readonly ChatMessageAttachment[]; args: SendMessageArgs }[] = [];
  const core = new ChatConversation();
  const state = {
    // Spreads the present turn state so the separate `sending` flag survives; switching off gives
    // 'idle'.
    set streaming(on: boolean) {
      core.setTurnState({ ...core.turnState, status: on ? 'streaming' : 'idle' });
    },
    // A turn can be busy sending without streaming yet, and answers have to wait for that as well.
    set sending(on: boolean) {
      core.setTurnState({ ...core.turnState, sending: on });
    },
    set current(id: string) {
      core.setTurnRefs({ messageId: id });
    },
    get messages(): readonly ChatMessageModel[] {
      return core.messages;
    },
    // Puts the list in as a history page, so the actions see it through the same conversation they
    // were built on.
    set messages(list: readonly ChatMessageModel[]) {
      core.showHistoryPage(list);
    },
  };
  const actions = new ChatQuestionActions(
    core,
    {
      send: {
        // Reports success but leaves the turn state alone: after a send the conversation stays as
        // idle or busy as the test set it.
        _sendMessageInternal: (text, args = {}) => {
          sent.push({ text, attachments: args.attachments ?? [], args });
          return Promise.resolve(true);
        },
      },
      composer: { attachmentIds: new ComposerAttachmentIds(() => Promise.resolve(noPreferences)) },
    },
    {
      uploader: { upload: () => Promise.resolve(done) },
      tracker: { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() },
      supplementSubmitText: () => '请参考素材',
      trackUploadClick: vi.fn(),
    },
  );
  return { actions, sent, state };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the stubbed upload
 * time to finish before its media is sent.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const opt = (key: string, label: string) => new VodizIrQuestionOption(key, label);

describe('question keys', () => {
  // The message id comes first and the card id stands in when it is empty; with both empty the
  // keys are empty too. Question 0 gets no suffix, so index 0 gives 'm1' and index 2 gives 'm1#2'.
  // The supplement key carries no index: media belongs to the whole card.
  it.each([
    ['m1', 'c1', 0, 'm1', 'm1#supplement_asset'],
    ['m1', 'c1', 2, 'm1#2', 'm1#supplement_asset'],
    ['', 'c1', 1, 'c1#1', 'c1#supplement_asset'],
    ['', '', 3, '', ''],
  ])('message %j card %j question %i', (messageId, cardId, index, selection, supplement) => {
    expect(questionSelectionKey(cardId, messageId, index)).toBe(selection);
    expect(questionSupplementKey(cardId, messageId)).toBe(supplement);
    expect(questionSubmissionKey(cardId, messageId)).toBe(messageId || cardId);
  });
});

describe('ChatQuestionActions', () => {
  // On question 0, 'b' replaces 'a' and the keyless option changes nothing. On question 2,
  // toggling x, y and x again leaves only y.
  it('keeps single and multiple selections per question, ignoring options without a key', () => {
    const { actions } = setup();
    actions.recordQuestionOptionSelection('m1', opt('a', 'A'), ratio);
    actions.recordQuestionOptionSelection('m1', opt('b', 'B'), ratio);
    actions.recordQuestionOptionSelection('m1', opt('', 'none'), ratio);
    actions.toggleQuestionOptionSelection('m1', opt('x', 'X'), 2, ratio);
    actions.toggleQuestionOptionSelection('m1', opt('y', 'Y'), 2, ratio);
    actions.toggleQuestionOptionSelection('m1', opt('x', 'X'), 2, ratio);
    expect(actions.selectedQuestionOptionKey('card_ratio', 'm1')).toBe('b');
    expect(actions.selectedQuestionOptionKeyList('card_ratio', 'm1', 2)).toEqual(['y']);
    expect([...actions.questionOptionSelections.keys()]).toEqual(['m1', 'm1#2']);
    // Switching off the last option removes the question's entry altogether instead of leaving an
    // empty one.
    actions.toggleQuestionOptionSelection('m1', opt('y', 'Y'), 2, ratio);
    expect(actions.questionOptionSelections.has('m1#2')).toBe(false);
  });

  it('sends one option at once, several one per line, and media alone as "请参考素材"', async () => {
    const { actions, sent } = setup();
    await actions.sendQuestionOption('m1', opt('a', '9:16 竖屏'), ratio);
    // The second list gives the question index of each option: 'a' answers question 0 and 'k'
    // question 1, which is why 'k' is found under index 1 at the end.
    await actions.sendQuestionOptions('m2', [opt('a', '9:16 竖屏'), opt('k', '温暖')], [0, 1], ratio);
    actions.addQuestionSupplementAssets('card_media', 'm3', {
      ...emptyMediaPickerResult(),
      files: [{ path: '/a.jpg' }],
    });
    // The upload has to be done by now, since only uploaded media can be sent.
    await flush();
    await actions.sendQuestionSupplementAssets('m3', media);
    expect(sent.map((s) => [s.text, s.attachments.length])).toEqual([
      ['9:16 竖屏', 0],
      ['9:16 竖屏\n温暖', 0],
      ['请参考素材', 1],
    ]);
    // an answer is an ordinary send: only its attachments differ from the send road's defaults
    expect(sent.map((s) => Object.keys(s.args))).toEqual([['attachments'], ['attachments'], ['attachments']]);
    expect([...actions.submittedQuestionKeys]).toEqual(['m1', 'm2', 'm3']);
    // The media is cleared once sent, while the chosen options stay so the answered card can still
    // show them.
    expect(actions.questionSupplementAssets('card_media', 'm3')).toEqual([]);
    expect(actions.selectedQuestionOptionKeyList('card_ratio', 'm2', 1)).toEqual(['k']);
  });

  // The first call has the right card but no media, the second a card that does not collect any.
  // Neither may mark its card as submitted, or the user could no longer answer it.
  it('a media-only answer needs an information-collection card with uploaded media', async () => {
    const { actions, sent } = setup();
    await actions.sendQuestionSupplementAssets('m3', media);
    await actions.sendQuestionSupplementAssets('m1', ratio);
    expect(sent).toEqual([]);
    expect(actions.submittedQuestionKeys.size).toBe(0);
  });

  it('an answer given while the agent replies waits for the turn to end', async () => {
    const { actions, sent, state } = setup();
    state.streaming = true;
    await actions.sendQuestionOption('m1', opt('a', '9:16 竖屏'), ratio);
    // Only one answer waits at a time, so this guide text takes the place of the option before it.
    // The blank one after it is ignored and does not push it out.
    await actions.sendGuideOption('  生成视频  ');
    await actions.sendGuideOption('   ');
    actions.flushIfIdle();
    expect(sent).toEqual([]);
    state.streaming = false;
    actions.flushIfIdle();
    // The first flush empties the waiting place, so a second one must not send the text again.
    actions.flushIfIdle();
    expect(sent.map((s) => s.text)).toEqual(['生成视频']);
  });

  it('a waiting answer replaced by a newer one is dropped; its card stays answered, its media cleared', async () => {
    const { actions, sent, state } = setup();
    actions.addQuestionSupplementAssets('card_media', 'm3', {
      ...emptyMediaPickerResult(),
      files: [{ path: '/a.jpg' }],
    });
    await flush();
    state.sending = true;
    await actions.sendQuestionSupplementAssets('m3', media);
    await actions.sendQuestionOption('m1', opt('a', '9:16 竖屏'), ratio);
    // Cards count as submitted when the answer is given, not when it is sent, so 'm3' stays in the
    // set although its answer never goes out.
    expect([...actions.submittedQuestionKeys]).toEqual(['m3', 'm1']);
    expect(actions.questionSupplementAssets('card_media', 'm3')).toEqual([]);
    // As the only message, and a completed one, this card would be open to taps; its submitted key
    // alone closes it.
    state.messages = [agentCard('m3', media)];
    expect(actions.canTapQuestionOption(state.messages[0])).toBe(false);
    state.sending = false;
    actions.flushIfIdle();
    expect(sent.map((s) => s.text)).toEqual(['9:16 竖屏']);
  });

  // `dropPending` is checked by freeing the turn and flushing, which would have sent a surviving
  // answer. `clear` then runs without waiting for the upload just started.
  it('a reset drops the waiting answer; a new session clears everything', async () => {
    const { actions, sent, state } = setup();
    state.streaming = true;
    await actions.sendQuestionOption('m1', opt('a', 'A'), ratio);
    actions.dropPending();
    state.streaming = false;
    actions.flushIfIdle();
    expect(sent).toEqual([]);
    actions.addQuestionSupplementAssets('card_media', 'm3', {
      ...emptyMediaPickerResult(),
      files: [{ path: '/a.jpg' }],
    });
    actions.clear();
    expect(actions.submittedQuestionKeys.size).toBe(0);
    expect(actions.questionOptionSelections.size).toBe(0);
    expect(actions.questionSupplementAssets('card_media', 'm3')).toEqual([]);
  });

  it('lets only the latest completed agent card with no user message after it be tapped', () => {
    const { actions, state } = setup();
    const older = agentCard('m1', ratio);
    const latest = agentCard('m2', ratio);
    const user = ChatMessageModel.userText('u1', 's1', '你好', []);
    // Never put in the list, so it stays closed even though it is a completed agent card.
    const stranger = agentCard('m9', ratio);
    state.messages = [older, latest];
    expect([older, latest, stranger].map((m) => actions.canTapQuestionOption(m))).toEqual([
      false,
      true,
      false,
    ]);
    expect(actions.canTapQuestionOption(user)).toBe(false);
    state.messages = [older, latest, user];
    expect(actions.canTapQuestionOption(latest)).toBe(false);
    // Taking the user message out again opens the card, so the refusal below comes from the
    // submission alone.
    state.messages = [older, latest];
    // Not awaited on purpose: the card has to close within the call itself, before the send
    // settles, so that a quick second tap finds it closed.
    void actions.sendQuestionOption('m2', opt('a', 'A'), ratio);
    expect(actions.canTapQuestionOption(latest)).toBe(false);
    // while a reply streams, a card still streaming is not the current message and stays closed
    const streaming = agentCard('m5', ratio, MsgStatus.streaming);
    state.messages = [older, streaming];
    state.streaming = true;
    // The current message is 'm6' while the card is 'm5', so being last in the list does not open
    // it.
    state.current = 'm6';
    expect(actions.canTapQuestionOption(streaming)).toBe(false);
  });
});
