/** One parsed event of the chat stream and the error it may carry. */
import { errorWithStack } from '#/common/log';
import { ModerationHint } from '#/common/notice';
import { asInt, asNullableInt, asNullableMap, isStringKeyedMap, textOf, type JsonMap } from './json_readers';
import { VodizIrCard } from './vodiz_ir_card';

/**
 * Both codes are compared with the error's own code and also searched for in its message text.
 */
const INSUFFICIENT_CREDITS_CODE = 824562;
const SUBSCRIPTION_REQUIRED_CODE = 824564;

/** Stream events count a bool, a non-zero number or the untrimmed text "true" in any case. */
function eventBool(value: unknown): boolean {
  // Unlike a truthiness test this rejects texts such as "yes" or "1"; null and objects fall
  // through to false.
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

function text(value: unknown): string {
  return textOf(value);
}

function messageContainsCode(message: string, code: number): boolean {
  // The label before the number is required, so "code: 824562" matches but a bare "824562" does
  // not. The `i` flag covers spellings such as "ErrorCode". Backslashes are doubled because the
  // pattern is built from a string.
  return new RegExp(`(?:code|error_code|errorCode)\\s*[:=]\\s*"?${code}"?`, 'i').test(message);
}

function messageIndicatesInsufficientCredits(message: string): boolean {
  const lower = message.trim().toLowerCase();
  if (!lower) return false;
  if (lower.includes('积分不足') || lower.includes('余额不足')) return true;
  // "insufficient" alone is too wide, as in "insufficient memory", so one of the credit words has
  // to appear as well.
  return (
    lower.includes('insufficient') && ['credit', 'balance', 'point'].some((word) => lower.includes(word))
  );
}

/**
 * Greedy up to the last brace on the line, so that nested objects stay whole.
 */
const BODY_PATTERN = /body=(\{.*\})/;

/**
 * Null covers a message without a body, a body that does not parse and one without a usable code;
 * the caller then falls back to the error's own code.
 */
function taskFailCodeFromErrorMessage(message: string): number | null {
  const match = BODY_PATTERN.exec(message);
  const body = match?.[1] ?? '';
  if (!body) return null;
  try {
    const decoded: unknown = JSON.parse(body);
    return isStringKeyedMap(decoded) ? asNullableInt(decoded.code) : null;
  } catch (error) {
    // Logged and swallowed: a broken body must not cost the reader the whole error event.
    console.debug(`解析 SSE error body code 失败 error=${errorWithStack(error)}`);
    return null;
  }
}

/** A positive integer cost, else null. */
export function parseCostCreditsValue(value: unknown): number | null {
  let n: number | null = null;
  // NaN and the infinities give null; a fraction is cut, so 5.9 becomes 5 and 0.5 ends as null
  // below.
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    // The pattern checks the whole text first, since parseInt on its own would read "7.5" or "7x"
    // as 7.
    n = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
  }
  return n !== null && n > 0 ? n : null;
}

function parseCostCreditsFromError(error: JsonMap): number | null {
  // Only null and undefined let "cost_credits" through. A `costCredits` of 0 is kept as the value
  // and then gives null, even beside a cost_credits of 9.
  const raw =
    error.costCredits !== null && error.costCredits !== undefined ? error.costCredits : error.cost_credits;
  return parseCostCreditsValue(raw);
}

export function parseCostCreditsFromErrorJson(value: unknown): number | null {
  // A Map keeps its entries outside its properties, so it is turned into a plain object before the
  // keys are read.
  if (value instanceof Map) return parseCostCreditsFromError(Object.fromEntries(value) as JsonMap);
  return isStringKeyedMap(value) ? parseCostCreditsFromError({ ...value }) : null;
}

