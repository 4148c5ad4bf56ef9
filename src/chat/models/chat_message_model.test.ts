/*
 * Checks how raw history objects become messages and how locally made messages behave afterwards.
 * A fixture page is parsed once and shared by the first suite, whose tests only read it. The later
 * suites build small objects inline, so a table row shows one rule with its expected result. The
 * local suite starts from the model's static makers and changes status and buffer in place, which
 * is why its tests create their own messages. The last suite pins the word parsers that the reader
 * relies on.
 */
import { putAppTranslations } from '#/test_support/translations';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { chatMessageFromJson } from './chat_message_json';
import { ChatMessageModel } from './chat_message_model';
import { parseMessageTime } from './chat_message_json';
import type { JsonMap } from './json_readers';
import { NodeFlowPayload, TextPayload } from './message_payloads';
import { MsgStatus, MsgType, parseMsgStatus, parseMsgType } from './msg_type';
import { StoryboardSequencePayload } from './storyboard_payload';
import { VideoPreviewPayload } from './video_preview_payload';
import { VodizIrQuestionPayload } from './question_payload';
import page from './test_fixtures/history_page.json';

// The translations are needed by taskFailCodeText, whose expected value is a Chinese sentence.
// They are put in place again before each test, along with the silenced console.debug.
beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const parse = (json: JsonMap) => chatMessageFromJson(json);

