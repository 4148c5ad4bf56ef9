/**
 * One chat turn: the request goes out through the shared HTTP client's streaming POST and the
 * answer's event stream comes back as typed events on a broadcast stream. The controller owns
 * one service; every `connect` replaces the previous run.
 */
import axios from 'axios';
import { baseUrl } from '#/common/config';
import { Log } from '#/common/log';
import { ApiException } from '#/common/net';
import { CancelToken } from '#/common/net';
import { Fetch, type StreamReply } from '#/common/net';
import { errorWithStack } from '#/common/log';
import { LanguageUtil } from '#/common/locale';
import { SSEEvent, TimeoutException } from '../models';
import { ChatEventDecoder, type JsonObject } from '../stream/chat_event_decoder';
import { EventBroadcast } from '../stream/event_broadcast';
import { payloadForLog, sanitizeForLog } from '../stream/log_sanitizer';
import { buildChatRequestBody, type ChatTurnArgs, type Json } from './chat_request_body';

const TAG = 'ChatStreamService';
const CHAT_STREAM_PATH = '/v1/vodizir/chat';
const IDLE_TIMEOUT_MS = 120_000;
const DISCONNECT_REASON = '用户主动断开';
const TIMEOUT_REASON = 'SSE 连接超时';
const TIMEOUT_MESSAGE = 'SSE 连接超时，120s 未收到数据';

export interface ChatStreamServiceOptions {
  /** Builds one event from a payload object; throwing skips the line. */
  eventFromJson?: (json: JsonObject) => SSEEvent;
  http?: () => Fetch;
  baseUrl?: () => string;
  locale?: () => string;
  idleTimeoutMs?: number;
}

interface Run {
  events: EventBroadcast<SSEEvent>;
  cancelToken: CancelToken;
  timer: ReturnType<typeof setTimeout> | null;
}

function debug(line: string): void {
  console.debug(`[${TAG}] ${line}`);
}

function info(line: string): void {
  debug(line);
  Log.i(TAG, line);
}

function isCancellation(error: unknown): boolean {
  if (axios.isCancel(error)) return true;
  return error instanceof ApiException && axios.isCancel(error.transportError);
}

export class ChatStreamService {
  private readonly eventFromJson: (json: JsonObject) => SSEEvent;
  private readonly http: () => Fetch;
  private readonly baseUrl: () => string;
  private readonly locale: () => string;
  private readonly idleTimeoutMs: number;
  private run: Run | null = null;
  private pendingTrackingContext: Json | null = null;
  /** Streams whose answer's headers arrived: from then on the server holds the turn. */
  private readonly replied = new WeakSet<EventBroadcast<SSEEvent>>();

  constructor(options: ChatStreamServiceOptions = {}) {
    this.eventFromJson = options.eventFromJson ?? ((json) => SSEEvent.fromJson(json));
    this.http = options.http ?? (() => Fetch.to);
    this.baseUrl = options.baseUrl ?? baseUrl;
    this.locale = options.locale ?? (() => LanguageUtil.getLocaleString());
    this.idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  }

  /** Stored for the next `connect` only; an empty map stores none. */
  setNextTrackingContext(context: Json | null | undefined): void {
    this.pendingTrackingContext =
      context && Object.keys(context).length > 0 ? structuredClone(context) : null;
  }

  /** Opens a new run (closing the previous one) and returns its stream at once; errors arrive on it. */
  async connect(args: ChatTurnArgs): Promise<EventBroadcast<SSEEvent>> {
    this.closeRun();
    const tracking = this.pendingTrackingContext;
    this.pendingTrackingContext = null;
    const run: Run = { events: new EventBroadcast<SSEEvent>(), cancelToken: new CancelToken(), timer: null };
    this.run = run;
    void this.stream(run, args, tracking);
    return run.events;
  }

  /** Whether the answer to this stream's request came (status and headers), events or not. */
  hasReply(events: EventBroadcast<SSEEvent>): boolean {
    return this.replied.has(events);
  }

  async disconnect(): Promise<void> {
    this.closeRun();
    this.pendingTrackingContext = null;
  }

