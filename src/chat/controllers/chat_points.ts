/**
 * The points-confirm card on the controller side: continue ("confirm_continue"), the re-estimate
 * for another video model, the continuation after a purchase and the local recharge state. The
 * card's task is not polled while the card waits. It owns the credit rules of a turn and which
 * credit cards were already reported as shown.
 */
import { runInAction } from 'mobx';
import { ApiException } from '#/common/net';
import { VipInfoService } from '#/common/payment';
import { errorWithStack } from '#/common/log';
import {
  VodizIrPointsConfirmContent,
  asMap,
  chatMessageFromVodizIrCard,
  parseCostCreditsFromErrorJson,
  type ChatMessageModel,
  type JsonMap,
  type VodizIrCard,
} from '../models';
import type { VodizIrCardActionResult } from '../api/chat_api_results';
import type { ChatTurnEffects } from './chat_turn_effects';
import type { CreditTotalRefresh } from './credit_total_refresh';
import type { ChatCardUpsert } from './chat_card_upsert';
import type { ChatConversation } from './chat_conversation';
import type { ChatHistoryLoader } from './chat_history_loader';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatStoryboard } from './chat_storyboard';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatWire } from './chat_wire';
import { _normalizedCardType } from '../models';
import { ChatCreditCardExposure, type CreditCardRef } from './chat_credit_card_exposure';
import {
  ChatPointsRules,
  type ChatPointsRulesOwner,
  type InsufficientCreditsReport,
} from './chat_points_rules';

/**
 * Compared with the error's own code and with the code nested in its data; a match marks the card
 * expired and raises no turn error.
 */
const EXPIRED_CODE = 824565;
/**
 * States that move a card's version up by one when the reply names no version. `pending` and
 * `expired` are absent, so they keep the local version.
 */
const BUMPING_STATES = new Set(['confirmed', 'insufficient', 'unsubscribed']);
/**
 * Metadata key that keeps a pending card out of sight while the continuation after a purchase
 * tries again. It lives in the message's metadata, which a card update carries over, so it stays
 * until it is deleted.
 */
const HIDDEN_FLAG = 'points_confirm_auto_continue_hidden';

/**
 * Turns null and undefined into an empty string, so callers can test for a missing id by
 * truthiness alone.
 */
const trim = (v: string | null | undefined) => (v ?? '').trim();

function confirmStateOfCard(card: VodizIrCard | null): string {
  return card ? VodizIrPointsConfirmContent.fromJson(card.content).confirmState : '';
}

/**
 * The state named by the reply wins; a blank one falls back to the reply's card. With neither the
 * result is empty, which `applyReply` treats as an unknown state.
 */
function replyState(replyConfirmState: string, card: VodizIrCard | null): string {
  return (trim(replyConfirmState) || confirmStateOfCard(card)).toLowerCase();
}

/** What the points card reaches of the other parts, when it runs. */
export interface ChatPointsPort {
  readonly streamTurn: Pick<ChatStreamTurn, 'version' | 'invalidate'>;
  readonly storyboard: Pick<ChatStoryboard, 'releaseTaskClips'>;
  /** The cost the stored conversation's newest page showed for a task. */
  readonly historyPaging: Pick<ChatHistoryLoader, 'costCreditsForTask'>;
  readonly credits: Pick<CreditTotalRefresh, 'refresh'>;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
  readonly wire: Pick<ChatWire, 'load'>;
  readonly cards: Pick<ChatCardUpsert, 'upsertArrivedCard'>;
  /** A confirmed task's poll, a dropped retry refresh and the turn's end go to the parts that own them. */
  readonly turnEffects: Pick<ChatTurnEffects, 'emit'>;
}

/**
 * Submits, re-estimates and rewrites the points-confirm card. Every path finds the newest message
 * of the card, asks the server, and writes the answer back with `_updatePointsConfirmCardState`,
 * which replaces the message. A confirmed card starts the task's poll through a turn effect and
 * not by a direct call. The bookkeeping of open submissions and estimates sits in `rules`, which
 * calls back to this class as its owner for the cost from history, the dropped retry and the end
 * of the turn.
 */