export class VodizIrSseError {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly stage: string,
    readonly recoverable: boolean,
    readonly fatal: boolean,
    readonly costCredits: number | null,
    readonly taskFailCode: number | null,
    readonly moderationHint: ModerationHint | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The cost comes in through `options` and is not looked up in `json`, so each caller decides
   * whether a cost found there counts. The fail code prefers the one inside the message body to
   * the outer code.
   */
  static fromJson(json: JsonMap, options: { costCredits?: number | null } = {}): VodizIrSseError {
    const message = text(json.message);
    return new VodizIrSseError(
      text(json.code),
      message,
      text(json.stage),
      eventBool(json.recoverable),
      eventBool(json.fatal),
      options.costCredits ?? null,
      taskFailCodeFromErrorMessage(message) ?? asNullableInt(json.code),
      ModerationHint.tryParseExtra(json.extra),
    );
  }

  /**
   * Any one of three signs is enough: the error's code, a labelled code in the message or the
   * wording. `code` is held as text and so is converted before comparing.
   */
  get isInsufficientCredits(): boolean {
    return (
      asNullableInt(this.code) === INSUFFICIENT_CREDITS_CODE ||
      messageContainsCode(this.message, INSUFFICIENT_CREDITS_CODE) ||
      messageIndicatesInsufficientCredits(this.message)
    );
  }

  get isSubscriptionRequired(): boolean {
    return (
      asNullableInt(this.code) === SUBSCRIPTION_REQUIRED_CODE ||
      messageContainsCode(this.message, SUBSCRIPTION_REQUIRED_CODE) ||
      this.message.trim().toLowerCase().includes('subscription required')
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      code: this.code,
      message: this.message,
      stage: this.stage,
      recoverable: this.recoverable,
      fatal: this.fatal,
    };
    // The last three keys are written only when there is a value, so a missing key means unknown.
    if (this.taskFailCode !== null) json.task_fail_code = this.taskFailCode;
    if (this.costCredits !== null) json.cost_credits = this.costCredits;
    if (this.moderationHint) json.moderation_hint = this.moderationHint.toJson();
    return json;
  }
}

/**
 * Not a truthiness test: an empty string, 0 and false are present.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A string as is; anything else by its text form. */
function str(value: unknown): string {
  return typeof value === 'string' ? value : textOf(value);
}

/**
 * One event of the stream, read by `fromJson` through a short path for plain text deltas or a
 * general one for the rest. Unlike the error it is not frozen, because `builtCard` is filled in
 * later.
 */
export class SSEEvent {
  /** Built on first read: most events are text deltas and many cards are never looked at. */
  private builtCard: VodizIrCard | null = null;

  constructor(
    readonly eventType: string,
    readonly seq: number,
    readonly taskId: string,
    readonly resourceTaskId: string,
    readonly sessionId: string,
    readonly title: string,
    readonly timestamp: number,
    readonly role: string,
    readonly text: string,
    readonly echo: string,
    private readonly cardJson: JsonMap | null,
    readonly finishReason: string,
    readonly taskState: string,
    readonly hasPendingWork: boolean,
    readonly error: VodizIrSseError | null,
  ) {}

  static fromJson(json: JsonMap): SSEEvent {
    // The short path sets echo, card and error to empty, so it is open only when none of the three
    // is present. Even an empty echo string goes the general way.
    if (
      json.event_type === 'content_delta' &&
      !present(json.card) &&
      !present(json.echo) &&
      !present(json.error)
    ) {
      return SSEEvent.textDelta(json);
    }
    const eventType = text(present(json.event_type) ? json.event_type : json.event);
    // The event's own echo wins if anything is left after trimming; otherwise the card's is used.
    const cardMap = asNullableMap(json.card);
    // one event per delta: no throwaway array on this path
    const echo = text(json.echo).trim() || text(cardMap?.echo).trim();
    const nestedError = asNullableMap(json.error);
    let error: VodizIrSseError | null = null;
    if (nestedError) {
      // The nested fields are spread last and win, while the event fills the gaps: with { stage:
      // 'plan', error: { code: '824564' } } the stage is "plan". The cost is taken from the nested
      // object alone, so one on the event is not mistaken for it.
      error = VodizIrSseError.fromJson(
        { ...json, ...nestedError },
        { costCredits: parseCostCreditsFromError(nestedError) },
      );
    } else if (eventType === 'error') {
      // A flat error: the event's own fields are the error, and without the option its cost stays
      // null.
      error = VodizIrSseError.fromJson(json);
    }
    return new SSEEvent(
      eventType,
      asInt(json.seq),
      text(json.task_id),
      text(json.resource_task_id),
      text(json.session_id),
      typeof json.title === 'string' ? json.title : '',
      asInt(json.timestamp),
      text(json.role),
      text(present(json.text) ? json.text : json.content),
      echo,
      cardMap,
      text(json.finish_reason),
      text(json.task_state),
      eventBool(json.has_pending_work),
      error,
    );
  }

