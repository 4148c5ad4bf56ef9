/**
 * The conversation's own state: its messages, session, title, loading and error, the running
 * turn's ids and the resource index. Messages change only through the named steps below, each
 * assigning a new list, so views and reactions that compare the list see every change.
 */
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import type { ChatMessageModel } from '../models';
import { ChatResourceIndex } from '../composer/models/chat_resource_index';

/** The running turn's message, task and server flow. */
export interface ChatTurnRefs {
  readonly messageId: string;
  readonly taskId: string;
  readonly flowState: string;
  readonly flowConfirmed: boolean;
}

const noTurnRefs: ChatTurnRefs = { messageId: '', taskId: '', flowState: '', flowConfirmed: false };

export class ChatConversation {
  private _messages: readonly ChatMessageModel[] = [];
  private _session = '';
  private _title = '';
  private _loading = false;
  private _error: string | null = null;
  private _refs: ChatTurnRefs = noTurnRefs;
  #idCounter = 0;
  #resourceIndexWorker: IReactionDisposer | null = null;
  /** The user attachments' request ids ("[image_001]" and the like), rebuilt from the messages. */
  readonly resourceIndex = new ChatResourceIndex();

  constructor() {
    makeObservable<ChatConversation, '_messages' | '_session' | '_title' | '_loading' | '_error' | '_refs'>(
      this,
      {
        _messages: observableRef,
        _session: observable,
        _title: observable,
        _loading: observable,
        _error: observable,
        _refs: observableRef,
        appendMessages: action,
        replaceMessage: action,
        replaceMessageRange: action,
        removeMessages: action,
        clearMessages: action,
        setSession: action,
        setSessionTitle: action,
        setLoading: action,
        setTurnError: action,
        setTurnRefs: action,
      },
    );
  }

  // ---- reads ----

  get messages(): readonly ChatMessageModel[] {
    return this._messages;
  }

  get sessionId(): string {
    return this._session;
  }

  get sessionTitle(): string {
    return this._title;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  get errorMessage(): string | null {
    return this._error;
  }

  get turnRefs(): ChatTurnRefs {
    return this._refs;
  }

  // ---- message steps ----

  appendMessages(...messages: ChatMessageModel[]): void {
    if (messages.length > 0) this._messages = [...this._messages, ...messages];
  }

  /** Puts `message` at `index`; an index outside the list changes nothing. */
  replaceMessage(index: number, message: ChatMessageModel): void {
    if (index < 0 || index >= this._messages.length) return;
    const next = [...this._messages];
    next[index] = message;
    this._messages = next;
  }

  /** Replaces the messages from `start` up to (not including) `end` with `messages`. */
  replaceMessageRange(start: number, end: number, messages: readonly ChatMessageModel[]): void {
    const next = [...this._messages];
    next.splice(start, Math.max(0, end - start), ...messages);
    this._messages = next;
  }

  /** Drops the messages `where` picks; the list stays the same object when none is picked. */
  removeMessages(where: (message: ChatMessageModel, index: number) => boolean): void {
    const kept = this._messages.filter((m, i) => !where(m, i));
    if (kept.length !== this._messages.length) this._messages = kept;
  }

  clearMessages(): void {
    this._messages = [];
  }

  // ---- the other state's steps ----

  setSession(sessionId: string): void {
    this._session = sessionId;
  }

  setSessionTitle(title: string): void {
    this._title = title;
  }

  setLoading(loading: boolean): void {
    this._loading = loading;
  }

  setTurnError(text: string | null): void {
    this._error = text;
  }

  setTurnRefs(refs: Partial<ChatTurnRefs>): void {
    const next: ChatTurnRefs = {
      messageId: refs.messageId ?? this._refs.messageId,
      taskId: refs.taskId ?? this._refs.taskId,
      flowState: refs.flowState ?? this._refs.flowState,
      flowConfirmed: refs.flowConfirmed ?? this._refs.flowConfirmed,
    };
    // an unchanged value wakes no reaction, as with one observable per ref
    const prev = this._refs;
    const same = (Object.keys(next) as (keyof ChatTurnRefs)[]).every((k) => next[k] === prev[k]);
    if (!same) this._refs = next;
  }

  /** An id of the conversation's own, unique within the run. */
  nextClientId(prefix: string): string {
    this.#idCounter++;
    return `${prefix}_${Date.now()}_${this.#idCounter}`;
  }

  /** Keeps the resource index following the messages until `close`. */
  start(): void {
    this.#resourceIndexWorker ??= reaction(
      () => this._messages,
      (messages) => this.resourceIndex.rebuild(messages),
    );
    this.resourceIndex.rebuild(this._messages);
  }

  close(): void {
    this.#resourceIndexWorker?.();
    this.#resourceIndexWorker = null;
  }
}
