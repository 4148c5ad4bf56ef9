/*
 * Pins what many separate readers answer for a card type, across chat models, history, storyboard,
 * consistency and session rows. For each type, answersOf builds cards and messages that differ
 * only in that type, asks each reader and gathers the answers in one object. That object is
 * compared with OTHER_KIND, the answers for an unknown type, overlaid with the type's differences
 * in EXPECTED. A reader that starts treating a type differently therefore shows up as one changed
 * field.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistoryResult } from '../api/chat_history_result';
import {
  _isBreakpointResumeEligibleHistoryMessage,
  _isHistoryProcessCardType,
} from '../controllers/chat_history';
import {
  _collectPrimaryVideoAssetForCard,
  _storyboardVirtualInsertIndex,
} from '../controllers/chat_storyboard';
import { isThinkingMessage } from '../views/message_visibility';
import { preserveConsistencyCardMessage } from '#/consistency/controllers/chat_consistency_edits';
import { SESSION_ROW_CARD_TYPES, sessionRowStatusOverride } from '#/common/chat_session/session_row_status';
import { isFirstChatCardType } from '#/first_chat/services/first_chat_services';
import {
  _isPendingConsistencyCheckMessage,
  _isQuestionCardMessage,
  cardKindOf,
  chatMessageFromJson,
  chatMessageFromVodizIrCard,
  ChatMessageModel,
  isPointsCardType,
  msgTypeForCard,
  MsgType,
  shouldDeriveHistoryRetryHint,
  shouldDisplayInChat,
  TextPayload,
  VodizIrCard,
} from '.';

type Json = Record<string, unknown>;

/**
 * Shared by the whole run, so records from different calls do not clash; the answers hold no ids,
 * only comparisons between them.
 */
let nextId = 1;
/**
 * The given fields are spread last, so a caller can replace the running message id, as the two
 * records with message_id 'same' do.
 */
const record = (fields: Json): ChatMessageModel =>
  chatMessageFromJson({ message_id: String(nextId++), session_id: 's1', created_at: 1, ...fields });
/**
 * The card id is read before record() advances the counter, so card "c5" sits in message "5".
 */
const cardRecord = (type: string, card: Json = {}, extra: Json = {}) =>
  record({
    role: 'assistant',
    type: 'card',
    task_id: 't1',
    card: { type, id: `c${nextId}`, version: 1, status: 'succeeded', ...card },
    ...extra,
  });
const clips = [
  { id: 'k0', duration: '5', video: { url: 'https://m.test/c0.mp4', type: 'video', status: 'success' } },
];

/**
 * Each field holds a different text, so the text answer tells which field a type reads: tips give
 * 提示, guides 引导, info_injection 正文 and 条目, and response 回复 without the quotes it was sent in. An
 * unknown type falls back to the title.
 */
const RICH_CONTENT: Json = {
  thinking_tips: [{ tip_text: '提示' }],
  thinking_next_guides: [{ guide_text: '引导' }],
  text: '正文',
  response: '"回复"',
  media: { url: 'https://m.test/a' },
  items: [{ label: '条目' }],
};

/**
 * Asked with empty and with fuller content, since types differ both ways: plan is hidden when
 * empty and shown with items, while points_confirm is shown when empty and hidden with the fuller,
 * confirmed content.
 */
function shownWith(type: string, content: Json): boolean {
  const card = VodizIrCard.fromJson({ type, id: 'c1', version: 1, content });
  return shouldDisplayInChat(chatMessageFromVodizIrCard(card, 'm1', 's1', 't1'));
}

