/**
 * The consistency card as a gate of the conversation: while an open card is the newest thing the
 * agent said, the composer refuses to send; the card's continue or skip, its edit permission and
 * the expiry of open cards when the user sends something else. It owns the card's edits and the
 * sets of cards being submitted and of cards whose edits went stale.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import {
  cardKindOf,
  MsgStatus,
  MsgType,
  TextPayload,
  type ChatMessageModel,
  type HostedConsistency,
  type HostedConsistencyPort,
  type JsonMap,
} from '#/chat';
import {
  consistencyEditKey,
  isOpenConsistencyCard,
  type ConsistencyCardEdits,
  type ConsistencySubjectEdit,
} from './consistency_card_edits';
import {
  ChatConsistencyEdits,
  preserveConsistencyCardMessage,
  preserveConsistencyHistory,
} from './chat_consistency_edits';

const lower = (v: string | null | undefined) => (v ?? '').trim().toLowerCase();
const cardTypeOf = (m: ChatMessageModel) => lower(m.vodizIrCard?.type);
/**
 * An empty cardId on the message falls back to the id inside the card, and a message with neither
 * gives an empty string, which the edit check refuses.
 */
const cardIdOf = (m: ChatMessageModel) => (m.cardId || (m.vodizIrCard?.id ?? '')).trim();

/**
 * Built from session and card, for example 's1:cc1', without the message id. Two messages showing
 * the same card in one session therefore share one submission lock.
 */
function submissionKey(m: ChatMessageModel): string {
  return `${m.sessionId}:${cardIdOf(m)}`;
}

/**
 * Recognises an agent text message with nothing in it yet. Failed and aborted ones are left out on
 * purpose of the rule: they count as said, so an older card above them stops blocking.
 */
function isEmptyAgentPlaceholder(m: ChatMessageModel): boolean {
  if (m.isUserMessage || m.vodizIrCard) return false;
  if (m.type !== MsgType.text && m.type !== MsgType.richText) return false;
  if (m.payload !== null && !(m.payload instanceof TextPayload)) return false;
  if (m.status === MsgStatus.failed || m.status === MsgStatus.aborted) return false;
  return m.textContent.trim() === '';
}

export class ChatConsistency implements HostedConsistency {
  /** Submission keys of the cards whose continue or skip is in flight. */
  private submitting: ReadonlySet<string> = new Set<string>();
  /** Edit keys of the cards whose edits the server refused as conflicting. */
  private staleEditKeys: ReadonlySet<string> = new Set<string>();
  private readonly edits: ConsistencyCardEdits;

  constructor(
    private readonly core: HostedConsistencyPort,
    edits?: ConsistencyCardEdits,
  ) {
    // The sets are observed by reference, so adding to one in place would notify nobody. Each
    // change has to assign a new set.
    makeObservable<this, 'submitting' | 'staleEditKeys'>(this, {
      submitting: observableRef,
      staleEditKeys: observableRef,
      _setStaleConsistencyEditKeys: action,
    });
    this.edits = edits ?? this.ownEdits();
  }

  /**
   * Gives the edits a narrow view of this manager. The getters read the core on each access, so a
   * change of session or message list is seen at once. The stale set goes through an arrow
   * function because `this` inside a getter would be the literal itself.
   */
  private ownEdits(): ChatConsistencyEdits {
    const { core } = this;
    const stale = () => this.staleEditKeys;
    return new ChatConsistencyEdits({
      get messages() {
        return core.messages;
      },
      get sessionId() {
        return core.sessionId;
      },
      get staleConsistencyEditKeys() {
        return stale();
      },
      _setStaleConsistencyEditKeys: (keys) => this._setStaleConsistencyEditKeys(keys),
      replaceMessages: (...changes) => core.replaceMessages(...changes),
      _canEditConsistencyCard: (m, options) => this._canEditConsistencyCard(m, options),
      latestMessages: (sessionId, limit) => core.latestMessages(sessionId, limit),
    });
  }

  // the card reads the conversation through its host, which this is
  get messages(): readonly ChatMessageModel[] {
    return this.core.messages;
  }

  get sessionId(): string {
    return this.core.sessionId;
  }

  get submittingConsistencyCardIds(): ReadonlySet<string> {
    return this.submitting;
  }

  get staleConsistencyEditKeys(): ReadonlySet<string> {
    return this.staleEditKeys;
  }

