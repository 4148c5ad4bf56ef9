/*
 * Runs raw stream payloads through `SSEEvent.fromJson` and checks the event, its card and its
 * error. One group compares the short reading of text deltas with the general one, as both have to
 * give the same event. Others cover how refusals are recognised by code or by wording, where the
 * task fail code comes from and which cost values count. The last group maps exceptions of several
 * layers to the app's own error codes.
 */
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/common/net';
import { ErrorType, NetException } from '#/common/net';
import { TransportError } from '#/common/net';
import { ChatAppErrorCode, FormatException, SocketException, TimeoutException } from './chat_app_error_code';
import { parseCostCreditsFromErrorJson, parseCostCreditsValue, SSEEvent } from './sse_event';
import { VodizIrCard } from './vodiz_ir_card';

describe('SSEEvent.fromJson', () => {
  // A null "event_type" counts as absent and gives way to "event"; when both are set, "event_type"
  // wins.
  it.each([
    [{ event: 'card', card: { type: 'plan' } }, 'card'],
    [{ event_type: null, event: 'done' }, 'done'],
    [{ event_type: 'content_delta', event: 'done' }, 'content_delta'],
  ])('event type of %j', (json, type) => {
    expect(SSEEvent.fromJson(json).eventType).toBe(type);
  });

  it('takes content when text is absent, text when both are set', () => {
    expect(SSEEvent.fromJson({ content: 'c' }).text).toBe('c');
    expect(SSEEvent.fromJson({ text: 't', content: 'c' }).text).toBe('t');
  });

  // Numeric text is read as a number, a fraction is cut and unreadable text gives 0.
  it.each([
    ['7', 7],
    ['x', 0],
    [7.9, 7],
  ])('seq %j → %i', (seq, expected) => {
    expect(SSEEvent.fromJson({ seq }).seq).toBe(expected);
  });

  // Of the texts only "true" counts, in any case, so "yes" is false; numbers count when they are
  // not zero.
  it.each([
    ['TRUE', true],
    ['yes', false],
    [1, true],
    [0, false],
  ])('has_pending_work %j → %s', (value, expected) => {
    expect(SSEEvent.fromJson({ has_pending_work: value }).hasPendingWork).toBe(expected);
  });

  it('keeps only text titles, lifts a card echo and ignores an empty card', () => {
    // The event's own echo is blank after trimming, so the card's echo is used, trimmed to
    // "again". That alone makes the event an echo, though its type is "card".
    const event = SSEEvent.fromJson({
      event_type: 'card',
      title: 5,
      echo: '  ',
      card: { type: 'plan', echo: ' again ' },
    });
    expect(event.title).toBe('');
    expect(event.echo).toBe('again');
    expect(event.isEcho).toBe(true);
    expect(SSEEvent.fromJson({ card: {} }).card).toBeNull();
  });

  it('reads a flat error without cost credits', () => {
    // The cost sits beside a flat error and is left out on purpose of the reading: only a nested
    // error object supplies cost credits.
    const event = SSEEvent.fromJson({ event_type: 'error', code: 824562, message: 'x', cost_credits: 30 });
    expect(event.error?.code).toBe('824562');
    expect(event.isInsufficientCredits).toBe(true);
    expect(event.error?.costCredits).toBeNull();
  });

  it('reads a nested error on any event type, with the event as fall-back', () => {
    // The nested object has a code but no stage, so the stage is taken from the event around it.
    const event = SSEEvent.fromJson({ event_type: 'done', stage: 'plan', error: { code: '824564' } });
    expect(event.error?.stage).toBe('plan');
    expect(event.isSubscriptionRequiredError).toBe(true);
    expect(event.isInsufficientCreditsOrUnsubscribedError).toBe(true);
    expect(SSEEvent.fromJson({ event_type: 'done' }).error).toBeNull();
  });

  it('gives an empty error for an error event without payload', () => {
    // An error event has an error object even with nothing to put in it, so readers can rely on
    // `error` being set for that type.
    const error = SSEEvent.fromJson({ event_type: 'error' }).error;
    expect(error?.code).toBe('');
    expect(error?.message).toBe('');
  });
});