describe('a history page', () => {
  // This runs while the suite is collected, before beforeEach, so parsing must not depend on the
  // translations. An error thrown here stops the collection and does not show up as one failed
  // test.
  const messages = (page.messages as JsonMap[]).map(parse);
  // The assertion hides a missing id from the type checker; the test then fails at its first
  // property read on undefined.
  const byId = (id: string) => messages.find((message) => message.id === id)!;

  it('parses whole', () => {
    // The tuples hold id, type, status and the user flag in page order, so a lost or reordered
    // message fails here too.
    expect(
      messages.map((message) => [message.id, message.type, message.status, message.isUserMessage]),
    ).toEqual([
      ['1001', MsgType.text, MsgStatus.completed, true],
      ['1002', MsgType.text, MsgStatus.completed, false],
      ['1003', MsgType.nodeFlow, MsgStatus.completed, false],
      ['1004', MsgType.storyboardSequence, MsgStatus.completed, false],
      ['1005', MsgType.videoPreview, MsgStatus.completed, false],
      ['1006', MsgType.question, MsgStatus.completed, false],
      ['1007', MsgType.text, MsgStatus.aborted, false],
      ['1008', MsgType.text, MsgStatus.failed, false],
      ['1009', MsgType.videoPreview, MsgStatus.failed, false],
    ]);
  });

  it('reads the user message: request metadata, hidden prompt, attachments', () => {
    const user = byId('1001');
    // The wire text survives in messageType although the type itself has been reduced to text.
    expect(user.messageType).toBe('plain_text');
    expect(user.attachments.map((a) => a.requestId)).toEqual(['[image_001]', '[video_001]', '[image_002]']);
    expect(user.attachments[0].originSource).toBe('product_lib');
    // The hidden prompt appears twice: it fills the empty template_input_text and is also wrapped
    // as JSON text under user_prompt. The scene comes from the map, where font type "template"
    // gives "template_to_video".
    expect(user.metadata).toEqual({
      chat_request_input_settings: {
        aspect_ratio_code: 1,
        font_msg_type: 'template',
        template_input_text: '保温杯',
        template_id: 'tpl_9',
      },
      chat_request_scene: 'template_to_video',
      chat_request_agent_info_json: '{"user_prompt":"保温杯"}',
    });
    expect(user.createdAt.getTime()).toBe(1766800000000);
  });

  it('lets a terminal task state settle a running card', () => {
    const plan = byId('1003');
    expect(plan.vodizIrCard?.status).toBe('succeeded');
    expect(plan.id).toBe('1003');
    expect(plan.cardVersion).toBe(3);
    // Settling the card changes only its own status. The steps keep what the payload says, so one
    // is still in progress under a succeeded card.
    expect((plan.payload as NodeFlowPayload).steps.map((step) => step.status)).toEqual([
      'completed',
      'in_progress',
      'pending',
    ]);
    expect(plan.shouldDisplayInChat).toBe(true);
    expect(plan.createdAt.toISOString()).toBe('2026-12-27T02:00:02.000Z');
  });

  it('builds the card payloads', () => {
    expect((byId('1004').payload as StoryboardSequencePayload).shots).toHaveLength(2);
    const video = byId('1005').payload as VideoPreviewPayload;
    expect([video.videoUrl, video.durationMs, video.aspectRatio]).toEqual([
      'https://media.test/full.mp4',
      15000,
      '9:16',
    ]);
    expect(byId('1005').metadata?.asset_tracking).toEqual({ entry: 'chat_tab', pay_coins: 30 });
    expect((byId('1006').payload as VodizIrQuestionPayload).options.map((o) => o.label)).toEqual([
      '活泼',
      '沉稳',
    ]);
  });

  it('keeps the failure facts of a failed message', () => {
    // Codes stay texts here because the reader stores raw values, while the cost has become the
    // number 30. The whole object is compared, so an extra key would fail the test.
    const failed = byId('1008');
    expect(failed.metadata).toEqual({
      failure_source: 'network',
      latest_task_fail_code: '824562',
      task_state: 'failed',
      flow_state: 'suspended',
      flow_confirmed: true,
      suspend_reason: 'user_paused',
      server_error_code: '824562',
      cost_credits: 30,
    });
    expect(failed.costCredits).toBe(30);
    expect(failed.taskFailCodeText).toBe('积分不足。已消耗的积分已退回。');
    expect(failed.shouldDeriveHistoryRetryHint).toBe(true);
    // The offer is derived from the failed message: its id gets a suffix, its cost is carried over
    // and the top-up flag is added. The other failure facts are not copied.
    const offer = ChatMessageModel.historyInsufficientCredits(failed);
    expect([offer.id, offer.type, offer.metadata]).toEqual([
      '1008_insufficient_credits',
      MsgType.insufficientCredits,
      { cost_credits: 30, show_top_up_proceed: true },
    ]);
  });

  it('lifts the moderation hint of a failed template video', () => {
    const template = byId('1009');
    // The hint is compared in its toJson form, which is how the metadata holds it.
    expect(template.metadata?.moderation_hint).toEqual({
      status: 'rejected',
      has_timeout: false,
      items: [{ type: 'image', id: '[image_1]', status: 'sensitive' }],
    });
    const payload = template.payload as VideoPreviewPayload;
    expect([payload.isFailed, payload.failCode, payload.canRetry]).toEqual([true, 824552, false]);
  });
});