/** What every reader of a card's type answers for `type`, each in the form it compares. */
function answersOf(type: string) {
  // The card is running, so a message status of 'completed' in EXPECTED comes from the type and
  // not from the card's status.
  const card = VodizIrCard.fromJson({ type, id: 'c1', version: 1, status: 'running', content: {} });
  const message = chatMessageFromVodizIrCard(card, 'm1', 's1', 't1');
  const failed = chatMessageFromVodizIrCard(card, 'm2', 's1', 't1', {
    metadata: { task_state: 'failed', fail_code: 1001 },
  });
  const storyboard = cardRecord('storyboard', { content: { clips } });
  const other = cardRecord(type, { content: { confirm_state: 'confirmed' } });
  // The storyboard comes first and the card under test last, so finding that card ahead of the
  // storyboard's derived messages means the history moved it.
  const reordered = ChatHistoryResult.fromSourceMessages(false, false, [
    storyboard,
    cardRecord('tips', { content: { thinking_tips: [{ tip_text: '提示' }] } }),
    other,
  ]).messages.map((m) => m.id);
  // The tested card has no items of its own; any it ends with were taken from the plan after it.
  // Only storyboard is expected to get the three.
  const withPlan = ChatHistoryResult.fromSourceMessages(false, false, [
    cardRecord(type, { content: {} }),
    cardRecord('plan', { content: { items: [{ a: 1 }, { a: 2 }, { a: 3 }] } }),
  ]).messages;
  // Two records go in, so more than two messages out means the card's clips were expanded into
  // messages of their own.
  const ownVirtual = ChatHistoryResult.fromSourceMessages(false, false, [
    cardRecord(type, { content: { clips } }),
    cardRecord('tips', { content: { thinking_tips: [{ tip_text: '提示' }] } }),
  ]).messages.length;
  // The task says success while the card still says running. Only consistency_check and
  // material_check are expected to keep the card's own status here.
  const gated = record({
    role: 'assistant',
    type: 'card',
    task_id: 't1',
    task_state: 'success',
    card: { type, id: 'c9', version: 1, status: 'running' },
  });
  // Shares its message and card ids with the incoming record below, so the pair stands for one
  // card that was confirmed and then arrives again as waiting.
  const confirmedEarlier = record({
    role: 'assistant',
    type: 'card',
    message_id: 'same',
    task_id: 't1',
    card: { type, id: 'c8', version: 1, status: 'confirmed' },
  });
  const incoming = record({
    role: 'assistant',
    type: 'card',
    message_id: 'same',
    task_id: 't1',
    card: { type, id: 'c8', version: 1, status: 'waiting' },
  });
  const rich = VodizIrCard.fromJson({ type, id: 'c1', title: '标题', content: RICH_CONTENT });
  const richPayload = chatMessageFromVodizIrCard(rich, 'm3', 's1', 't1').payload;
  const row = { latest_task_card_type: type };
  // a message of no kind of its own, so only its card's type can make it a question or a check
  const plainKind = ChatMessageModel.agentStreaming('m4', 's1').copyWith({ vodizIrCard: card });
  // The two urls differ so that the answer shows which one was picked: media for video_result,
  // video for template_to_video.
  const finished = VodizIrCard.fromJson({
    type,
    id: 'c1',
    status: 'succeeded',
    content: { media: { url: 'https://m.test/media.mp4' }, video: { url: 'https://m.test/video.mp4' } },
  });
  // Answers are plain strings, numbers, booleans or null, so a failed comparison reads field by
  // field. The payload is named by its class, so renaming a payload class changes the expected
  // value. liveAnchor passes the same message twice from index 0, and 2 means the insert point
  // went past both. In historyAnchor the underscore after the storyboard's id keeps "1" from
  // matching "12_…", and no match gives -1, hence false.
  return {
    msgType: msgTypeForCard(type),
    status: message.status,
    state: message.state,
    payload: message.payload?.constructor.name ?? null,
    shownEmpty: shownWith(type, {}),
    shownFull: shownWith(type, { items: [{}, {}], text: '有内容', clips: [], confirm_state: 'confirmed' }),
    retryHint: shouldDeriveHistoryRetryHint(failed),
    points: isPointsCardType(type),
    pointsContent: card.pointsConfirmContent !== null,
    process: _isHistoryProcessCardType(type),
    breakpoint: _isBreakpointResumeEligibleHistoryMessage(message, false),
    liveAnchor: _storyboardVirtualInsertIndex([message, message], 0, 't1', false) === 2,
    historyAnchor:
      reordered.indexOf(other.id) < reordered.findIndex((id) => id.startsWith(`${storyboard.id}_`)),
    planItems: withPlan[0].vodizIrCard?.items.length ?? 0,
    historyStoryboard: ownVirtual > 2,
    gate: gated.vodizIrCard?.status === 'running',
    keepsConfirmed:
      preserveConsistencyCardMessage(incoming, [confirmedEarlier]).vodizIrCard?.status === 'confirmed',
    text: richPayload instanceof TextPayload ? richPayload.content : null,
    firstChat: isFirstChatCardType(type),
    rowWaiting: sessionRowStatusOverride(row, 'waiting'),
    rowRunning: sessionRowStatusOverride(row, 'running'),
    thinking: isThinkingMessage(message),
    questionCard: _isQuestionCardMessage(plainKind),
    pendingCheck: _isPendingConsistencyCheckMessage(plainKind),
    primaryVideo: _collectPrimaryVideoAssetForCard(finished)?.url ?? null,
  };
}