describe('text deltas', () => {
  /** Every field a reader sees. */
  const view = (e: SSEEvent) => ({
    eventType: e.eventType,
    seq: e.seq,
    taskId: e.taskId,
    resourceTaskId: e.resourceTaskId,
    sessionId: e.sessionId,
    title: e.title,
    timestamp: e.timestamp,
    role: e.role,
    text: e.text,
    echo: e.echo,
    card: e.card,
    finishReason: e.finishReason,
    taskState: e.taskState,
    hasPendingWork: e.hasPendingWork,
    error: e.error,
    isContentDelta: e.isContentDelta,
    isEcho: e.isEcho,
  });

  // "event" instead of "event_type" takes the general reading; both must agree
  it.each([
    { session_id: 's1', task_id: 't1', seq: 3, text: '第3段：保温杯' },
    { task_id: 't1', text: '' },
    { seq: '12', timestamp: ' 1700000000 ', text: 'a', role: 'assistant' },
    { seq: 'x', timestamp: 2.5, content: '只有 content' },
    { text: null, content: 'c' },
    { text: 't', content: 'c', title: 7, resource_task_id: 9, task_id: 42 },
    { text: { nested: true }, role: ['a'], finish_reason: 'stop', task_state: 'running' },
    { has_pending_work: 'TRUE', text: 'x' },
    { has_pending_work: 1 },
    { card: null, echo: null, error: null, text: 'nulls' },
    { card: undefined, echo: undefined, error: undefined, text: 'undefined' },
  ])('a delta reads the same as the general path: %j', (json) => {
    // The rows with null or undefined for card, echo and error stay on the short path, since only
    // a present value leads away from it.
    const fast = SSEEvent.fromJson({ event_type: 'content_delta', ...json });
    const general = SSEEvent.fromJson({ event: 'content_delta', ...json });
    expect(view(fast)).toEqual(view(general));
    expect(fast.toJson()).toEqual(general.toJson());
  });

  // Each extra is one the short path does not read, so its presence has to send the delta through
  // the general reading.
  it.each([
    [{ echo: ' 回显 ' }, 'echo', '回显'],
    [{ card: { type: 'plan', echo: '卡片回显' } }, 'echo', '卡片回显'],
    [{ error: { code: '824564' } }, 'isSubscriptionRequiredError', true],
  ])('a delta with %j still reads it', (extra, field, expected) => {
    const event = SSEEvent.fromJson({ event_type: 'content_delta', text: 'x', ...extra });
    expect(event[field as keyof SSEEvent]).toBe(expected);
  });
});

describe('SSEEvent card', () => {
  it('is the card of the payload, the same object on every read', () => {
    const json = { type: 'storyboard', id: 'c1', version: '2', status: 'running', actions: [{ key: 'go' }] };
    const event = SSEEvent.fromJson({ event_type: 'card', card: json });
    const card = event.card;
    expect(card?.toJson()).toEqual(VodizIrCard.fromJson(json).toJson());
    expect(card?.version).toBe(2);
    // Identity, not equality: the card is built on the first read and kept, so repeated reads do
    // not parse again.
    expect(event.card).toBe(card);
    expect(event.toJson().card).toEqual(card?.toJson());
  });
});

describe('refusal detection', () => {
  // Wraps the fields as a nested error, the form that also passes cost credits on.
  const credits = (error: Record<string, unknown>) => SSEEvent.fromJson({ event_type: 'error', error }).error;

  // In a message the number needs a "code" label before it, so a bare "824562" is no refusal. The
  // wording needs "insufficient" together with credit, balance or point, which is why
  // "insufficient memory" fails.
  it.each([
    [{ code: 824562 }, true],
    [{ message: 'failed: code: 824562' }, true],
    [{ message: 'error_code="8245620"' }, true],
    [{ message: 'ErrorCode = 824562' }, true],
    [{ message: '824562' }, false],
    [{ message: '积分不足，请充值' }, true],
    [{ message: '余额不足' }, true],
    [{ message: 'Insufficient Balance' }, true],
    [{ message: 'insufficient memory' }, false],
  ])('insufficient credits %j → %s', (error, expected) => {
    expect(credits(error)?.isInsufficientCredits).toBe(expected);
  });

  // The same two routes as above, by code and by wording; the phrase is found despite case and
  // outer blanks.
  it.each([
    [{ code: '824564' }, true],
    [{ message: 'code=824564' }, true],
    [{ message: ' Subscription Required ' }, true],
    [{ message: 'subscribe' }, false],
  ])('subscription required %j → %s', (error, expected) => {
    expect(credits(error)?.isSubscriptionRequired).toBe(expected);
  });

  it('reads the cost credits of an English refusal', () => {
    const error = credits({ message: 'insufficient balance', cost_credits: '30' });
    expect(error?.isInsufficientCredits).toBe(true);
    expect(error?.costCredits).toBe(30);
    // A cost of 0 is treated as unknown, not as free.
    expect(credits({ message: 'x', cost_credits: 0 })?.costCredits).toBeNull();
  });
});