describe('chatMessageFromJson rules', () => {
  // The type falls back to text for an unknown word, while messageType keeps that word. Case and
  // outer spaces are removed from both, as " Rich_Text " shows.
  it.each([
    [{ type: 'plain_text' }, MsgType.text, 'plain_text'],
    [{ type: 'PLAIN_TEXT' }, MsgType.text, 'plain_text'],
    [{ message_type: ' Rich_Text ' }, MsgType.richText, 'rich_text'],
    [{ type: 'storyboard_sequence' }, MsgType.storyboardSequence, 'storyboard_sequence'],
    [{ type: 'unknown' }, MsgType.text, 'unknown'],
    [{}, MsgType.text, 'text'],
  ])('%j → %s', (json, type, messageType) => {
    const message = parse(json);
    expect(message.type).toBe(type);
    expect(message.messageType).toBe(messageType);
  });

  // The first two rows differ in the sender: task_state is skipped for the user and outranks state
  // for the assistant. In the third, status is read first, so "error" gives pending even though
  // task_state says failed.
  it.each([
    [{ is_user: true, task_state: 'failed', state: 'visible' }, MsgStatus.completed],
    [{ role: 'assistant', task_state: 'failed', state: 'visible' }, MsgStatus.failed],
    [{ status: 'error', task_state: 'failed' }, MsgStatus.pending],
    [{ status: 'cancelled' }, MsgStatus.aborted],
    [{ status: 'Success' }, MsgStatus.pending],
    [{ status: 'partially_succeeded' }, MsgStatus.completed],
    [{ role: 'User', status: 'streaming' }, MsgStatus.streaming],
  ])('status of %j → %s', (json, status) => {
    expect(parse(json).status).toBe(status);
  });

  it('is never the user for a user_cancel', () => {
    // The flag and the status both contradict the cancel record, to show that the message type
    // overrides them.
    const message = parse({ message_type: 'user_cancel', is_user: true, status: 'completed' });
    expect([message.isUserMessage, message.status]).toEqual([false, MsgStatus.aborted]);
  });

  // Guards the exception for gate cards; for a card of another kind, "succeeded" would replace
  // "waiting".
  it('keeps a consistency check card status against the task state', () => {
    const message = parse({
      task_state: 'succeeded',
      card: { type: 'consistency_check', status: 'waiting' },
    });
    expect(message.vodizIrCard?.status).toBe('waiting');
  });

  // No error type is asserted, since they differ: the numeric role throws a PayloadTypeError and
  // the time, above the 8.64e15 ms limit of Date, a RangeError.
  it.each([
    ['a numeric role', { role: 1 }],
    ['a numeric session_id', { session_id: 5 }],
    ['a text payload', { payload: 'x' }],
    ['a text is_user', { is_user: 'true' }],
    ['a malformed payload', { type: 'node_flow', payload: { steps: [{ id: 1 }] } }],
    ['a time out of range', { created_at: 9e15 }],
  ])('fails for %s', (_, json) => {
    expect(() => parse(json)).toThrow();
  });

  it('reads a card message leniently where a plain one is strict', () => {
    // The card path reads session_id with asString, so 5 becomes "5"; the table above shows the
    // same value failing in a plain message.
    expect(parse({ session_id: 5, card: { type: 'tips' } }).sessionId).toBe('5');
  });

  it.each([
    [1766800000000, 1766800000000],
    ['1766800000000', 1766800000000],
    ['2026-12-27T02:00:00.000Z', Date.parse('2026-12-27T02:00:00.000Z')],
  ])('created_at %j', (value, ms) => {
    expect(parseMessageTime(value).getTime()).toBe(ms);
  });

  // Only a lower bound is checked, because the clock may move on between the two readings.
  it.each([[''], ['yesterday'], [null], [true]])('created_at %j is now', (value) => {
    const before = Date.now();
    expect(parseMessageTime(value).getTime()).toBeGreaterThanOrEqual(before);
  });

  // The rows cover three behaviours: values normalised on the way in, inner metadata winning over
  // the message, and null when nothing was collected. In the videoSettings row the original key
  // stays beside the copied settings.
  it.each([
    [{ flow: { confirmed: true } }, { flow_confirmed: true }],
    [{ flow: { flow_state: 'PAUSING' } }, { flow_state: 'pausing', flow_confirmed: false }],
    [{ metadata: { failure_source: 'app' }, failure_source: 'network' }, { failure_source: 'app' }],
    [
      { echo: 'again', scene: 'beginner_guide' },
      { echo: 'again', chat_request_scene: 'beginner_guide' },
    ],
    [
      { font_msg_type: 'beginner_guide' },
      {
        chat_request_input_settings: { font_msg_type: 'beginner_guide' },
        chat_request_scene: 'beginner_guide',
      },
    ],
    [
      { metadata: { videoSettings: { font_msg_type: 'guide' } } },
      {
        videoSettings: { font_msg_type: 'guide' },
        chat_request_input_settings: { font_msg_type: 'guide' },
        chat_request_scene: 'beginner_template_video',
      },
    ],
    [{ fail_code: 'x', failCode: 824546 }, { latest_task_fail_code: 824546 }],
    [{ text: 'hi' }, null],
  ])('metadata of %j', (json, metadata) => {
    expect(parse(json).metadata).toEqual(metadata);
  });
});