export class ChatPoints implements ChatPointsRulesOwner {
  /** The confirmations being submitted, the newest re-estimate and the turn's credits card. */
  private readonly rules: ChatPointsRules;
  /** The credit cards already reported as shown. */
  private readonly exposure = new ChatCreditCardExposure();

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatPointsPort,
  ) {
    this.rules = new ChatPointsRules(core, this);
  }

  /** The submission keys of the points confirmations waiting for their answer. */
  get submittingPointsConfirmIds(): ReadonlySet<string> {
    return this.rules.submittingPointsConfirmIds;
  }

  /**
   * Task and card joined, such as `t1:c1`. A message without a task borrows the turn's current
   * one, so the key can differ later if the turn's task changes; a submission therefore computes
   * it once and releases that same key.
   */
  private _submissionKey(m: ChatMessageModel): string {
    return `${trim(m.taskId) || trim(this.core.turnRefs.taskId)}:${trim(m.cardId)}`;
  }

  isPointsConfirmSubmitting(m: ChatMessageModel): boolean {
    return this.rules.isSubmitting(this._submissionKey(m));
  }

  /** A new conversation has no confirmation waiting for its answer. */
  clearSubmitting(): void {
    this.rules.clearSubmitting();
  }

  /**
   * Searches from the end, so the newest copy of a card wins when several messages share its id. A
   * blank id finds nothing instead of matching messages that have no card id.
   */
  private _latestPointsConfirmMessage(cardId: string): ChatMessageModel | null {
    const id = trim(cardId);
    if (!id) return null;
    const messages = this.core.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (!m.isUserMessage && trim(m.cardId) === id) return m;
    }
    return null;
  }

  private _latestBlockingPointsConfirmMessage(): ChatMessageModel | null {
    const messages = this.core.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      // Skips messages whose own state is `hidden`. The auto-continue flag in the metadata is not
      // looked at here, so a card hidden only by that flag still blocks.
      if (m.isUserMessage || m.state.trim().toLowerCase() === 'hidden') continue;
      if (m.vodizIrCard?.pointsConfirmContent?.isBlockingPolling) return m;
    }
    return null;
  }

  _sessionHasBlockingPointsConfirm(): boolean {
    return this._latestBlockingPointsConfirmMessage() !== null;
  }

  /** The task's newest points confirmation still waits for the user. */
  hasBlockingPointsConfirmForTask(taskId: string): boolean {
    return this.rules.hasBlockingPointsConfirmForTask(taskId);
  }

  /** A new send leaves every waiting points confirmation expired, its exposure forgotten. */
  markPendingPointsConfirmCardsAsExpired(): void {
    this.rules.markPendingPointsConfirmCardsAsExpired();
  }

  /** The turn ran short of credits: the credits card takes its place and the turn ends. */
  _handleInsufficientCredits(options: InsufficientCreditsReport = {}): void {
    this.rules.handleInsufficientCredits(options);
  }

  /** The version a reply's card takes when the reply names none. */
  private versionForReply(m: ChatMessageModel, replyVersion: number, state: string): number {
    // A server version of 1 or more is taken as it is. Otherwise the local one counts: with local
    // version 1, a confirmed reply gives 2 and a pending one stays at 1.
    if (replyVersion >= 1) return replyVersion;
    // The newest message is asked first because `m` may be a copy from before the request.
    const local = this._latestPointsConfirmMessage(m.cardId)?.cardVersion ?? m.cardVersion;
    return BUMPING_STATES.has(state) ? local + 1 : local;
  }

  /**
   * Rewrites the newest message of the card, either by changing its state or by putting the
   * reply's card in its place. A blank task matches by card id alone; otherwise both must match.
   * Without a match, or when the message has no card, nothing changes.
   */
  _updatePointsConfirmCardState(
    cardId: string,
    state: string,
    taskId: string | null,
    options: { cardVersion?: number | null; replacementCard?: VodizIrCard | null } = {},
  ): void {
    const id = trim(cardId);
    const task = trim(taskId);
    const messages = this.core.messages;
    const index = messages.findLastIndex(
      (m) => !m.isUserMessage && trim(m.cardId) === id && (!task || trim(m.taskId) === task),
    );
    const old = index >= 0 ? messages[index] : null;
    const oldCard = old?.vodizIrCard;
    if (!old || !oldCard) return;
    const replacement = options.replacementCard ?? null;
    let card: VodizIrCard;
    if (!replacement) {
      // Only two states settle the card's status: confirmed becomes `succeeded` and expired
      // becomes `canceled`. For `insufficient` and the rest the old status stays.
      const status = state === 'confirmed' ? 'succeeded' : state === 'expired' ? 'canceled' : oldCard.status;
      card = oldCard.copyWith({
        content: { ...oldCard.content, confirm_state: state },
        version: options.cardVersion ?? oldCard.version,
        status,
      });
    } else {
      // An empty state leaves the replacement's own content as it came, and a replacement without
      // an id keeps the old one, so later lookups by card id still find the message. Its status is
      // taken from the reply, not derived from the state.
      card = replacement.copyWith({
        content: state ? { ...replacement.content, confirm_state: state } : replacement.content,
        id: trim(replacement.id) ? replacement.id : oldCard.id,
        version: options.cardVersion ?? replacement.version,
      });
    }
    // The message keeps its own id, session, task, creation time and metadata; only the card
    // inside changes. The auto-continue flag therefore outlives this rewrite.
    const message = chatMessageFromVodizIrCard(card, old.id, old.sessionId, old.taskId, {
      sessionTitle: old.sessionTitle,
      createdAt: old.createdAt,
      state: old.state,
      metadata: old.metadata,
    });
    // A card that no longer waits may be reported as shown again in its new state. Both ids are
    // forgotten because the replacement can carry a different one.
    if (state !== 'pending') {
      this._forgetExecuteCreditCardExpose({ messageId: old.id, cardId: oldCard.id });
      this._forgetExecuteCreditCardExpose({ messageId: old.id, cardId: card.id });
    }
    this.core.replaceMessages([index, message]);
  }

  /**
   * Places the cards that came with a confirmation, skipping those without a usable type. A card
   * without a session title takes the one passed in.
   */
  private _applyConfirmedPointsActionCards(
    replyCards: readonly VodizIrCard[],
    fallbackSessionTitle: string,
    taskId: string,
  ): void {
    for (const card of replyCards) {
      const type = _normalizedCardType(card.type);
      if (!type) continue;
      const title = trim(card.sessionTitle) || fallbackSessionTitle;
      this.parts.cards.upsertArrivedCard(card, title, taskId, card.title);
    }
    // Released after the cards are placed, and only when there is a task to release clips for.
    if (trim(taskId)) this.parts.storyboard.releaseTaskClips(taskId);
  }

  /**
   * Sets or deletes the flag on the newest message of the card, on a copy of its metadata. Card,
   * state and version stay as they are.
   */
  private _setPointsConfirmAutoContinueHidden(m: ChatMessageModel, hidden: boolean): void {
    const target = this._latestPointsConfirmMessage(m.cardId);
    if (!target) return;
    const metadata: JsonMap = { ...(target.metadata ?? {}) };
    if (hidden) metadata[HIDDEN_FLAG] = true;
    else delete metadata[HIDDEN_FLAG];
    this.core.replaceMessages([this.core.messages.indexOf(target), target.copyWith({ metadata })]);
  }

  /**
   * A local change with no request behind it: the card turns `insufficient` while its version and
   * status stay. The hidden flag goes in the same replacement, so the card reappears as the
   * purchase offer and not first as pending.
   */
  private _showRechargeCardForShortBalance(m: ChatMessageModel): void {
    const target = this._latestPointsConfirmMessage(m.cardId);
    const card = target?.vodizIrCard;
    if (!target || !card?.pointsConfirmContent) return;
    const metadata: JsonMap = { ...(target.metadata ?? {}) };
    delete metadata[HIDDEN_FLAG];
    const next = target.copyWith({
      vodizIrCard: card.copyWith({ content: { ...card.content, confirm_state: 'insufficient' } }),
      metadata,
    });
    this.core.replaceMessages([this.core.messages.indexOf(target), next]);
  }

  /**
   * Turns a reply into card and turn changes. It returns true for `confirmed` alone; the callers
   * read false as not continued.
   */
  private applyReply(
    m: ChatMessageModel,
    reply: VodizIrCardActionResult,
    ids: { cardId: string; taskId: string; requestVersion: number },
    hidePendingReveal: boolean,
  ): boolean {
    const state = replyState(reply.confirmState, reply.card);
    const newTask = trim(reply.taskId) || ids.taskId;
    const version = this.versionForReply(m, reply.cardVersion, state);
    const update = (task: string) =>
      this._updatePointsConfirmCardState(ids.cardId, state, task, {
        cardVersion: version,
        replacementCard: reply.card,
      });
    switch (state) {
      case 'confirmed':
        update(newTask);
        void this.parts.credits.refresh();
        // If the stream version moved while the request was out, another turn has taken over. The
        // card is still marked confirmed and the credits refreshed, but the running turn's task
        // and flow state are left alone.
        if (this.parts.streamTurn.version === ids.requestVersion) {
          this._applyConfirmedPointsActionCards(reply.cards, m.sessionTitle, newTask);
          // One action around both calls, so observers never see the new task together with the
          // old flow state.
          runInAction(() => {
            this.core.setTurnRefs({ taskId: newTask });
            this.core.setTurnRefs({ flowState: 'executing', flowConfirmed: true });
          });
          // Invalidated before the effect goes out, because the poll must start under the new
          // version: with the stream at 4, the poll gets 5, and work still tied to 4 is out of
          // date.
          const pollVersion = this.parts.streamTurn.invalidate();
          this.parts.turnEffects.emit('confirmedTaskStarted', {
            taskId: newTask,
            streamVersion: pollVersion,
          });
        }
        return true;
      case 'insufficient':
      case 'unsubscribed':
      case 'expired':
        // Looks the card up by the task the request was sent for, not by the one the reply names.
        update(ids.taskId);
        return false;
      case 'pending': {
        // Read again after the await: the card may have expired meanwhile, for instance through a
        // new send, and a late pending reply must not bring it back to waiting.
        const latest = this._latestPointsConfirmMessage(ids.cardId);
        if (confirmStateOfCard(latest?.vodizIrCard ?? null) === 'expired') return false;
        update(newTask);
        if (hidePendingReveal) this._setPointsConfirmAutoContinueHidden(m, true);
        return false;
      }
      // An unknown or empty state leaves the card untouched.
      default:
        return false;
    }
  }

  /**
   * Sends the confirmation and returns true only if the server confirmed. Missing ids, a
   * submission already open for the same key, another state or an error all give false; errors are
   * handled here and not thrown.
   */
  async submitPointsConfirmAction(
    m: ChatMessageModel,
    options: { hidePendingReveal?: boolean } = {},
  ): Promise<boolean> {
    const taskId = trim(m.taskId) || trim(this.core.turnRefs.taskId);
    const cardId = trim(m.cardId);
    if (!taskId || !cardId) return false;
    const key = this._submissionKey(m);
    const rules = this.rules;
    if (rules.isSubmitting(key)) return false;
    // Nothing is awaited between the check above and this line, so a second tap cannot slip in
    // between them.
    rules.setSubmitting(key, true);
    try {
      // Taken before the first await, so that `applyReply` can tell whether the turn changed while
      // the request was out.
      const requestVersion = this.parts.streamTurn.version;
      // The server is told the newest version known locally, which may be later than that of the
      // tapped message.
      const local = this._latestPointsConfirmMessage(cardId)?.cardVersion ?? m.cardVersion;
      const { api } = await this.parts.wire.load();
      const reply = await api.submitCardAction({
        actionKey: 'confirm_continue',
        cardId,
        cardVersion: local,
        params: {},
        taskId,
      });
      return this.applyReply(
        m,
        reply,
        { cardId, taskId, requestVersion },
        options.hidePendingReveal ?? false,
      );
    } catch (error) {
      console.debug(`提交积分确认动作失败 error=${errorWithStack(error)}`);
      // An expired confirmation is an outcome of the card, so it changes the card alone; other
      // errors are shown on the turn.
      if (_isPointsConfirmExpiredError(error)) this._updatePointsConfirmCardState(cardId, 'expired', taskId);
      else runInAction(() => this.core.setTurnError(String(error)));
      return false;
    } finally {
      // Runs on each way out of the try block. Without it, one failed request would leave the card
      // submitting and block later taps.
      rules.setSubmitting(key, false);
    }
  }

  /**
   * Re-estimates the newest waiting card when the video model changes. Without such a card, or
   * without a task or card id, it ends before any request.
   */
  async _estimateWaitingPointsConfirmForModel(modelCode: number): Promise<void> {
    const m = this._latestBlockingPointsConfirmMessage();
    if (!m) return;
    const taskId = trim(m.taskId) || trim(this.core.turnRefs.taskId);
    const cardId = trim(m.cardId);
    if (!taskId || !cardId) return;
    const rules = this.rules;
    // Marks this estimate as the newest. If model 2 is asked first and model 3 next, a late answer
    // for 2 no longer matches and is dropped.
    const version = rules.beginEstimate();
    try {
      const { api } = await this.parts.wire.load();
      const reply = await api.estimateTaskPoints({ modelCode, taskId });
      if (!rules.isCurrentEstimate(version) || !reply.card) return;
      const state = replyState(reply.confirmState, reply.card);
      // Uses the reply's version when it is 1 or more and the card's own otherwise; unlike a
      // confirmation, no local step up is computed.
      this._updatePointsConfirmCardState(cardId, state, trim(reply.taskId) || taskId, {
        cardVersion: reply.cardVersion >= 1 ? reply.cardVersion : reply.card.version,
        replacementCard: reply.card,
      });
    } catch (error) {
      // A failure of an overtaken estimate is ignored as well, so it cannot expire the card or
      // show an error over the newer result.
      if (!rules.isCurrentEstimate(version)) return;
      console.debug(`切换模型重算积分失败 error=${errorWithStack(error)}`);
      if (_isPointsConfirmExpiredError(error)) this._updatePointsConfirmCardState(cardId, 'expired', taskId);
      else runInAction(() => this.core.setTurnError(String(error)));
    }
  }

  /**
   * Tries to go on by itself after a purchase, with at most two confirmations. The first may meet
   * a server that still answers pending; the card is then hidden, and the local credits decide
   * between a second try and the purchase offer.
   */
  async continuePointsConfirmAfterPurchase(m: ChatMessageModel): Promise<boolean> {
    // Awaited first, so the credit total compared further down is read after the refresh has
    // ended.
    await this.parts.credits.refresh();
    if (await this.submitPointsConfirmAction(m, { hidePendingReveal: true })) return true;
    // Looked up again because the submission has replaced the message that `m` points to.
    const latest = this._latestPointsConfirmMessage(m.cardId);
    const content = latest?.vodizIrCard?.pointsConfirmContent;
    if (!latest || !content) return false;
    if (content.confirmState === 'pending') {
      // With an estimate of 30, a total of 100 leads to the second try, while 10 goes straight to
      // the purchase offer without another request.
      if (_localCreditsCoverEstimate(content.estimatePoints)) {
        // Sent without `hidePendingReveal`, so a second pending reply does not set the flag again;
        // the next line removes the earlier one to make the card visible.
        const ok = await this.submitPointsConfirmAction(latest);
        if (!ok) this._setPointsConfirmAutoContinueHidden(latest, false);
        return ok;
      }
      this._showRechargeCardForShortBalance(latest);
      return false;
    }
    // Reached when the card is in a state other than pending, such as expired or insufficient. The
    // user has to see that, so the flag is removed.
    this._setPointsConfirmAutoContinueHidden(latest, false);
    return false;
  }

  // ---- the credit cards' exposure ----

  /** True when this exposure is the first of its card; a card without an id is always reported. */
  claimExecuteCreditCardExpose(ref: CreditCardRef): boolean {
    return this.exposure.claimExecuteCreditCardExpose(ref);
  }

  _forgetExecuteCreditCardExpose(ref: CreditCardRef): void {
    this.exposure._forgetExecuteCreditCardExpose(ref);
  }

  _clearExecuteCreditCardExposeKeys(): void {
    this.exposure._clearExecuteCreditCardExposeKeys();
  }

  // ---- what the credit rules ask of their owner ----

  /** The cost the loaded history showed for the task, when it was the newest one. */
  historyCostCredits(taskId: string): number | null {
    return this.parts.historyPaging.costCreditsForTask(taskId);
  }

  /** The history refresh a retry waits for is dropped: the turn ends on the credits card. */
  dropRetryRefresh(): void {
    // The assembly hands this effect to the recovery, which clears its retry.
    this.parts.turnEffects.emit('insufficientCreditsReported');
  }

  /** The task's progress stops and the stream finishes. */
  endTurn(): void {
    // The progress stops before the effect lets the completion finish the stream. Without a
    // progress controller only the effect is sent.
    this.parts.progress.controller()?.stopTaskProgress();
    this.parts.turnEffects.emit('turnEndedOnCredits');
  }
}

