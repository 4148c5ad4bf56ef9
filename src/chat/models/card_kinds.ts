/**
 * Every server card kind the chat knows, and what the chat's readers ask of it. A new kind is one
 * row here (plus its widget when its message type is new or it is a rich text with a widget of its
 * own). The readers compare the type in two forms on purpose: `cardKindOf` takes it trimmed and
 * lower-cased, `normalizedCardKindOf` also folds the storyboard aliases; each reader keeps the form
 * it has always used. What only one type has is no flag: its reader compares that type.
 */
import { MsgType } from './msg_type';

/** How a card's message payload is read from the card; the readers are in card_message_mapping. */
export type CardPayloadReader =
  | 'question'
  | 'infoInjection'
  | 'guides'
  | 'plan'
  | 'storyboard'
  | 'videoResult'
  | 'templateVideo'
  | 'editing'
  | 'imageResult'
  | 'react'
  | 'tips'
  | 'reasoning'
  | 'response'
  | 'media';

/** When a card's message is shown; the rules are in chat_message_rules. */
export type CardDisplayRule = 'planSteps' | 'infoInjection' | 'clips' | 'points';

export interface CardKind {
  /** The message type its card becomes; rich text when absent. */
  readonly msgType?: MsgType;
  /** Its message is completed whatever status the card carries. */
  readonly completed?: boolean;
  /** Its message is never shown (state "hidden"). */
  readonly hidden?: boolean;
  /** Carries a points-confirm content. */
  readonly points?: boolean;
  /** A storyboard's virtual messages land after it within the same task. */
  readonly anchor?: boolean;
  /** A process card of a turn: its task's history counts it as progress, not a result. */
  readonly process?: boolean;
  /** A thinking card: it joins the turn's thinking row and is no card of its own. */
  readonly thinking?: boolean;
  /** As the latest message of a history it offers no breakpoint resume. */
  readonly noBreakpoint?: boolean;
  /** No retry hint is derived from its message. */
  readonly noRetryHint?: boolean;
  /** A consistency gate: the history's task state never overrides its status. */
  readonly gate?: boolean;
  /** A card of the hosted first chat, which its catch-up watch waits for. */
  readonly firstChat?: boolean;
  /** The guide image poll follows it. */
  readonly guideImage?: boolean;
  /** The payload its message carries; a text of the card's title when absent. */
  readonly payload?: CardPayloadReader;
  /** When its message is shown; always when absent. */
  readonly display?: CardDisplayRule;
}

const POINTS: CardKind = {
  msgType: MsgType.pointsConfirm,
  completed: true,
  points: true,
  anchor: true,
  noBreakpoint: true,
  noRetryHint: true,
  display: 'points',
};

const VIDEO_RESULT: CardKind = { msgType: MsgType.videoPreview, payload: 'videoResult' };
const MEDIA: CardKind = { payload: 'media' };

const CARD_KINDS: ReadonlyMap<string, CardKind> = new Map<string, CardKind>([
  ['question', { msgType: MsgType.question, completed: true, noRetryHint: true, payload: 'question' }],
  ['points_confirm', POINTS],
  ['points_insufficient', POINTS],
  ['subscription_required', POINTS],
  ['info_injection', { process: true, payload: 'infoInjection', display: 'infoInjection' }],
  ['guides', { msgType: MsgType.guides, process: true, payload: 'guides' }],
  ['plan', { msgType: MsgType.nodeFlow, process: true, payload: 'plan', display: 'planSteps' }],
  ['storyboard', { msgType: MsgType.storyboardSequence, noBreakpoint: true, payload: 'storyboard' }],
  ['storyboard_clips', { msgType: MsgType.storyboardSequence, payload: 'storyboard', display: 'clips' }],
  ['video_result', VIDEO_RESULT],
  ['storyboard_single_clip_result', VIDEO_RESULT],
  ['template_to_video', { msgType: MsgType.videoPreview, payload: 'templateVideo' }],
  ['editing', { msgType: MsgType.videoPreview, completed: true, payload: 'editing' }],
  ['image_result', { msgType: MsgType.assetGrid, payload: 'imageResult' }],
  [
    'react',
    { msgType: MsgType.streamingLog, completed: true, process: true, thinking: true, payload: 'react' },
  ],
  ['skill', { msgType: MsgType.streamingLog, process: true, thinking: true, payload: 'tips' }],
  ['tips', { completed: true, process: true, anchor: true, payload: 'tips' }],
  ['reasoning', { payload: 'reasoning' }],
  ['response', { completed: true, payload: 'response' }],
  ['downgrade', { completed: true, payload: 'response' }],
  ['audio_result', MEDIA],
  ['document_result', MEDIA],
  ['consistency_check', { msgType: MsgType.consistencyCheck, completed: true, gate: true }],
  ['material_check', { gate: true }],
  ['consistency_progress', { hidden: true }],
  ['guide_templates', { msgType: MsgType.firstTemplate, noBreakpoint: true, firstChat: true }],
  ['guide_script', { msgType: MsgType.firstScript, noBreakpoint: true, firstChat: true, guideImage: true }],
]);

/** Other names the server gives a storyboard card. */
const STORYBOARD_ALIASES: readonly string[] = ['story', 'storyboard_sequence'];

const NO_KIND: CardKind = {};

/** Trimmed and lower-cased, with the storyboard aliases folded into "storyboard". */
export function normalizedCardType(type: string): string {
  const normalized = type.trim().toLowerCase();
  return STORYBOARD_ALIASES.includes(normalized) ? 'storyboard' : normalized;
}

/** The kind of a type trimmed and lower-cased; an alias or an unknown type has no row. */
export function cardKindOf(type: string | null | undefined): CardKind {
  return CARD_KINDS.get((type ?? '').trim().toLowerCase()) ?? NO_KIND;
}

/** The kind of a type with the storyboard aliases folded in. */
export function normalizedCardKindOf(type: string | null | undefined): CardKind {
  return CARD_KINDS.get(normalizedCardType(type ?? '')) ?? NO_KIND;
}