  /**
   * Most of a stream is text deltas without card, echo or error: read only what such an event
   * can carry, through load sites that see few payload shapes. Same result as the general path.
   */
  private static textDelta(json: JsonMap): SSEEvent {
    // An empty `text` is present and stays empty; `content` steps in only for null or undefined.
    // The general path uses the same rule, and the two have to change together.
    const body = present(json.text) ? json.text : json.content;
    return new SSEEvent(
      'content_delta',
      asInt(json.seq),
      str(json.task_id),
      str(json.resource_task_id),
      str(json.session_id),
      typeof json.title === 'string' ? json.title : '',
      asInt(json.timestamp),
      str(json.role),
      str(body),
      '',
      null,
      str(json.finish_reason),
      str(json.task_state),
      eventBool(json.has_pending_work),
      null,
    );
  }

  get card(): VodizIrCard | null {
    if (this.cardJson === null) return null;
    // Kept after the first read, so later reads return the same object.
    return (this.builtCard ??= VodizIrCard.fromJson(this.cardJson));
  }

  get isContentDelta(): boolean {
    return this.eventType === 'content_delta';
  }
  get isCard(): boolean {
    return this.eventType === 'card';
  }
  /**
   * True for the echo type and also for any other event that carries echo text, such as a card.
   */
  get isEcho(): boolean {
    return this.eventType === 'echo' || this.echo.trim() !== '';
  }
  get isBreakpointRunning(): boolean {
    return this.eventType === 'breakpoint_running';
  }
  get isDone(): boolean {
    return this.eventType === 'done';
  }
  /**
   * Looks at the type alone. A "done" event with a nested error has `error` set but is false here.
   */
  get isError(): boolean {
    return this.eventType === 'error';
  }
  /** "canceled" with one l only, as the backend writes it. */
  get isCanceled(): boolean {
    return this.finishReason === 'canceled';
  }
  get isInsufficientCredits(): boolean {
    // An event without an error is no refusal.
    return this.error?.isInsufficientCredits ?? false;
  }
  get isSubscriptionRequiredError(): boolean {
    return this.error?.isSubscriptionRequired ?? false;
  }
  get isInsufficientCreditsOrUnsubscribedError(): boolean {
    return this.isInsufficientCredits || this.isSubscriptionRequiredError;
  }

  /**
   * Resource task id, title, echo, card and error are left out when empty; the other keys are
   * written even when blank. Reading `card` here builds it if that has not happened yet, and its
   * normalised form is written, not the raw payload.
   */
  toJson(): JsonMap {
    const json: JsonMap = { event_type: this.eventType, seq: this.seq, task_id: this.taskId };
    if (this.resourceTaskId) json.resource_task_id = this.resourceTaskId;
    json.session_id = this.sessionId;
    if (this.title) json.title = this.title;
    json.timestamp = this.timestamp;
    json.role = this.role;
    json.text = this.text;
    if (this.echo) json.echo = this.echo;
    if (this.card) json.card = this.card.toJson();
    json.finish_reason = this.finishReason;
    json.task_state = this.taskState;
    json.has_pending_work = this.hasPendingWork;
    if (this.error) json.error = this.error.toJson();
    return json;
  }
}
