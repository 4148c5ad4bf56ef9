/**
 * After a retried turn or a breakpoint resume the server's newest history page is the truth for
 * the stretch it covers: its messages replace the local ones from the first message both share.
 * Also the pause records of tasks the user paused, and the title and cursor a page brings.
 */
import { messageFlowState, messageSuspendReason } from '../models/message_metadata';
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { ChatMessageModel, MsgType } from '../models';
import type { ChatHistoryResult } from '../api/chat_history_result';
import type { ChatControllerHost } from './chat_controller_host';
import { _isLocalGeneratedMessageId } from '../models';
import { preserveConsistencyCardMessage } from './chat_consistency_edits';

const PAGE_LIMIT = 30;
const RETRY_DELAYS_MS = [0, 200, 500, 1000, 2000];
const BREAKPOINT_DELAYS_MS = [0, 300, 800];

const wait = (ms: number) => (ms > 0 ? new Promise<void>((r) => setTimeout(r, ms)) : Promise.resolve());
const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

export function _stableHistoryIdentity(m: ChatMessageModel): string {
  const task = m.taskId.trim();
  const card = m.cardId.trim();
  if (task && card) return `card:${task}:${card}`;
  const id = m.id.trim();
  return id ? `message:${id}` : '';
}

/** One message per identity: a visible copy beats a hidden one, the newest card version wins. */
export function _normalizeAuthoritativeHistory(
  c: ChatControllerHost,
  list: readonly ChatMessageModel[],
): ChatMessageModel[] {
  const out: ChatMessageModel[] = [];
  let at = new Map<string, number>();
  for (const raw of list) {
    const m = preserveConsistencyCardMessage(raw, c.conversation.messages);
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
function mergeAuthoritativePage(
  c: ChatControllerHost,
  page: ChatHistoryResult,
  retry: { excludedTaskId: string } | null,
): boolean {
  const n = _normalizeAuthoritativeHistory(c, page.messages);
  if (n.length === 0) return false;
  const shared = new Set(n.map(_stableHistoryIdentity).filter((k) => k !== ''));
  const cut = c.conversation.messages.findIndex((m) => shared.has(_stableHistoryIdentity(m)));
  const prefix = cut < 0 ? c.conversation.messages : c.conversation.messages.slice(0, cut);
  const kept = prefix.filter((m) => {
    if (_isLocalGeneratedMessageId(m.id) || shared.has(_stableHistoryIdentity(m))) return false;
    if (!retry) return true;
    if (m.id.endsWith('_retry_hint')) return false;
    return !(retry.excludedTaskId && m.taskId.trim() === retry.excludedTaskId);
  });
  c.conversation.replaceMessageRange(0, c.conversation.messages.length, [...kept, ...n]);
  return true;
}

export function _isActiveEarlyRetryHistoryRefresh(c: ChatControllerHost, taskId: string): boolean {
  return (
    c.retryRefresh.isPending &&
    c.retryRefresh.earlyTaskId.trim() === taskId &&
    c.retryRefresh.taskId.trim() === taskId
  );
}

export function _hasInsufficientCreditsMessageForTask(
  list: readonly ChatMessageModel[],
  taskId: string,
): boolean {
  const t = taskId.trim();
  if (!t) return false;
  return list.some(
    (m) => !m.isUserMessage && m.type === MsgType.insufficientCredits && m.taskId.trim() === t,
  );
}

/**
 * The early refresh (at the retried turn's first task id, `clearExpectedTaskId` false) and the
 * final one (at its end): the newest page once it shows the task replaces the local turn.
 */
export async function _refreshMessagesAfterRetry(
  c: ChatControllerHost,
  options: { expectedTaskId?: string; clearExpectedTaskId?: boolean },
): Promise<void> {
  const sessionId = c.conversation.sessionId.trim();
  if (!sessionId) return;
  const expected = (options.expectedTaskId ?? c.retryRefresh.taskId).trim();
  if (!expected) return;
  if (_hasInsufficientCreditsMessageForTask(c.conversation.messages, expected)) return;
  const early = options.clearExpectedTaskId === false;
  const version = c._streamVersion;
  const stillEarly = () => !early || _isActiveEarlyRetryHistoryRefresh(c, expected);
  const unchanged = () => c.conversation.sessionId.trim() === sessionId && c._streamVersion === version;
  try {
    let page: ChatHistoryResult | null = null;
    for (const delay of RETRY_DELAYS_MS) {
      if (!stillEarly()) return;
      await wait(delay);
      if (!unchanged() || c.isClosed) return;
      const { api } = await c.wire.load();
      const candidate = await api.getMessages(sessionId, { limit: PAGE_LIMIT });
      if (!stillEarly()) return;
      if (candidate.sourceMessages.some((m) => m.taskId.trim() === expected)) {
        if (early && _hasInsufficientCreditsMessageForTask(candidate.messages, expected)) return;
        page = candidate;
        break;
      }
    }
    if (!page || !unchanged() || !stillEarly()) return;
    if (_hasInsufficientCreditsMessageForTask(c.conversation.messages, expected)) return;
    const earlyTask = c.retryRefresh.earlyTaskId.trim();
    const excludedTaskId = !early && earlyTask && earlyTask !== expected ? earlyTask : '';
    const taken = page;
    const merged = runInAction(() => {
      if (!mergeAuthoritativePage(c, taken, { excludedTaskId })) return false;
      _ensureManualPauseRecordsFromHistory(c, taken.sourceMessages);
      return true;
    });
    if (merged) void c.composer.attachmentIds.observeAttachmentIdsFromMessages(taken.messages);
  } catch (error) {
    console.debug(`重试后刷新历史消息失败 error=${errorWithStack(error)}`);
  } finally {
    if (!early) c.retryRefresh.finish(expected);
  }
}

export function _removeBreakpointRecoveryMessages(
  c: ChatControllerHost,
  placeholderIds: ReadonlySet<string>,
): void {
  const ids = [...placeholderIds].map((id) => id.trim()).filter((id) => id !== '');
  if (ids.length === 0) return;
  const gone = (m: ChatMessageModel) =>
    ids.some(
      (id) => m.id === id || m.id === `${id}_storyboard_clips` || m.id.startsWith(`${id}_video_preview_`),
    );
  c.conversation.removeMessages(gone);
  if (ids.includes(c.conversation.turnRefs.messageId)) c.conversation.setTurnRefs({ messageId: '' });
}

/** A breakpoint resume wrote on the server: its page replaces the local placeholders. */
export async function _refreshMessagesAfterBreakpointResume(
  c: ChatControllerHost,
  knownIds: ReadonlySet<string>,
  placeholderIds: ReadonlySet<string>,
): Promise<void> {
  const sessionId = c.conversation.sessionId.trim();
  if (!sessionId) return;
  const version = c._streamVersion;
  const unchanged = () =>
    c.conversation.sessionId.trim() === sessionId && c._streamVersion === version && !c.isClosed;
  try {
    let page: ChatHistoryResult | null = null;
    for (const delay of BREAKPOINT_DELAYS_MS) {
      await wait(delay);
      if (!unchanged()) return;
      const { api } = await c.wire.load();
      const candidate = await api.getMessages(sessionId, { limit: PAGE_LIMIT });
      if (candidate.sourceMessages.some((m) => m.id.trim() !== '' && !knownIds.has(m.id.trim()))) {
        page = candidate;
        break;
      }
    }
    if (!page || !unchanged()) return;
    const taken = page;
    const merged = runInAction(() => {
      _removeBreakpointRecoveryMessages(c, placeholderIds);
      if (!mergeAuthoritativePage(c, taken, null)) return false;
      _ensureManualPauseRecordsFromHistory(c, taken.sourceMessages);
      return true;
    });
    if (!merged) return;
    void c.composer.attachmentIds.observeAttachmentIdsFromMessages(taken.messages);
    runInAction(() => {
      c.collaborators.historyLoader.notePage(taken);
      _syncSessionTitleFromMessages(c, taken.messages);
    });
  } catch (error) {
    console.debug(`断点续聊后 History 消息对账失败 error=${errorWithStack(error)}`);
  }
}

// ---- pause records ----

const isPauseRecordOf = (m: ChatMessageModel, taskId: string) =>
  lower(m.messageType) === 'user_cancel' && m.taskId.trim() === taskId;

function pauseRecord(c: ChatControllerHost, taskId: string): ChatMessageModel {
  return ChatMessageModel.userCancel(c.conversation.nextClientId('local'), c.conversation.sessionId, taskId);
}

export function _shouldShowManualPauseRecord(
  c: ChatControllerHost,
  flowState: string,
  suspendReason: string,
  taskId: string,
): boolean {
  const flow = lower(flowState);
  const reason = lower(suspendReason);
  if (reason === 'user_paused') return flow === 'pausing' || flow === 'suspended';
  if (reason) return false;
  return flow === 'pausing' && c.collaborators.manualPauses.has(taskId.trim());
}

export function _historyPauseRecordShouldStayAtTail(c: ChatControllerHost, taskId: string): boolean {
  const t = taskId.trim();
  if (!t) return false;
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const id = c.conversation.messages[i].taskId.trim();
    if (id) return id === t;
  }
  return false;
}

export function _appendManualPauseRecord(c: ChatControllerHost, taskId: string): void {
  const t = taskId.trim();
  if (!t) return;
  const last = c.conversation.messages.at(-1);
  if (last && isPauseRecordOf(last, t)) return;
  c.conversation.appendMessages(pauseRecord(c, t));
}

export function _ensureManualPauseRecord(c: ChatControllerHost, taskId: string): void {
  const t = taskId.trim();
  if (!t || c.conversation.messages.some((m) => isPauseRecordOf(m, t))) return;
  let after = -1;
  for (let i = c.conversation.messages.length - 1; i >= 0 && after < 0; i--)
    if (c.conversation.messages[i].taskId.trim() === t) after = i;
  if (after < 0) c.conversation.appendMessages(pauseRecord(c, t));
  else c.conversation.replaceMessageRange(after + 1, after + 1, [pauseRecord(c, t)]);
}

export function _ensureManualPauseRecordsFromHistory(
  c: ChatControllerHost,
  sourceMessages: readonly ChatMessageModel[],
): void {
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
    if (flow !== 'pausing' && flow !== 'suspended') c.collaborators.manualPauses.forget(task);
    if (!_shouldShowManualPauseRecord(c, flow, reasons.get(task) ?? '', task)) continue;
    if (_historyPauseRecordShouldStayAtTail(c, task)) _appendManualPauseRecord(c, task);
    else _ensureManualPauseRecord(c, task);
  }
}

/** The newest non-blank session title of the messages. */
export function _syncSessionTitleFromMessages(
  c: ChatControllerHost,
  list: readonly ChatMessageModel[],
): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const title = list[i].sessionTitle.trim();
    if (!title) continue;
    if (c.conversation.sessionTitle !== title) runInAction(() => c.conversation.setSessionTitle(title));
    return;
  }
}
