/**
 * The stop action: a task already executing a confirmed flow is paused on the server (it
 * finishes its step and the conversation shows the pause), anything else is cancelled locally at
 * once and then on the server; when the server refuses, the run is given back. Also the local
 * run's end when the chat page goes away.
 */
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { ChatMessageModel, MsgStatus, _isEmptyStreamingPlaceholder } from '../models';
import type { VodizIrPauseResult } from '../api/chat_api_results';
import type { ChatConversation } from './chat_conversation';
import type { ChatHistoryRefresh } from './chat_history_refresh';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatTaskPolling } from './chat_task_polling';
import type { ChatTurnCompletion } from './chat_turn_completion';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';
import type { ChatWire } from './chat_wire';

/** What the stop action reaches of the other parts, when it runs. */
export interface ChatGenerationStopPort {
  readonly streamTurn: Pick<
    ChatStreamTurn,
    'version' | 'invalidate' | 'forgetSessionCreation' | 'resetActiveStreamState'
  >;
  readonly completion: Pick<
    ChatTurnCompletion,
    'isBreakpointRoundScheduled' | '_releaseComposerWhilePauseDrains' | '_finishStreaming'
  >;
  readonly polling: Pick<ChatTaskPolling, 'isTaskPolling' | '_startTaskPolling' | '_stopTaskPolling'>;
  readonly historyRefresh: Pick<ChatHistoryRefresh, 'noteManualPause' | '_appendManualPauseRecord'>;
  readonly wire: Pick<ChatWire, 'load' | 'disconnect'>;
}

export class ChatGenerationStop {
  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatGenerationStopPort,
    private readonly owner: { readonly isClosed: boolean },
  ) {}

  async stopGeneration(): Promise<void> {
    if (!turnGenerationRunning(this.core.turnState) && !this.core.turnRefs.taskId) return;
    const taskId = this.core.turnRefs.taskId;
    if (this._shouldPauseExecutingTask()) await this.pause(taskId);
    else await this.cancel(taskId);
  }

  /** The chat page goes away: the local run ends, the server's task goes on and shows in the history. */
  async cancelStreamingOnChatExit(): Promise<void> {
    const state = this.core.turnState;
    const idle =
      !turnStreamOpen(state) &&
      !this.parts.polling.isTaskPolling &&
      !this.parts.completion.isBreakpointRoundScheduled &&
      !state.breakpoint;
    if (idle && !state.sending) return;
    if (idle) {
      runInAction(() => {
        this.parts.streamTurn.forgetSessionCreation();
        this.core.setLoading(false);
      });
    }
    await this.parts.streamTurn.resetActiveStreamState();
  }

  _shouldPauseExecutingTask(): boolean {
    return this.core.turnRefs.flowState.trim().toLowerCase() === 'executing';
  }

  _applyPauseResult(taskId: string, result: VodizIrPauseResult): void {
    const id = result.taskId.trim() || taskId.trim();
    if (id) this.core.setTurnRefs({ taskId: id });
    this.core.setTurnRefs({ flowState: result.flowState || 'pausing', flowConfirmed: result.confirmed });
    this.parts.completion._releaseComposerWhilePauseDrains();
  }

  /** Streaming agent messages with content are kept as they stand; empty placeholders go. */
  _finishStreamingMessagesBeforeUserCancel(): void {
    const streaming = this.core.messages.filter((m) => !m.isUserMessage && m.status === MsgStatus.streaming);
    for (const m of streaming) if (!_isEmptyStreamingPlaceholder(m)) m.setStatus(MsgStatus.completed);
    this.core.removeMessages((m) => streaming.includes(m) && _isEmptyStreamingPlaceholder(m));
  }

  private async pause(taskId: string): Promise<void> {
    const session = this.core.sessionId.trim();
    const task = taskId.trim();
    if (!session && !task) return;
    try {
      const { api } = await this.parts.wire.load();
      const result = await api.pauseTask({ sessionId: session || null, taskId: task || null });
      runInAction(() => {
        this._applyPauseResult(taskId, result);
        const paused = result.taskId.trim() || task;
        if (result.flowState === 'pausing') {
          this.parts.historyRefresh.noteManualPause(paused);
          this.parts.historyRefresh._appendManualPauseRecord(paused);
        }
      });
      // the conversation follows the task until it settles
      const pollId = task || result.taskId.trim();
      if (!this.parts.polling.isTaskPolling && pollId)
        this.parts.polling._startTaskPolling(pollId, { initialDelayMs: 0 });
    } catch (error) {
      console.debug(`暂停生成失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * The server refused to cancel, so its task goes on: the conversation follows it again with the
   * stop action, unless another run or conversation took over meanwhile.
   */
  private _restoreRunAfterRefusedCancel(run: {
    sessionId: string;
    taskId: string;
    version: number;
    flow: { state: string; confirmed: boolean };
  }): void {
    if (
      !run.taskId ||
      this.owner.isClosed ||
      this.core.sessionId !== run.sessionId ||
      this.parts.streamTurn.version !== run.version
    )
      return;
    if (
      turnStreamOpen(this.core.turnState) ||
      this.core.turnState.sending ||
      this.parts.polling.isTaskPolling ||
      this.core.turnRefs.taskId !== ''
    )
      return;
    runInAction(() => {
      this.core.setTurnRefs({ flowState: run.flow.state, flowConfirmed: run.flow.confirmed });
    });
    this.parts.polling._startTaskPolling(run.taskId, { initialDelayMs: 0 });
  }

  private async cancel(taskId: string): Promise<void> {
    const core = this.core;
    const sessionId = core.sessionId;
    const flow = { state: core.turnRefs.flowState, confirmed: core.turnRefs.flowConfirmed };
    const version = runInAction(() => {
      const bumped = this.parts.streamTurn.invalidate();
      this._finishStreamingMessagesBeforeUserCancel();
      core.setTurnRefs({ taskId: '' });
      core.setTurnRefs({ messageId: '' });
      this.parts.polling._stopTaskPolling();
      this.parts.completion._finishStreaming();
      return bumped;
    });
    await this.parts.wire.disconnect();
    const session = sessionId.trim();
    const task = taskId.trim();
    const appendRecord = () =>
      runInAction(() =>
        core.appendMessages(ChatMessageModel.userCancel(core.nextClientId('local'), sessionId, taskId)),
      );
    if (!session && !task) {
      appendRecord();
      return;
    }
    try {
      const { api } = await this.parts.wire.load();
      await api.cancelTask({
        clientCancelId: core.nextClientId('client_cancel'),
        sessionId: session || null,
        taskId: task || null,
      });
    } catch (error) {
      // the server goes on with the task: saying it stopped would be untrue
      console.debug(`中止生成失败 error=${errorWithStack(error)}`);
      void AppDialog.showToast(tr('chat_stop_generation_failed'));
      this._restoreRunAfterRefusedCancel({ sessionId, taskId: task, version, flow });
      return;
    }
    appendRecord();
  }
}
