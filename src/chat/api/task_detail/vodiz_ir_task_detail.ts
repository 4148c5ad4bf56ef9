/**
 * One answer of "/task/get_result": the task's identity and state, poll hints, flow, failure and
 * moderation, progress steps and a synthesized card of its plan. Immutable; never throws on shape.
 */
import { VodizIrAssetTracking } from '#/common/track';
import { ModerationHint } from '#/common/notice';
import { TaskFailCodeTextMapper } from '#/common/notice';
import { VodizIrCard, asBoolCard, parseCostCreditsFromErrorJson } from '../../models';
import { GetResultUiPayload, asInt, asMap, asMapList, asText, type Json } from './get_result_payload';

/** Milliseconds since the epoch, an integer text, or an ISO date; else none. */
function parseNullableTime(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(Math.trunc(value)) : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    // Integer texts must be caught before Date.parse, which could read a short one as a year:
    // '2024' here means 2,024 ms after the epoch.
    if (/^[+-]?\d+$/.test(text)) return new Date(Number.parseInt(text, 10));
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : new Date(time);
  }
  return null;
}

/**
 * A missing or unreadable time becomes this device's current time, so createdAt and updatedAt are
 * never null. nowServerAt uses the nullable reader instead, so its absence stays visible.
 */
function parseTime(value: unknown): Date {
  return parseNullableTime(value) ?? new Date();
}

function isNonEmptyObject(value: unknown): boolean {
  return Object.keys(asMap(value)).length > 0;
}

/** The task's moderation summary, from "extra", the video's "extra" or its error's "extra"; only when displayable. */
export function taskResultModerationHint(json: Json): ModerationHint | null {
  const video = asMap(json.video);
  // The search moves on only when a place yields no hint, so the first hint found decides; whether
  // it can be displayed is checked afterwards.
  const hint =
    ModerationHint.tryParseExtra(json.extra) ??
    ModerationHint.tryParseExtra(video.extra) ??
    ModerationHint.tryParseExtra(asMap(video.error).extra);
  return hint && hint.hasDisplayable ? hint : null;
}

/**
 * The first source that is neither null nor undefined decides, even when its value cannot be
 * parsed; later sources are then not consulted.
 */
function taskResultFailCode(json: Json): number | null {
  for (const value of [json.latest_task_fail_code, json.fail_code, asMap(json.video).error_code]) {
    if (value !== null && value !== undefined) return TaskFailCodeTextMapper.parseCode(value);
  }
  return null;
}

export class VodizIrAssistantMessage {
  constructor(
    readonly role: string,
    readonly title: string,
    readonly type: string,
    readonly text: string,
    readonly taskState: string,
    readonly card: VodizIrCard | null,
  ) {}

  /**
   * message_type is read only when type is null or missing. An empty card object becomes null, so
   * a non-null card means there was card data.
   */
  static fromJson(json: Json): VodizIrAssistantMessage {
    return new VodizIrAssistantMessage(
      asText(json.role, 'assistant'),
      typeof json.title === 'string' ? json.title : '',
      asText(json.type ?? json.message_type, 'plain_text'),
      asText(json.text),
      asText(json.task_state),
      isNonEmptyObject(json.card) ? VodizIrCard.fromJson(asMap(json.card)) : null,
    );
  }
}

/**
 * A plan card qualifies even without items; a storyboard needs at least one.
 */
function isProgressCard(card: VodizIrCard | null): boolean {
  if (!card) return false;
  const type = card.type.trim().toLowerCase();
  return type === 'plan' || (type === 'storyboard' && card.items.length > 0);
}

/**
 * The content's own fields have priority: entry 'card' there and entry 'top' with pre_entry 'p' at
 * the top level give entry 'card', pre_entry 'p'. The result goes into a copy, so the given
 * content object is not changed.
 */
function withTopLevelTracking(content: Json, json: Json): Json {
  const tracking = VodizIrAssetTracking.merge(
    VodizIrAssetTracking.tryParse(content.tracking),
    VodizIrAssetTracking.tryParse(json.tracking),
  );
  return tracking ? { ...content, tracking: tracking.toJson() } : content;
}

/**
 * Builds at most one message. Status and items come from the payload, not the raw answer, so the
 * card and uiPayload agree; the message type 'card' is what latestProgressCardMessage looks for.
 */
function synthesizedMessages(json: Json, payload: GetResultUiPayload): VodizIrAssistantMessage[] {
  if (!isNonEmptyObject(json.plan) && !isNonEmptyObject(json.content)) return [];
  const card = VodizIrCard.fromJson({
    type: asText(json.card_type, 'storyboard'),
    id: '',
    version: 0,
    status: payload.status,
    content: withTopLevelTracking(payload.toCardContent(), json),
    items: payload.stageItems,
  });
  return [new VodizIrAssistantMessage('assistant', '', 'card', '', '', card)];
}

