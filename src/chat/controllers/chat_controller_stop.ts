/**
 * The stop action: a task already executing a confirmed flow is paused on the server (it finishes
 * its step and the conversation shows the pause), anything else is cancelled locally at once and
 * then on the server; when the server refuses, the run is given back.
 */
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { ChatMessageModel, MsgStatus } from '../models';
import type { VodizIrPauseResult } from '../api/chat_api_results';
import type { ChatControllerHost } from './chat_controller_host';
import { _isEmptyStreamingPlaceholder } from '../models';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

export function _shouldPauseExecutingTask(c: ChatControllerHost): boolean {
  return c.conversation.turnRefs.flowState.trim().toLowerCase() === 'executing';
}

export function _applyPauseResult(c: ChatControllerHost, taskId: string, result: VodizIrPauseResult): void {
  const id = result.taskId.trim() || taskId.trim();
  if (id) c.conversation.setTurnRefs({ taskId: id });
  c.conversation.setTurnRefs({ flowState: result.flowState || 'pausing', flowConfirmed: result.confirmed });
  c.collaborators.completion._releaseComposerWhilePauseDrains();
}

/** Streaming agent messages with content are kept as they stand; empty placeholders go. */
export function _finishStreamingMessagesBeforeUserCancel(c: ChatControllerHost): void {
  const list = [...c.conversation.messages];
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.isUserMessage || m.status !== MsgStatus.streaming) continue;
    if (_isEmptyStreamingPlaceholder(m)) list.splice(i, 1);
    else m.setStatus(MsgStatus.completed);
  }
  c.conversation.replaceMessageRange(0, c.conversation.messages.length, list);
}

async function pause(c: ChatControllerHost, taskId: string): Promise<void> {
  const session = c.conversation.sessionId.trim();
  const task = taskId.trim();
  if (!session && !task) return;
  try {
    const { api } = await c.wire.load();
    const result = await api.pauseTask({ sessionId: session || null, taskId: task || null });
    runInAction(() => {
      _applyPauseResult(c, taskId, result);
      const paused = result.taskId.trim() || task;
      if (result.flowState === 'pausing') {
        c.collaborators.historyRefresh.noteManualPause(paused);
        c.collaborators.historyRefresh._appendManualPauseRecord(paused);
      }
    });
    // the conversation follows the task until it settles
    const pollId = task || result.taskId.trim();
    if (!c.collaborators.polling.isTaskPolling && pollId) c._startTaskPolling(pollId, { initialDelayMs: 0 });
  } catch (error) {
    console.debug(`暂停生成失败 error=${errorWithStack(error)}`);
  }
}

/**
 * The server refused to cancel, so its task goes on: the conversation follows it again with the
 * stop action, unless another run or conversation took over meanwhile.
 */
function _restoreRunAfterRefusedCancel(
  c: ChatControllerHost,
  run: { sessionId: string; taskId: string; version: number; flow: { state: string; confirmed: boolean } },
): void {
  if (
    !run.taskId ||
    c.isClosed ||
    c.conversation.sessionId !== run.sessionId ||
    c._streamVersion !== run.version
  )
    return;
  if (
    turnStreamOpen(c.conversation.turnState) ||
    c.conversation.turnState.sending ||
    c.collaborators.polling.isTaskPolling ||
    c.conversation.turnRefs.taskId !== ''
  )
    return;
  runInAction(() => {
    c.conversation.setTurnRefs({ flowState: run.flow.state, flowConfirmed: run.flow.confirmed });
  });
  c._startTaskPolling(run.taskId, { initialDelayMs: 0 });
}

async function cancel(c: ChatControllerHost, taskId: string): Promise<void> {
  const sessionId = c.conversation.sessionId;
  const flow = { state: c.conversation.turnRefs.flowState, confirmed: c.conversation.turnRefs.flowConfirmed };
  const version = runInAction(() => {
    const bumped = c.collaborators.streamTurn.invalidate();
    _finishStreamingMessagesBeforeUserCancel(c);
    c.conversation.setTurnRefs({ taskId: '' });
    c.conversation.setTurnRefs({ messageId: '' });
    c.collaborators.polling._stopTaskPolling();
    c.collaborators.completion._finishStreaming();
    return bumped;
  });
  await c.wire.disconnect();
  const session = sessionId.trim();
  const task = taskId.trim();
  const appendRecord = () =>
    runInAction(() =>
      c.conversation.appendMessages(
        ChatMessageModel.userCancel(c.conversation.nextClientId('local'), sessionId, taskId),
      ),
    );
  if (!session && !task) {
    appendRecord();
    return;
  }
  try {
    const { api } = await c.wire.load();
    await api.cancelTask({
      clientCancelId: c.conversation.nextClientId('client_cancel'),
      sessionId: session || null,
      taskId: task || null,
    });
  } catch (error) {
    // the server goes on with the task: saying it stopped would be untrue
    console.debug(`中止生成失败 error=${errorWithStack(error)}`);
    void AppDialog.showToast(tr('chat_stop_generation_failed'));
    _restoreRunAfterRefusedCancel(c, { sessionId, taskId: task, version, flow });
    return;
  }
  appendRecord();
}

export async function stopGeneration(c: ChatControllerHost): Promise<void> {
  if (!turnGenerationRunning(c.conversation.turnState) && !c.conversation.turnRefs.taskId) return;
  const taskId = c.conversation.turnRefs.taskId;
  if (_shouldPauseExecutingTask(c)) await pause(c, taskId);
  else await cancel(c, taskId);
}

/** The chat page goes away: the local run ends, the server's task goes on and shows in the history. */
export async function cancelStreamingOnChatExit(c: ChatControllerHost): Promise<void> {
  const idle =
    !turnStreamOpen(c.conversation.turnState) &&
    !c.collaborators.polling.isTaskPolling &&
    !c.isBreakpointRoundScheduled &&
    !c.conversation.turnState.breakpoint;
  if (idle && !c.conversation.turnState.sending) return;
  if (idle) {
    runInAction(() => {
      c.collaborators.streamTurn.forgetSessionCreation();
      c.conversation.setLoading(false);
    });
  }
  await c.collaborators.streamTurn.resetActiveStreamState();
}