/**
 * Recognises an expiry by the error's code, by the code nested in its data, or by the message
 * text. The nested code passes through `Number`, so it matches as a string too, and a missing one
 * becomes NaN and never matches. Errors of other types are judged by their text alone.
 */
function _isPointsConfirmExpiredError(error: unknown): boolean {
  if (error instanceof ApiException) {
    if (error.code === EXPIRED_CODE) return true;
    const data = error.data && typeof error.data === 'object' ? asMap(error.data) : {};
    if (Number(asMap(data.error).code) === EXPIRED_CODE) return true;
    if (error.message.toLowerCase().includes('points confirmation expired')) return true;
  }
  return String(error).toLowerCase().includes('points confirmation expired');
}

/**
 * Doubt counts as not covered: an estimate of 0 or less and a missing membership record both give
 * false. Equality is enough, so 30 credits cover an estimate of 30.
 */
export function _localCreditsCoverEstimate(estimatedCredits: number): boolean {
  if (estimatedCredits <= 0) return false;
  const info = VipInfoService.to.userVipInfo;
  if (!info) return false;
  return info.creditTotal >= estimatedCredits;
}

/** The credits a not-enough-credits error says are needed. */
export function neededCreditsOf(error: unknown): number | null {
  // Other error types carry no credit figure, so the answer is null. For an API error whose data
  // is no object, the parser is given undefined.
  if (!(error instanceof ApiException)) return null;
  const data = error.data && typeof error.data === 'object' ? asMap(error.data) : {};
  return parseCostCreditsFromErrorJson(data.error);
}