/**
 * Order of preference: the newest assistant message with a card, then the newest assistant
 * message, then the last message of whatever role; null for an empty list.
 */
function preferredAssistantMessage(
  messages: readonly VodizIrAssistantMessage[],
): VodizIrAssistantMessage | null {
  for (let i = messages.length - 1; i >= 0; i--)
    if (messages[i].role === 'assistant' && messages[i].card) return messages[i];
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].role === 'assistant') return messages[i];
  return messages.at(-1) ?? null;
}

/**
 * Order matters: the first key holding a non-empty list wins and the rest are ignored.
 */
const PROGRESS_KEYS = ['progress_list', 'progresses', 'progress', 'steps', 'list'];
const CREDIT_REFRESH_WINDOW_MS = 11_000;

export class VodizIrTaskDetail {
  private constructor(
    readonly taskId: string,
    readonly sessionId: string,
    readonly taskState: string,
    readonly latestTaskFailCode: number | null,
    readonly hasPendingWork: boolean,
    readonly nextPollMs: number,
    readonly messages: readonly VodizIrAssistantMessage[],
    readonly assistantMessage: VodizIrAssistantMessage | null,
    readonly actionRuns: readonly Json[],
    readonly cardClips: readonly Json[],
    readonly progressList: readonly Json[],
    readonly uiPayload: GetResultUiPayload,
    readonly costCredits: number | null,
    readonly flowConfirmed: boolean,
    readonly flowState: string,
    readonly flowSuspendReason: string,
    readonly moderationHint: ModerationHint | null,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly nowServerAt: Date | null,
  ) {}

  /**
   * The payload is built first because the rest leans on it: it fills the card, supplies the
   * default for has_pending_work, and its stage items stand in for an empty progress list. Those
   * items are copied before freezing, so the payload's own array is not frozen here. The freezes
   * cover the lists, not the objects inside them.
   */
  static fromGetResultJson(data: Json): VodizIrTaskDetail {
    const json = asMap(data);
    const payload = GetResultUiPayload.fromJson(json);
    const messages = Object.freeze(synthesizedMessages(json, payload));
    let progress: Json[] = [];
    for (const key of PROGRESS_KEYS) {
      progress = asMapList(json[key]);
      if (progress.length > 0) break;
    }
    const flow = asMap(json.flow);
    return new VodizIrTaskDetail(
      asText(json.task_id),
      asText(json.session_id),
      asText(json.task_state),
      taskResultFailCode(json),
      asBoolCard(json.has_pending_work, payload.hasPollingWork),
      asInt(json.next_poll_ms),
      messages,
      preferredAssistantMessage(messages),
      Object.freeze(asMapList(json.action_runs)),
      Object.freeze(asMapList(json.card_clips)),
      Object.freeze(progress.length > 0 ? progress : [...payload.stageItems]),
      payload,
      typeof json.error === 'object' && json.error !== null
        ? (parseCostCreditsFromErrorJson(json.error) ?? null)
        : null,
      asBoolCard(flow.confirmed),
      asText(flow.flow_state).trim().toLowerCase(),
      asText(flow.suspend_reason).trim().toLowerCase(),
      taskResultModerationHint(json),
      parseTime(json.created_at),
      parseTime(json.updated_at),
      parseNullableTime(json.now_server_at),
    );
  }

  /**
   * Null when the one card is a storyboard without items, although assistantMessage still holds
   * that card.
   */
  get latestProgressCardMessage(): VodizIrAssistantMessage | null {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const message = this.messages[i];
      if (message.type.trim().toLowerCase() === 'card' && isProgressCard(message.card)) return message;
    }
    return null;
  }

  get latestProgressCard(): VodizIrCard | null {
    return this.latestProgressCardMessage?.card ?? null;
  }

  /** The answer came within 11 s of the task's last change: the credit total may have moved. */
  get shouldRefreshCreditTotal(): boolean {
    if (!this.nowServerAt) return false;
    const gap = this.nowServerAt.getTime() - this.updatedAt.getTime();
    // Both ends count: a gap of 0 or 11,000 ms refreshes, 11,001 does not. A negative gap gives
    // false; it can arise when updated_at was missing and the device's clock, running ahead of the
    // server's, filled in.
    return gap >= 0 && gap <= CREDIT_REFRESH_WINDOW_MS;
  }
}