describe('task fail code of an error', () => {
  it('prefers the code inside "body="', () => {
    // The event's own code is 500, yet the JSON after "body=" carries 824521, and that one wins.
    const error = SSEEvent.fromJson({
      event_type: 'error',
      code: 500,
      message: 'bad body={"code":824521,"m":"x"}',
    }).error;
    expect(error?.taskFailCode).toBe(824521);
  });

  it('falls back to the own code for a malformed body', () => {
    // The failed parse writes a debug line. The spy keeps it out of the test output and lets the
    // test check its start.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The key in the body has no quotes, so JSON.parse throws and the event's own 500 is used.
    const error = SSEEvent.fromJson({ event_type: 'error', code: 500, message: 'body={code:1}' }).error;
    expect(error?.taskFailCode).toBe(500);
    expect(debug.mock.calls[0][0]).toMatch(/^解析 SSE error body code 失败 error=/);
    debug.mockRestore();
  });

  it('reads the moderation hint and writes diagnostics', () => {
    // The numeric code comes out twice: as text in "code" and as a number in "task_fail_code", the
    // latter because the message has no body to read one from. Cost and hint appear in the output
    // as both are set.
    const error = SSEEvent.fromJson({
      event_type: 'error',
      error: {
        code: 824552,
        costCredits: 4,
        extra: {
          moderation: { status: 'x', items: [{ type: 'image', id: '[image_2]', status: 'sensitive' }] },
        },
      },
    }).error;
    expect(error?.toJson()).toEqual({
      code: '824552',
      message: '',
      stage: '',
      recoverable: false,
      fatal: false,
      task_fail_code: 824552,
      cost_credits: 4,
      moderation_hint: {
        status: 'x',
        has_timeout: false,
        items: [{ type: 'image', id: '[image_2]', status: 'sensitive' }],
      },
    });
  });
});

describe('cost credits readers', () => {
  // Numbers are cut to integers and texts are trimmed; zero, negative values and other types give
  // null.
  it.each([
    [null, null],
    [5, 5],
    [5.9, 5],
    [' 7 ', 7],
    [0, null],
    [-3, null],
    ['x', null],
    [true, null],
  ])('%j → %j', (value, expected) => {
    expect(parseCostCreditsValue(value)).toBe(expected);
  });

  it('prefers costCredits, and reads only maps', () => {
    // The camelCase key wins when it holds a value, while null lets the snake_case key through.
    // The bare text "9" is no map and so has no cost to read.
    expect(parseCostCreditsFromErrorJson({ costCredits: 3, cost_credits: 9 })).toBe(3);
    expect(parseCostCreditsFromErrorJson({ costCredits: null, cost_credits: 9 })).toBe(9);
    expect(parseCostCreditsFromErrorJson('9')).toBeNull();
  });
});

describe('ChatAppErrorCode.fromException', () => {
  // Used twice below, alone and inside an `ApiException`; both have to give the code for a
  // cancelled request.
  const cancelled = new AxiosError('canceled', AxiosError.ERR_CANCELED);
  it.each([
    ['own time-out', new TimeoutException('SSE 连接超时，120s 未收到数据'), 100000],
    ['browser deadline', new DOMException('late', 'TimeoutError'), 100000],
    ['socket', new SocketException('reset'), 100004],
    ['JSON', new SyntaxError('bad json'), 100200],
    ['format', new FormatException('x'), 100200],
    ['cancelled request', cancelled, 100100],
    ['connect time-out', new TransportError('connectionTimeout', 'x'), 100001],
    ['bad response', new TransportError('badResponse', 'x'), 100101],
    [
      'unknown with time-out cause',
      new TransportError('unknown', 'x', { cause: new TimeoutException('t') }),
      100000,
    ],
    ['api, no transport, no code', new ApiException('x'), 100101],
    ['api with code', new ApiException('x', { code: 500 }), 100999],
    ['api over cancelled', new ApiException('x', { code: -1, transportError: cancelled }), 100100],
    [
      'api over mapped transport',
      new ApiException('x', {
        transportError: new TransportError('unknown', 'x', {
          cause: new NetException('m', ErrorType.receiveTimeout),
        }),
      }),
      100003,
    ],
    ['net other', NetException.other('x'), 100004],
    ['net server', NetException.server(500, 'x'), 100101],
    ['anything else', new Error('x'), 100999],
  ])('%s', (_, error, code) => {
    // The wrapped rows expect the inner cause to decide: an "unknown" transport error around a
    // time-out gives 100000, the same as the bare time-out. An error of no known kind ends at
    // 100999.
    expect(ChatAppErrorCode.fromException(error).code).toBe(code);
  });
});
