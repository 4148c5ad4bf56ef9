/**
 * The recovery of a turn whose stream was cut (in the background, or ended without its final
 * event): once the app is in front and online the turn resumes from its breakpoint, or a failed
 * row is retried. One recovery runs at a time; the intent it acts on is the foreground state's.
 */
import { isNetworkAvailable } from '#/common/net';
import { ErrorType, NetException } from '#/common/net';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { runInAction } from 'mobx';
import { MsgStatus } from '../models';
import { isForegroundRecoverableNetworkFailure } from '../models/message_metadata';
import { _isEmptyStreamingPlaceholder, type ChatMessageModel } from '../models';
import type { ChatWire } from './chat_wire';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatConversation } from './chat_conversation';
import type { ActiveChatRequestContext, ChatStreamTurn } from './chat_stream_turn';
import type { ChatTurnEffect, ChatTurnEvent } from './chat_turn_machine';
import type { ChatProgressFeed } from './chat_progress_feed';
import { CHAT_TAG } from './chat_controller_types';
import { turnStreamOpen } from './chat_turn_state';

/** The controller's side the recovery drives: the stream, the list and the turn's flags. */
export interface ChatStreamRecoveryPort {
  readonly presence: {
    readonly foregroundRecovery: ChatForegroundRecovery;
    /** Attaches the network watcher, which may have come after the controller started. */
    watchNetworkStatus(): void;
  };
  readonly collaborators: {
    readonly streamTurn: Pick<
      ChatStreamTurn,
      'invalidate' | 'releaseSubscription' | 'unexpectedTerminationHandled'
    >;
  };
  readonly wire: Pick<ChatWire, 'disconnect'>;
  readonly isClosed: boolean;
  readonly isBreakpointRoundScheduled: boolean;
  readonly _activeRequestContext: ActiveChatRequestContext | null;
  readonly conversation: Pick<
    ChatConversation,
    'messages' | 'errorMessage' | 'turnState' | 'removeMessages' | 'setTurnError'
  >;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
  dispatchTurnEvent(event: ChatTurnEvent): readonly ChatTurnEffect[];
  retryMessage(message: ChatMessageModel): Promise<void>;
}

/** The turn's steps the recovery hands work to. */
export interface ChatStreamRecoverySteps {
  removeAllEmptyStreamingPlaceholders(): void;
  failTurnOnNetworkLoss(messageId: string, error: NetException): void;
  resumeConversationBreakpoint(options: {
    scene: string;
    showTemplateVideoPlaceholder: boolean;
    agentPlaceholderId?: string;
  }): Promise<boolean>;
}

export class ChatStreamRecovery {
  private running = false;

  constructor(
    private readonly c: ChatStreamRecoveryPort,
    private readonly steps: ChatStreamRecoverySteps,
  ) {}

  /** The broken stream of the turn, picked up again once the app is in front and online. */
  async _recoverStreamAfterForegroundIfNeeded(): Promise<void> {
    const c = this.c;
    const recovery = c.presence.foregroundRecovery;
    if (!recovery.shouldRecover || this.running || !recovery.isAppInForeground) return;
    if (!isNetworkAvailable()) {
      Log.i(CHAT_TAG, '[前台恢复] 网络不可用，等待网络恢复后重试');
      c.presence.watchNetworkStatus();
      if (turnStreamOpen(c.conversation.turnState) && c.collaborators.streamTurn.unexpectedTerminationHandled)
        this.endBrokenStreamWhileOffline();
      return;
    }
    this.running = true;
    try {
      await this.recoverStream(recovery.recoveryMessageId);
    } finally {
      this.running = false;
    }
  }

  private async recoverStream(recoveryId: string): Promise<void> {
    const c = this.c;
    const recovery = c.presence.foregroundRecovery;
    Log.i(
      CHAT_TAG,
      `[前台恢复] 开始 isStreaming=${turnStreamOpen(c.conversation.turnState)} recoveryMessageId=${recoveryId}`,
    );
    try {
      let resumed: boolean;
      if (turnStreamOpen(c.conversation.turnState)) {
        recovery.take();
        c.collaborators.streamTurn.invalidate();
        const hadSubscription = c.collaborators.streamTurn.releaseSubscription();
        if (hadSubscription) await c.wire.disconnect();
        Log.i(CHAT_TAG, '[前台恢复] SSE 已中断，使用 mode=1 断点续聊');
        runInAction(() => {
          c.progress.controller()?.stopWaitingMonitor();
          c.conversation.setTurnError(null);
          c.dispatchTurnEvent({ type: 'streamReleased' });
        });
        // the broken turn's own message takes the rest of the answer, so nothing is split or doubled
        const reuse = c.conversation.messages.find(
          (m) => !m.isUserMessage && m.id === recoveryId && !m.vodizIrCard && m.cardId === '',
        );
        c.conversation.removeMessages(
          (m) =>
            m !== reuse &&
            m.status === MsgStatus.streaming &&
            _isEmptyStreamingPlaceholder(m) &&
            !m.vodizIrCard,
        );
        if (!reuse) runInAction(() => this.steps.removeAllEmptyStreamingPlaceholders());
        resumed = await this.steps.resumeConversationBreakpoint({
          scene: c._activeRequestContext?.scene ?? '',
          showTemplateVideoPlaceholder: c._activeRequestContext?.showTemplateVideoPlaceholder ?? false,
          agentPlaceholderId: reuse?.id,
        });
      } else {
        recovery.take();
        const message = c.conversation.messages.find((m) => m.id === recoveryId);
        if (message && isForegroundRecoverableNetworkFailure(message)) {
          Log.i(CHAT_TAG, '[前台恢复] isStreaming=false，retryMessage');
          await c.retryMessage(message);
          return;
        }
        if (message) {
          Log.i(CHAT_TAG, '[前台恢复] isStreaming=false，消息存在但非网络失败，跳过自动恢复');
          return;
        }
        Log.i(CHAT_TAG, '[前台恢复] isStreaming=false，恢复消息已被移除，回退到断点续聊');
        runInAction(() => c.conversation.setTurnError(null));
        resumed = await this.steps.resumeConversationBreakpoint({
          scene: c._activeRequestContext?.scene ?? '',
          showTemplateVideoPlaceholder: c._activeRequestContext?.showTemplateVideoPlaceholder ?? false,
        });
      }
      if (!resumed && !c.isClosed && c.conversation.turnState.breakpoint && !c.isBreakpointRoundScheduled) {
        Log.i(CHAT_TAG, '[前台恢复] 断点续聊启动失败，稍后重试');
        recovery.markPending(recoveryId);
      }
    } catch (error) {
      console.debug(`App 回到前台恢复 Chat SSE 失败 error=${errorWithStack(error)}`);
      // the next return retries the same message instead of resuming blindly
      if (!c.isClosed) {
        recovery.markPending(recoveryId);
      }
    }
  }

  /** A stream known to be cut while offline: its late events are dropped and the turn fails now. */
  private endBrokenStreamWhileOffline(): void {
    const c = this.c;
    const id = c.presence.foregroundRecovery.recoveryMessageId;
    c.collaborators.streamTurn.invalidate();
    const hadSubscription = c.collaborators.streamTurn.releaseSubscription();
    if (hadSubscription) void c.wire.disconnect();
    runInAction(() =>
      this.steps.failTurnOnNetworkLoss(id, new NetException('网络连接已断开', ErrorType.other)),
    );
  }
}