describe('local messages', () => {
  // The placeholder has no text payload, so the streamed text must remain readable after the
  // status leaves streaming.
  it('makes a streaming placeholder whose text is the buffer', () => {
    const message = ChatMessageModel.agentStreaming('local_1_1', 's1', { taskId: 't1' });
    message.appendStream('好的，');
    message.appendStream('我先规划。');
    expect(message.textContent).toBe('好的，我先规划。');
    message.setStatus(MsgStatus.completed);
    expect(message.textContent).toBe('好的，我先规划。');
  });

  it('lets views follow the status and the buffer', () => {
    const message = ChatMessageModel.agentStreaming('m', 's');
    const seen: string[] = [];
    // autorun runs once at the start, which gives the first entry "streaming:". Each later action
    // adds one entry, and stop ends the subscription before the comparison.
    const stop = autorun(() => seen.push(`${message.status}:${message.streamBuffer}`));
    message.appendStream('a');
    message.setStatus(MsgStatus.failed);
    stop();
    expect(seen).toEqual(['streaming:', 'streaming:a', 'failed:a']);
  });

  it('copies into new observables', () => {
    const source = ChatMessageModel.agentStreaming('m', 's', { metadata: { a: 1 } });
    source.appendStream('x');
    // Null for metadata means "keep", so the copy still has { a: 1 }. The source status stays
    // streaming because the copy has its own boxes.
    const copy = source.copyWith({ status: MsgStatus.failed, metadata: null });
    expect([source.status, copy.status, copy.streamBuffer, copy.metadata]).toEqual([
      MsgStatus.streaming,
      MsgStatus.failed,
      'x',
      { a: 1 },
    ]);
    copy.appendStream('y');
    expect(source.streamBuffer).toBe('x');
  });

  // A cost of 0 is below the minimum of 1 and is dropped, which leaves no metadata at all. With a
  // null cost, only the top-up flag remains.
  it.each([
    [0, false, null],
    [5, false, { cost_credits: 5 }],
    [null, true, { show_top_up_proceed: true }],
  ])('insufficient credits with cost %j and top-up %s', (cost, topUp, metadata) => {
    const message = ChatMessageModel.agentInsufficientCredits(cost, 'i', 's', 't', {
      showTopUpProceed: topUp,
    });
    expect(message.metadata).toEqual(metadata);
    expect(message.payload).toEqual(new TextPayload(''));
  });

  it('makes the user text and cancel records', () => {
    const user = ChatMessageModel.userText('u', 's', 'hi', []);
    expect([user.isUserMessage, user.status, user.textContent]).toEqual([true, MsgStatus.completed, 'hi']);
    const cancel = ChatMessageModel.userCancel('c', 's', 't');
    expect([cancel.status, cancel.messageType, cancel.state, cancel.taskId]).toEqual([
      MsgStatus.aborted,
      'user_cancel',
      'visible',
      't',
    ]);
  });
});

// The two parsers differ in tolerance: "Story " is trimmed and matched without regard to case,
// while a status of "Failed" or " failed" is not recognised and becomes pending.
describe('wire words', () => {
  it.each([
    ['Story ', MsgType.storyboardSequence],
    ['subscription_required', MsgType.pointsConfirm],
    ['', MsgType.text],
  ])('parseMsgType(%j)', (text, type) => {
    expect(parseMsgType(text)).toBe(type);
  });

  it.each([
    ['aborted', MsgStatus.aborted],
    ['Failed', MsgStatus.pending],
    [' failed', MsgStatus.pending],
  ])('parseMsgStatus(%j)', (text, status) => {
    expect(parseMsgStatus(text)).toBe(status);
  });
});