/**
 * Taken from the function's result, so an answer added there must also be given in OTHER_KIND for
 * the types to check.
 */
type Answers = ReturnType<typeof answersOf>;

/**
 * The baseline for each row of EXPECTED. Changing a value here changes the expectation for each
 * type that does not override it, and 'no_such_kind' and '' check it unaltered.
 */
const OTHER_KIND: Answers = {
  msgType: 'richText',
  status: 'streaming',
  state: '',
  payload: 'TextPayload',
  shownEmpty: true,
  shownFull: true,
  retryHint: true,
  points: false,
  pointsContent: false,
  process: false,
  breakpoint: true,
  liveAnchor: false,
  historyAnchor: false,
  planItems: 0,
  historyStoryboard: false,
  gate: false,
  keepsConfirmed: false,
  text: '标题',
  firstChat: false,
  rowWaiting: null,
  rowRunning: null,
  thinking: false,
  questionCard: false,
  pendingCheck: false,
  primaryVideo: null,
};

/** Each reader's answer where it differs from an unknown type's, as the readers gave them. */
const EXPECTED: Record<string, Partial<Answers>> = {
  question: {
    msgType: 'question',
    status: 'completed',
    payload: 'VodizIrQuestionPayload',
    retryHint: false,
    breakpoint: false,
    text: null,
    rowWaiting: 'pendingConfirmation',
    rowRunning: 'pendingConfirmation',
    questionCard: true,
  },
  points_confirm: {
    msgType: 'pointsConfirm',
    status: 'completed',
    shownFull: false,
    retryHint: false,
    points: true,
    pointsContent: true,
    breakpoint: false,
    liveAnchor: true,
    historyAnchor: true,
    rowWaiting: 'pendingConfirmation',
  },
  points_insufficient: {
    msgType: 'pointsConfirm',
    status: 'completed',
    shownFull: false,
    retryHint: false,
    points: true,
    pointsContent: true,
    breakpoint: false,
    liveAnchor: true,
    historyAnchor: true,
    rowWaiting: 'insufficientCredits',
  },
  subscription_required: {
    msgType: 'pointsConfirm',
    status: 'completed',
    shownFull: false,
    retryHint: false,
    points: true,
    pointsContent: true,
    breakpoint: false,
    liveAnchor: true,
    historyAnchor: true,
    rowWaiting: 'insufficientCredits',
  },
  info_injection: { shownEmpty: false, process: true, text: '正文\n条目' },
  guides: { msgType: 'guides', process: true, text: '引导' },
  plan: { msgType: 'nodeFlow', payload: 'NodeFlowPayload', shownEmpty: false, process: true, text: null },
  storyboard: {
    msgType: 'storyboardSequence',
    payload: 'StoryboardSequencePayload',
    breakpoint: false,
    planItems: 3,
    historyStoryboard: true,
    text: null,
  },
  story: {
    msgType: 'storyboardSequence',
    payload: 'StoryboardSequencePayload',
    breakpoint: false,
    historyStoryboard: true,
    text: null,
  },
  storyboard_sequence: {
    msgType: 'storyboardSequence',
    payload: 'StoryboardSequencePayload',
    breakpoint: false,
    historyStoryboard: true,
    text: null,
  },
  storyboard_clips: {
    msgType: 'storyboardSequence',
    payload: 'StoryboardSequencePayload',
    shownFull: false,
    text: null,
  },
  video_result: {
    msgType: 'videoPreview',
    payload: 'VideoPreviewPayload',
    retryHint: false,
    text: null,
    primaryVideo: 'https://m.test/media.mp4',
  },
  storyboard_single_clip_result: {
    msgType: 'videoPreview',
    payload: 'VideoPreviewPayload',
    retryHint: false,
    text: null,
    primaryVideo: 'https://m.test/media.mp4',
  },
  template_to_video: {
    msgType: 'videoPreview',
    payload: 'VideoPreviewPayload',
    retryHint: false,
    text: null,
    primaryVideo: 'https://m.test/video.mp4',
  },
  editing: { msgType: 'videoPreview', status: 'completed', text: '' },
  image_result: { msgType: 'assetGrid', payload: 'MultimodalPayload', text: null },
  react: { msgType: 'streamingLog', status: 'completed', process: true, text: '提示', thinking: true },
  skill: { msgType: 'streamingLog', process: true, text: '提示', thinking: true },
  tips: { status: 'completed', process: true, liveAnchor: true, historyAnchor: true, text: '提示' },
  reasoning: { text: '正文' },
  response: { status: 'completed', text: '回复' },
  downgrade: { status: 'completed', text: '回复' },
  audio_result: { text: '标题\nhttps://m.test/a' },
  document_result: { text: '标题\nhttps://m.test/a' },
  consistency_check: {
    msgType: 'consistencyCheck',
    status: 'completed',
    gate: true,
    keepsConfirmed: true,
    pendingCheck: true,
  },
  material_check: { gate: true, keepsConfirmed: true },
  consistency_progress: { state: 'hidden', shownEmpty: false, shownFull: false, retryHint: false },
  guide_templates: { msgType: 'firstTemplate', breakpoint: false, firstChat: true },
  guide_script: {
    msgType: 'firstScript',
    breakpoint: false,
    firstChat: true,
    rowWaiting: 'pendingConfirmation',
    rowRunning: 'pendingConfirmation',
  },
  no_such_kind: {},
  '': {},
};

