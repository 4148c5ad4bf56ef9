/**
 * Catching up the first chat's expected card from the history when the app was closed before it
 * arrived: a thinking placeholder shows while the history is asked again every 5 s, at most 24
 * times, until the card, a failed task or a finished answer is there.
 */
import { errorWithStack } from '#/common/log';
import { messageTaskState, type ChatHistoryResult, type ChatMessageModel } from '#/chat';

export const FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID = 'local_first_chat_card_catch_up';
const CATCH_UP_INTERVAL_MS = 5000;
const CATCH_UP_MAX_ATTEMPTS = 24;
const FAILED_STATES = new Set(['failed', 'error', 'canceled', 'cancelled']);

const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const isFirstChatCatchUpPlaceholder = (m: ChatMessageModel) => m.id === FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID;
const isHidden = (m: ChatMessageModel) => lower(m.state) === 'hidden';

export function historyContainsCard(list: readonly ChatMessageModel[], type: string): boolean {
  const t = lower(type);
  return list.some((m) => lower(m.vodizIrCard?.type) === t);
}

export function isFailedTaskState(state: string): boolean {
  return FAILED_STATES.has(state);
}

function latestTaskState(list: readonly ChatMessageModel[]): string {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (isHidden(m) || isFirstChatCatchUpPlaceholder(m)) continue;
    return messageTaskState(m);
  }
  return '';
}

/** The task state of the opened history, unless the route knows of a failure it does not show. */
export function catchUpTaskState(list: readonly ChatMessageModel[], routeState: string): string {
  const history = latestTaskState(list);
  const route = lower(routeState);
  if (!history || (FAILED_STATES.has(route) && !FAILED_STATES.has(history))) return route;
  return history;
}

function shouldFinish(list: readonly ChatMessageModel[], type: string): boolean {
  if (historyContainsCard(list, type)) return true;
  const state = latestTaskState(list);
  if (FAILED_STATES.has(state)) return true;
  return (
    (state === 'success' || state === 'succeeded') &&
    list.some((m) => !m.isUserMessage && !isHidden(m) && !isFirstChatCatchUpPlaceholder(m))
  );
}

export interface ChatFirstChatCatchUpPort {
  /** The conversation's session id, trimmed. */
  readonly sessionId: () => string;
  readonly isClosed: () => boolean;
  readonly getMessages: (sessionId: string) => Promise<ChatHistoryResult>;
  /** Forgets the session's expected card once caught up or given up. */
  readonly clearWatch: (sessionId: string) => void;
  /** Shows the thinking placeholder and marks the generation running. */
  readonly showPlaceholder: (sessionId: string) => void;
  /** Ends the generation, dropping the placeholder when asked. */
  readonly endCatchUp: (removePlaceholder: boolean) => void;
  /** The caught-up history replaces the list. */
  readonly adoptHistory: (page: ChatHistoryResult) => void;
}

export class ChatFirstChatCatchUp {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private session = '';
  private card = '';
  private attempts = 0;

  constructor(private readonly port: ChatFirstChatCatchUpPort) {}

  get isScheduled(): boolean {
    return this.timer !== null;
  }

  _beginFirstChatCardCatchUp(cardType: string, sessionId: string): void {
    this.cancel();
    this.session = sessionId;
    this.card = cardType;
    this.attempts = 0;
    this.port.showPlaceholder(sessionId);
    this._scheduleFirstChatCardCatchUp();
  }

  _scheduleFirstChatCardCatchUp(): void {
    this.cancel();
    const session = this.session;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.port.isClosed() && this.port.sessionId() === session) void this._pollFirstChatCardCatchUp();
    }, CATCH_UP_INTERVAL_MS);
  }

  _stopFirstChatCardCatchUp(removePlaceholder: boolean): void {
    this.cancel();
    this.session = '';
    this.card = '';
    this.attempts = 0;
    this.port.endCatchUp(removePlaceholder);
  }

  async _pollFirstChatCardCatchUp(): Promise<void> {
    const { session, card, port } = this;
    if (!session || !card || port.isClosed() || port.sessionId() !== session) {
      this._stopFirstChatCardCatchUp(true);
      return;
    }
    this.attempts++;
    const abandoned = () => port.isClosed() || this.session !== session || port.sessionId() !== session;
    try {
      const page = await port.getMessages(session);
      if (abandoned()) return;
      const list = page.sourceMessages.length > 0 ? page.sourceMessages : page.messages;
      if (shouldFinish(list, card) || this.attempts >= CATCH_UP_MAX_ATTEMPTS) {
        port.adoptHistory(page);
        port.clearWatch(session);
        this._stopFirstChatCardCatchUp(false);
        return;
      }
      port.showPlaceholder(session);
      this._scheduleFirstChatCardCatchUp();
    } catch (error) {
      console.debug(`新手卡片历史补拉失败 sessionId=${session} error=${errorWithStack(error)}`);
      if (abandoned()) return;
      if (this.attempts < CATCH_UP_MAX_ATTEMPTS) this._scheduleFirstChatCardCatchUp();
      else {
        port.clearWatch(session);
        this._stopFirstChatCardCatchUp(true);
      }
    }
  }

  close(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
