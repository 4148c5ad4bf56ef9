/**
 * After a retried turn or a breakpoint resume the server's newest history page is the truth for
 * the stretch it covers: its messages replace the local ones from the first message both share.
 * Also the pause records of tasks the user paused; the paging takes a page's cursor and title.
 */
import { messageFlowState, messageSuspendReason } from '../models/message_metadata';
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { ChatMessageModel } from '../models';
import type { ChatHistoryResult } from '../api/chat_history_result';
import { _isLocalGeneratedMessageId } from '../models';
import type { HostedConsistency } from './chat_hosted_parts';
import type { ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import type { ChatHistoryLoader } from './chat_history_loader';
import type { ChatWire } from './chat_wire';

const PAGE_LIMIT = 30;
const BREAKPOINT_DELAYS_MS = [0, 300, 800];

export const waitBeforeTry = (ms: number) =>
  ms > 0 ? new Promise<void>((r) => setTimeout(r, ms)) : Promise.resolve();
const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

function _stableHistoryIdentity(m: ChatMessageModel): string {
  const task = m.taskId.trim();
  const card = m.cardId.trim();
  if (task && card) return `card:${task}:${card}`;
  const id = m.id.trim();
  return id ? `message:${id}` : '';
}

/**
 * The user's own messages of turns the page shows without any user message (the server never
 * recorded them: a retry of a turn it did not take), each kept once, just before its turn.
 */
function withUnrecordedUserMessages(
  merged: readonly ChatMessageModel[],
  local: readonly ChatMessageModel[],
  source: readonly ChatMessageModel[],
): ChatMessageModel[] {
  const out = [...merged];
  for (const m of local) {
    const task = m.taskId.trim();
    if (!m.isUserMessage || !_isLocalGeneratedMessageId(m.id) || !task || out.includes(m)) continue;
    if (source.some((s) => s.isUserMessage && s.taskId.trim() === task)) continue;
    const at = out.findIndex((x) => x.taskId.trim() === task);
    if (at >= 0) out.splice(at, 0, m);
  }
  return out;
}

const isPauseRecordOf = (m: ChatMessageModel, taskId: string) =>
  lower(m.messageType) === 'user_cancel' && m.taskId.trim() === taskId;

/** What the history refresh reaches of the other parts, when it runs. */
export interface ChatHistoryRefreshPort {
  /** The stored conversation's paging, which a merged page moves on. */
  readonly historyPaging: Pick<ChatHistoryLoader, 'noteNewestPage'>;
  readonly composer: Pick<ChatConversationComposer, 'attachmentIds'>;
  readonly wire: Pick<ChatWire, 'load'>;
  /** A re-delivered consistency card keeps what its earlier copies hold. */
  readonly consistency: Pick<HostedConsistency, 'preserveConsistencyCardMessage'>;
}

export class ChatHistoryRefresh {
  /** The tasks the user paused in this run; their pause record shows even when the server gives no reason. */
  private readonly manualPauses = new Set<string>();

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatHistoryRefreshPort,
    private readonly owner: { readonly isClosed: boolean },
  ) {}

  isManuallyPaused(taskId: string): boolean {
    return this.manualPauses.has(taskId);
  }

  noteManualPause(taskId: string): void {
    this.manualPauses.add(taskId);
  }

  /** The task's flow went on: it is no longer paused. */
  forgetManualPause(taskId: string): void {
    this.manualPauses.delete(taskId);
  }

  /**
   * A polled task's flow state: any state but a pause forgets the user's pause, and a pause the
   * user asked for shows its record once the server reports it.
   */
  notePolledFlowState(flowState: string, suspendReason: string, taskId: string): void {
    const flow = lower(flowState);
    if (flow && flow !== 'pausing' && flow !== 'suspended') this.forgetManualPause(taskId);
    if (this._shouldShowManualPauseRecord(flow, suspendReason, taskId)) this._ensureManualPauseRecord(taskId);
  }

  /** One message per identity: a visible copy beats a hidden one, the newest card version wins. */
  _normalizeAuthoritativeHistory(list: readonly ChatMessageModel[]): ChatMessageModel[] {
    const out: ChatMessageModel[] = [];
    let at = new Map<string, number>();
    for (const raw of list) {
      const m = this.parts.consistency.preserveConsistencyCardMessage(raw, this.core.messages);
      const key = _stableHistoryIdentity(m);
      if (!key) continue;
      const p = at.get(key);
      if (p === undefined) {
        at.set(key, out.push(m) - 1);
        continue;
      }
      const e = out[p];
      if (lower(e.state) === 'hidden' && lower(m.state) !== 'hidden') {
        out.splice(p, 1);
        out.push(m);
        at = new Map(out.map((x, i) => [_stableHistoryIdentity(x), i]));
      } else if (m.cardId === '' || m.cardVersion >= e.cardVersion) out[p] = m;
    }
    return out;
  }

  /** The kept older messages followed by the page; false when the page had nothing to merge. */
  private mergeAuthoritativePage(page: ChatHistoryResult, retry: { excludedTaskId: string } | null): boolean {
    const n = this._normalizeAuthoritativeHistory(page.messages);
    if (n.length === 0) return false;
    const shared = new Set(n.map(_stableHistoryIdentity).filter((k) => k !== ''));
    const messages = this.core.messages;
    const cut = messages.findIndex((m) => shared.has(_stableHistoryIdentity(m)));
    const prefix = cut < 0 ? messages : messages.slice(0, cut);
    const kept = prefix.filter((m) => {
      if (_isLocalGeneratedMessageId(m.id) || shared.has(_stableHistoryIdentity(m))) return false;
      if (!retry) return true;
      if (m.id.endsWith('_retry_hint')) return false;
      return !(retry.excludedTaskId && m.taskId.trim() === retry.excludedTaskId);
    });
    this.core.showHistoryPage(withUnrecordedUserMessages([...kept, ...n], messages, page.sourceMessages));
    return true;
  }

  /** The newest page of a retried turn replaces it locally; `excludedTaskId` is an earlier try's task. */
  mergeRetriedTurnPage(page: ChatHistoryResult, excludedTaskId: string): void {
    const merged = runInAction(() => {
      if (!this.mergeAuthoritativePage(page, { excludedTaskId })) return false;
      this._ensureManualPauseRecordsFromHistory(page.sourceMessages);
      return true;
    });
    if (merged) void this.parts.composer.attachmentIds.observeAttachmentIdsFromMessages(page.messages);
  }

  private _removeBreakpointRecoveryMessages(placeholderIds: ReadonlySet<string>): void {
    const ids = [...placeholderIds].map((id) => id.trim()).filter((id) => id !== '');
    if (ids.length === 0) return;
    const gone = (m: ChatMessageModel) =>
      ids.some(
        (id) => m.id === id || m.id === `${id}_storyboard_clips` || m.id.startsWith(`${id}_video_preview_`),
      );
    this.core.removeMessages(gone);
    if (ids.includes(this.core.turnRefs.messageId)) this.core.setTurnRefs({ messageId: '' });
  }

  /**
   * A breakpoint resume wrote on the server: its page replaces the local placeholders, while
   * `turnUnchanged` holds (the caller knows the turns; a newer one makes the page stale).
   */
  async _refreshMessagesAfterBreakpointResume(
    knownIds: ReadonlySet<string>,
    placeholderIds: ReadonlySet<string>,
    turnUnchanged: () => boolean,
  ): Promise<void> {
    const core = this.core;
    const sessionId = core.sessionId.trim();
    if (!sessionId) return;
    const unchanged = () => core.sessionId.trim() === sessionId && turnUnchanged() && !this.owner.isClosed;
    try {
      let page: ChatHistoryResult | null = null;
      for (const delay of BREAKPOINT_DELAYS_MS) {
        await waitBeforeTry(delay);
        if (!unchanged()) return;
        const { api } = await this.parts.wire.load();
        const candidate = await api.getMessages(sessionId, { limit: PAGE_LIMIT });
        if (candidate.sourceMessages.some((m) => m.id.trim() !== '' && !knownIds.has(m.id.trim()))) {
          page = candidate;
          break;
        }
      }
      if (!page || !unchanged()) return;
      const taken = page;
      const merged = runInAction(() => {
        this._removeBreakpointRecoveryMessages(placeholderIds);
        if (!this.mergeAuthoritativePage(taken, null)) return false;
        this._ensureManualPauseRecordsFromHistory(taken.sourceMessages);
        return true;
      });
      if (!merged) return;
      void this.parts.composer.attachmentIds.observeAttachmentIdsFromMessages(taken.messages);
      runInAction(() => this.parts.historyPaging.noteNewestPage(taken, taken.messages));
    } catch (error) {
      console.debug(`断点续聊后 History 消息对账失败 error=${errorWithStack(error)}`);
    }
  }

  // ---- pause records ----

  private pauseRecord(taskId: string): ChatMessageModel {
    return ChatMessageModel.userCancel(this.core.nextClientId('local'), this.core.sessionId, taskId);
  }

  _shouldShowManualPauseRecord(flowState: string, suspendReason: string, taskId: string): boolean {
    const flow = lower(flowState);
    const reason = lower(suspendReason);
    if (reason === 'user_paused') return flow === 'pausing' || flow === 'suspended';
    if (reason) return false;
    return flow === 'pausing' && this.manualPauses.has(taskId.trim());
  }

  private _historyPauseRecordShouldStayAtTail(taskId: string): boolean {
    const t = taskId.trim();
    if (!t) return false;
    const messages = this.core.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const id = messages[i].taskId.trim();
      if (id) return id === t;
    }
    return false;
  }

  _appendManualPauseRecord(taskId: string): void {
    const t = taskId.trim();
    if (!t) return;
    const last = this.core.messages.at(-1);
    if (last && isPauseRecordOf(last, t)) return;
    this.core.appendMessages(this.pauseRecord(t));
  }

  _ensureManualPauseRecord(taskId: string): void {
    const t = taskId.trim();
    const messages = this.core.messages;
    if (!t || messages.some((m) => isPauseRecordOf(m, t))) return;
    let after = -1;
    for (let i = messages.length - 1; i >= 0 && after < 0; i--)
      if (messages[i].taskId.trim() === t) after = i;
    if (after < 0) this.core.appendMessages(this.pauseRecord(t));
    else this.core.insertMessages(after + 1, this.pauseRecord(t));
  }

  _ensureManualPauseRecordsFromHistory(sourceMessages: readonly ChatMessageModel[]): void {
    const flows = new Map<string, string>();
    const reasons = new Map<string, string>();
    for (const m of sourceMessages) {
      const t = m.taskId.trim();
      if (!t) continue;
      const flow = messageFlowState(m);
      const reason = messageSuspendReason(m);
      if (flow) flows.set(t, flow);
      if (reason) reasons.set(t, reason);
    }
    for (const [task, flow] of flows) {
      if (flow !== 'pausing' && flow !== 'suspended') this.manualPauses.delete(task);
      if (!this._shouldShowManualPauseRecord(flow, reasons.get(task) ?? '', task)) continue;
      if (this._historyPauseRecordShouldStayAtTail(task)) this._appendManualPauseRecord(task);
      else this._ensureManualPauseRecord(task);
    }
  }
}