  private closeRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.cancelToken.cancel(DISCONNECT_REASON);
    this.stopTimer(run);
    run.events.close();
  }

  private isLive(run: Run): boolean {
    return this.run === run && !run.cancelToken.isCancelled;
  }

  private armTimer(run: Run): void {
    this.stopTimer(run);
    run.timer = setTimeout(() => this.onTimeout(run), this.idleTimeoutMs);
  }

  private stopTimer(run: Run): void {
    if (run.timer !== null) clearTimeout(run.timer);
    run.timer = null;
  }

  private onTimeout(run: Run): void {
    run.timer = null;
    if (this.run !== run) return;
    run.cancelToken.cancel(TIMEOUT_REASON);
    run.events.addError(new TimeoutException(TIMEOUT_MESSAGE));
  }

  private async stream(run: Run, args: ChatTurnArgs, tracking: Json | null): Promise<void> {
    this.armTimer(run);
    try {
      const url = `${this.baseUrl()}${CHAT_STREAM_PATH}`;
      const body = buildChatRequestBody(args, this.locale(), tracking);
      info(
        `VodizIR SSE 接口输入摘要 url=${sanitizeForLog(url)} data=${JSON.stringify(requestSummary(body))}`,
      );
      const reply = await this.http().postStream(url, run.cancelToken, body);
      if (!this.isLive(run)) {
        reply.cancel();
        return;
      }
      if (!isEventStream(reply)) throw await notEventStreamError(reply);
      this.replied.add(run.events);
      const decoder = new ChatEventDecoder(this.eventFromJson, {
        onPayload: (payload) => info(`VodizIR SSE 后端原始 data=${payloadForLog(payload)}`),
        onMalformed: (payload, error) =>
          debug(`SSE JSON 解析失败 payload=${payloadForLog(payload)} error=${errorWithStack(error)}`),
        onEvent: (event) => this.dispatch(run, event),
      });
      for await (const chunk of reply.stream) {
        if (!this.isLive(run)) {
          reply.cancel();
          return;
        }
        this.armTimer(run);
        decoder.push(chunk);
      }
      decoder.end();
      if (!this.isLive(run)) return;
      // the body is over, so is the run: listeners get their done notice and the turn completes
      this.stopTimer(run);
      this.run = null;
      run.events.close();
    } catch (error) {
      if (!this.isLive(run) || isCancellation(error)) return;
      this.stopTimer(run);
      this.reportFailure(error);
      run.events.addError(error);
    }
  }

  private dispatch(run: Run, event: SSEEvent): void {
    if (this.run !== run || run.events.isClosed) return;
    run.events.add(event);
    if (event.eventType === 'done' || event.eventType === 'error') this.stopTimer(run);
  }

  private reportFailure(error: unknown): void {
    if (error instanceof ApiException) {
      debug(
        `SSE 请求异常 code=${error.code ?? 'null'} message=${sanitizeForLog(error.message)} ` +
          `data=${payloadForLog(typeof error.data === 'string' ? error.data : JSON.stringify(error.data))}\n${error.stack ?? ''}`,
      );
    } else if (axios.isAxiosError(error)) {
      debug(`SSE 连接异常 error=${errorWithStack(error)}`);
    } else {
      debug(`SSE 流处理异常 error=${errorWithStack(error)}`);
    }
  }
}

function isEventStream(reply: StreamReply): boolean {
  return /^\s*text\/event-stream\b/i.test(reply.headers['content-type'] ?? '');
}

/**
 * A 2xx answer that is no event stream (an error page, an envelope, nothing) fails the turn as an
 * error answer of the server, with the envelope's message when it has one.
 */
async function notEventStreamError(reply: StreamReply): Promise<ApiException> {
  const type = reply.headers['content-type'] ?? '';
  let text = '';
  const decoder = new TextDecoder('utf-8', { fatal: false });
  for await (const chunk of reply.stream) text += decoder.decode(chunk, { stream: true });
  text += decoder.decode();
  let data: unknown = text;
  if (/[/+]json\b/i.test(type)) {
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      // an unreadable envelope stays text
    }
  }
  const envelopeMessage =
    data && typeof data === 'object' && typeof (data as Json).message === 'string'
      ? ((data as Json).message as string).trim()
      : '';
  const message = envelopeMessage || `非事件流响应 status=${reply.statusCode} content-type=${type || '-'}`;
  return new ApiException(message, { code: reply.statusCode, data: text === '' ? null : data });
}

function requestSummary(body: Json): Json {
  const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  return {
    session_id: body.session_id,
    text_length: typeof body.text === 'string' ? body.text.length : 0,
    mode: body.mode ?? null,
    scene: body.scene ?? null,
    attachments_count: Array.isArray(body.attachments) ? body.attachments.length : 0,
    has_input_settings: isObject(body.input_settings),
    has_event_tracking_data: isObject(body.event_tracking_data),
    has_public_tracking_data: isObject(body.public_tracking_data),
  };
}