/** The same type as a server may write it: capitals after each underscore, padded with blanks. */
const mixed = (type: string) =>
  ` ${type.replace(/(^|_)([a-z])/g, (_m, p: string, c: string) => p + c.toUpperCase())}\t`;

describe('card type readers', () => {
  it.each(Object.keys(EXPECTED))('answer for %j as written, in capitals and padded', (type) => {
    // A field the type does not list keeps the unknown type's answer, so an unintended difference
    // fails too.
    const expected = { ...OTHER_KIND, ...EXPECTED[type] };
    expect(answersOf(type)).toEqual(expected);
    // points_confirm is sent as " Points_Confirm" with a tab after it, and the empty type as
    // blanks only. A reader that compares the raw text without trimming and lowering it would fail
    // here.
    expect(answersOf(mixed(type))).toEqual(expected);
  });
});

describe('the session row card types', () => {
  // The session row lists its card types apart from the chat's kinds. A name that drifted there
  // would be looked up as an unknown kind, which has no points and is rich text, and so fail here.
  it('name the kinds of the chat that mean the same', () => {
    const row = SESSION_ROW_CARD_TYPES;
    for (const type of row.insufficientCredits) {
      expect(cardKindOf(type)).toMatchObject({ points: true, msgType: MsgType.pointsConfirm });
    }
    expect(cardKindOf(row.pointsConfirm)).toMatchObject({ points: true, msgType: MsgType.pointsConfirm });
    expect(cardKindOf(row.question).msgType).toBe(MsgType.question);
    expect(cardKindOf(row.guideScript)).toMatchObject({ guideImage: true, msgType: MsgType.firstScript });
    expect(cardKindOf(row.templateVideo).payload).toBe('templateVideo');
  });
});