  /** The edits mark a card stale when the server's copy changed under them. */
  _setStaleConsistencyEditKeys(keys: Set<string>): void {
    // Replaces the whole set, so keys that should remain stale must be included in the new one.
    this.staleEditKeys = keys;
  }

  /**
   * Decides what counts as said in the current session. Hidden messages, plan cards and empty
   * placeholders do not count, and both the composer gate and the edit check rely on this same
   * answer.
   */
  _isConsistencyBusinessMessage(m: ChatMessageModel): boolean {
    return (
      m.sessionId === this.core.sessionId &&
      m.shouldDisplayInChat &&
      cardTypeOf(m) !== 'plan' &&
      !isEmptyAgentPlaceholder(m)
    );
  }

  get consistencyCheckBlocksComposerSend(): boolean {
    const list = this.core.messages;
    // Walks from the newest message back, and the first one that counts decides alone. With an
    // open card followed by an empty streaming text, the text is skipped and the card blocks. With
    // a finished answer after the card, the walk stops at the answer and returns false.
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (!this._isConsistencyBusinessMessage(m)) continue;
      // Other card kinds marked as gates block as well, so this test is wider than the consistency
      // type used for editing.
      if (m.type !== MsgType.consistencyCheck && !cardKindOf(m.vodizIrCard?.type).gate) return false;
      return isOpenConsistencyCard(m);
    }
    return false;
  }

  /**
   * True tells the caller that the send is refused and the user has been told. The toast is not
   * awaited, so the answer is available at once.
   */
  showConsistencyInputBlockIfNeeded(): boolean {
    if (!this.consistencyCheckBlocksComposerSend) return false;
    void AppDialog.showToast(tr('cc_finish_before_input'));
    return true;
  }

  /**
   * A displayed consistency card of whatever status permits a handover, provided the gate is not
   * closed. Without such a card, a running generation has to end first.
   */
  _canSendDuringConsistencyGeneration(): boolean {
    if (this.consistencyCheckBlocksComposerSend) return false;
    return this.core.messages.some(
      (m) => m.type === MsgType.consistencyCheck && this._isConsistencyBusinessMessage(m),
    );
  }

  get generationBlocksComposerSend(): boolean {
    return this.core.generationRunning && !this._canSendDuringConsistencyGeneration();
  }

  /**
   * Searches from the newest end, so the latest match wins if ids repeat. The card id is compared
   * trimmed, the message id exactly as given.
   */
  _consistencyCheckMessage(cardId: string, messageId: string): ChatMessageModel | null {
    const session = this.core.sessionId;
    const card = cardId.trim();
    const list = this.core.messages;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m.type !== MsgType.consistencyCheck || m.sessionId !== session) continue;
      if (cardIdOf(m) === card && m.id === messageId) return m;
    }
    return null;
  }

  /**
   * Submitting locks the card against edits, yet the submit itself must check the card again while
   * its own key is set. It passes allowSubmitting for that second check.
   */
  _canEditConsistencyCard(m: ChatMessageModel, options: { allowSubmitting?: boolean } = {}): boolean {
    if (!options.allowSubmitting && this.submitting.has(submissionKey(m))) return false;
    const list = this.core.messages;
    const index = list.findIndex((x) => x.id === m.id);
    if (this.staleEditKeys.has(consistencyEditKey(m)) || index < 0) return false;
    if (m.type !== MsgType.consistencyCheck || m.sessionId !== this.core.sessionId) return false;
    // The caller may hold an older copy of the message. The list's current copy decides whether
    // the card is open, and a differing card id or version means the caller's copy is out of date.
    const e = list[index];
    if (e.type !== MsgType.consistencyCheck || !e.shouldDisplayInChat || cardIdOf(e) === '') return false;
    if (cardIdOf(e) !== cardIdOf(m) || e.cardVersion !== m.cardVersion) return false;
    if (!isOpenConsistencyCard(e)) return false;
    return !list.slice(index + 1).some((x) => this._isConsistencyBusinessMessage(x));
  }

  /**
   * Finds the message anew, because the list may have changed while the send was awaited. Id,
   * session, card and version must all match, and without a match nothing is changed.
   */
  _markConsistencyCardConfirmed(m: ChatMessageModel): void {
    const index = this.core.messages.findIndex(
      (x) =>
        x.id === m.id &&
        x.sessionId === m.sessionId &&
        cardIdOf(x) === cardIdOf(m) &&
        x.cardVersion === m.cardVersion &&
        x.type === MsgType.consistencyCheck,
    );
    const e = this.core.messages[index];
    if (!e?.vodizIrCard) return;
    this.core.replaceMessages([
      index,
      e.copyWith({
        status: MsgStatus.completed,
        vodizIrCard: e.vodizIrCard.copyWith({ status: 'confirmed' }),
      }),
    ]);
  }

  private setSubmitting(key: string, on: boolean): void {
    runInAction(() => {
      // Copies before changing, so the observed reference differs and a set handed out earlier
      // keeps its contents.
      const next = new Set(this.submitting);
      if (on) next.add(key);
      else next.delete(key);
      this.submitting = next;
    });
  }

  /**
   * Writes the edits, sends the adjusted body, then marks the card confirmed. False means the
   * submit was refused or did not go out, while an error from the flush or send is passed on to
   * the caller. The card is left open in both cases.
   */
  async submitConsistencyConfirm(cardId: string, body: JsonMap, messageId: string): Promise<boolean> {
    const action = String(body.action ?? '').trim();
    if (action !== 'continue' && action !== 'skip') return false;
    const m = this._consistencyCheckMessage(cardId, messageId);
    if (!m || !this._canEditConsistencyCard(m)) return false;
    // A missing or unreadable version parses to NaN and is let through, as are zero and negative
    // numbers. For a card at version 1, ' 2 ' parses to 2 and is refused.
    const named = Number.parseInt(String(body.card_version ?? '').trim(), 10);
    if (Number.isInteger(named) && named > 0 && named !== m.cardVersion) return false;
    const key = submissionKey(m);
    // Must happen before the first await. A second tap then finds the key in the edit check and
    // returns false.
    this.setSubmitting(key, true);
    try {
      if (!(await this.edits.flushCard(m))) return false;
      // While the flush was awaited, the session may have changed, a newer message may have
      // arrived or the edits may have been marked stale, so the permission is checked again before
      // sending.
      if (!this._canEditConsistencyCard(m, { allowSubmitting: true })) return false;
      const confirm = this.edits.confirmBodyAfterEdits(m, body);
      const sent = await this.core.sendDetectConfirm(confirm);
      if (!sent) return false;
      // The user may have moved to another session during the send. The result is still true, but
      // the list now loaded is not touched.
      if (this.core.sessionId === m.sessionId) this._markConsistencyCardConfirmed(m);
      return true;
    } finally {
      // Runs after early returns and thrown errors too, so a failed attempt can be repeated.
      this.setSubmitting(key, false);
    }
  }

  /** Writes out every pending card edit. */
  flushAll(): Promise<void> {
    return this.edits.flushAll();
  }

  /** Waits for the card's pending deletions and writes out its buffered edits; false when any failed. */
  flushConsistencyCardEdits(message: ChatMessageModel): Promise<boolean> {
    return this.edits.flushCard(message);
  }

  updateConsistencySubject(
    message: ChatMessageModel,
    consistencyId: string,
    edits: ConsistencySubjectEdit,
  ): void {
    this.edits.updateSubject(message, consistencyId, edits);
  }

  /** A send of something else expires the open consistency cards. */
  _expirePendingConsistencyCards(): void {
    this.edits.expirePendingCards();
  }

  deleteConsistencyImage(message: ChatMessageModel, imageId: string): Promise<boolean> {
    return this.edits.deleteImage(message, imageId);
  }

  preserveConsistencyCardMessage(
    incoming: ChatMessageModel,
    earlier: readonly ChatMessageModel[],
  ): ChatMessageModel {
    return preserveConsistencyCardMessage(incoming, earlier);
  }

  preserveConsistencyHistory(list: readonly ChatMessageModel[]): ChatMessageModel[] {
    return preserveConsistencyHistory(list);
  }

  /** A consistency card's local change, put back in place of its message. */
  replaceConsistencyMessage(message: ChatMessageModel): void {
    // Matches by message id alone. If the message has left the list, the change is dropped.
    const index = this.core.messages.findIndex((m) => m.id === message.id);
    if (index < 0) return;
    this.core.replaceMessages([index, message]);
  }
}
