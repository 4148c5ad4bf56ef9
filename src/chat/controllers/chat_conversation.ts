/**
 * The conversation's own state: its messages, session, title, loading and error, the running
 * turn's ids and status, and the resource index. Messages change only through the named steps below, each assigning a new
 * list, so views and reactions that compare the list see every change.
 */
import { action, computed, makeObservable, observableRef } from 'mobx';
import type { ChatMessageModel } from '../models';
import { ChatResourceIndex } from '../composer/models/chat_resource_index';
import { idleChatTurn, type ChatTurnState } from './chat_turn_state';

/** The running turn's message, task and server flow. */
export interface ChatTurnRefs {
  readonly messageId: string;
  readonly taskId: string;
  readonly flowState: string;
  readonly flowConfirmed: boolean;
}

const noTurnRefs: ChatTurnRefs = { messageId: '', taskId: '', flowState: '', flowConfirmed: false };

/** The conversation's state beside its messages, in one record read through one computed each. */
interface ConversationState {
  readonly session: string;
  readonly title: string;
  readonly loading: boolean;
  readonly error: string | null;
  readonly refs: ChatTurnRefs;
  readonly turn: ChatTurnState;
}

export class ChatConversation {
  private _messages: readonly ChatMessageModel[] = [];
  private _state: ConversationState = {
    session: '',
    title: '',
    loading: false,
    error: null,
    refs: noTurnRefs,
    turn: idleChatTurn,
  };
  #idCounter = 0;
  /** The user attachments by request id ("[image_001]" and the like), derived from the messages. */
  readonly resourceIndex = new ChatResourceIndex(() => this._messages);

  constructor() {
    // each read is computed, so its observers wake only when its own value changes
    makeObservable<ChatConversation, '_messages' | '_state'>(this, {
      _messages: observableRef,
      _state: observableRef,
      sessionId: computed,
      sessionTitle: computed,
      isLoading: computed,
      errorMessage: computed,
      turnRefs: computed,
      turnState: computed,
      appendMessages: action,
      insertMessages: action,
      replaceMessages: action,
      removeMessages: action,
      showHistoryPage: action,
      setSession: action,
      setSessionTitle: action,
      setLoading: action,
      setTurnError: action,
      setTurnRefs: action,
      setTurnState: action,
    });
  }

  // ---- reads ----

  get messages(): readonly ChatMessageModel[] {
    return this._messages;
  }

  get sessionId(): string {
    return this._state.session;
  }

  get sessionTitle(): string {
    return this._state.title;
  }

  get isLoading(): boolean {
    return this._state.loading;
  }

  get errorMessage(): string | null {
    return this._state.error;
  }

  get turnRefs(): ChatTurnRefs {
    return this._state.refs;
  }

  /** The turn's lifecycle; the stream turn moves it through its transition. */
  get turnState(): ChatTurnState {
    return this._state.turn;
  }

  // ---- message steps ----

  appendMessages(...messages: ChatMessageModel[]): void {
    if (messages.length > 0) this._messages = [...this._messages, ...messages];
  }

  /** Puts `messages` in before the one at `at`; `at` past the end appends them. */
  insertMessages(at: number, ...messages: ChatMessageModel[]): void {
    if (messages.length === 0) return;
    const next = [...this._messages];
    next.splice(Math.max(0, at), 0, ...messages);
    this._messages = next;
  }

  /** Puts each change's message in place of the one at its index; an index outside the list is skipped. */
  replaceMessages(...changes: (readonly [index: number, message: ChatMessageModel])[]): void {
    const inList = changes.filter(([i]) => i >= 0 && i < this._messages.length);
    if (inList.length === 0) return;
    const next = [...this._messages];
    for (const [i, message] of inList) next[i] = message;
    this._messages = next;
  }

  /**
   * Drops the messages `where` picks; the list stays the same object when none is picked.
   * Without `where` every message goes.
   */
  removeMessages(where?: (message: ChatMessageModel, index: number) => boolean): void {
    if (!where) {
      this._messages = [];
      return;
    }
    const kept = this._messages.filter((m, i) => !where(m, i));
    if (kept.length !== this._messages.length) this._messages = kept;
  }

  /** The one whole replacement: a history page loaded from the backend takes the list's place. */
  showHistoryPage(messages: readonly ChatMessageModel[]): void {
    this._messages = [...messages];
  }

  // ---- the other state's steps ----

  setSession(sessionId: string): void {
    this._state = { ...this._state, session: sessionId };
  }

  setSessionTitle(title: string): void {
    this._state = { ...this._state, title };
  }

  setLoading(loading: boolean): void {
    this._state = { ...this._state, loading };
  }

  setTurnError(text: string | null): void {
    this._state = { ...this._state, error: text };
  }

  setTurnRefs(refs: Partial<ChatTurnRefs>): void {
    const prev = this._state.refs;
    const next: ChatTurnRefs = {
      messageId: refs.messageId ?? prev.messageId,
      taskId: refs.taskId ?? prev.taskId,
      flowState: refs.flowState ?? prev.flowState,
      flowConfirmed: refs.flowConfirmed ?? prev.flowConfirmed,
    };
    // unchanged refs keep their object, so readers of the refs wake only on a change
    const same = (Object.keys(next) as (keyof ChatTurnRefs)[]).every((k) => next[k] === prev[k]);
    if (!same) this._state = { ...this._state, refs: next };
  }

  setTurnState(turn: ChatTurnState): void {
    this._state = { ...this._state, turn };
  }

  /** An id of the conversation's own, unique within the run. */
  nextClientId(prefix: string): string {
    this.#idCounter++;
    return `${prefix}_${Date.now()}_${this.#idCounter}`;
  }
}

/** Whether the conversation has a session or anything shown. */
export function hasConversationContext(core: Pick<ChatConversation, 'sessionId' | 'messages'>): boolean {
  return core.sessionId.trim() !== '' || core.messages.some((m) => m.shouldDisplayInChat);
}

/** "edit" once the conversation has a session or anything shown, else "new". */
export function vodizIrCreationType(core: Pick<ChatConversation, 'sessionId' | 'messages'>): string {
  return hasConversationContext(core) ? 'edit' : 'new';
}

/** The places where `after` holds another message than `before`, for `replaceMessages`. */
export function messageChanges(
  before: readonly ChatMessageModel[],
  after: readonly ChatMessageModel[],
): [number, ChatMessageModel][] {
  return after.flatMap((m, i): [number, ChatMessageModel][] => (m !== before[i] ? [[i, m]] : []));
}

/** A title from the server names the session; true when there was one. */
export function adoptSessionTitle(
  core: Pick<ChatConversation, 'sessionTitle' | 'setSessionTitle'>,
  title: string | null | undefined,
): boolean {
  const trimmed = (title ?? '').trim();
  if (!trimmed) return false;
  if (core.sessionTitle !== trimmed) core.setSessionTitle(trimmed);
  return true;
}
