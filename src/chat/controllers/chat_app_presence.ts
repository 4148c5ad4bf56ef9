/**
 * The app's presence as the conversation sees it: in front or not, online or not, and how the user
 * came in. A stream cut in the background is resumed in front; a reconnect picks a cut stream up.
 */
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { Log } from '#/common/log';
import { NetworkStatusService } from '#/common/net';
import { container } from '#/platform/container';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import {
  ChatComposerMediaFailureType,
  ChatComposerMediaUploadStatus,
} from '../composer/models/composer_enums';
import type { HostedConsistency, HostedGuideTemplate } from './chat_hosted_parts';
import type { CreditTotalRefresh } from './credit_total_refresh';
import type { ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatTurnCompletion } from './chat_turn_completion';
import type { ChatTurnRecovery } from './chat_turn_recovery';
import type { ChatVoice } from './chat_voice';

import { CHAT_TAG } from './chat_controller_types';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

/** The loaded parts presence reaches: the stream's cut and recovery, the pending edits and uploads. */
interface ChatAppPresenceParts {
  readonly streamTurn: Pick<ChatStreamTurn, 'hasSubscription' | 'cutInBackground'>;
  readonly completion: Pick<ChatTurnCompletion, '_recoverAfterForeground'>;
  readonly recovery: Pick<ChatTurnRecovery, '_recoverStreamAfterForegroundIfNeeded'>;
  readonly consistency: Pick<HostedConsistency, 'flushAll'>;
  readonly guideTemplate: Pick<HostedGuideTemplate, '_retryPendingGuideTemplateSubmissionIfNeeded'>;
}

/** The controller as presence sees it: its light parts, and the loaded ones once a turn loaded them. */
export interface ChatAppPresencePort {
  readonly isClosed: boolean;
  readonly conversation: Pick<ChatConversation, 'turnState' | 'turnRefs'>;
  readonly composer: Pick<ChatConversationComposer, 'attached'>;
  readonly voice: Pick<ChatVoice, 'isListening' | 'stopVoiceInput' | 'setListening'>;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
  readonly credits: Pick<CreditTotalRefresh, 'refresh'>;
  /** None before the first turn loads them. */
  readonly parts: ChatAppPresenceParts | null;
}

export class ChatAppPresence {
  /** The app in front or not, and a cut stream's pending recovery. */
  readonly foregroundRecovery = new ChatForegroundRecovery();
  private _entrySource = 'app_launch';
  #lifecycleUnsubscribe: (() => void) | null;
  #networkWorker: IReactionDisposer | null = null;

  constructor(private readonly c: ChatAppPresencePort) {
    makeObservable<ChatAppPresence, '_entrySource'>(this, {
      _entrySource: observable,
      setEntrySource: action,
      markEnteredFromBottomNav: action,
      didChangeAppLifecycleState: action,
    });
    // the lifecycle observer is attached with the controller, as the binding registers it
    this.#lifecycleUnsubscribe = AppLifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
  }

  /** How the user came to the chat, for the tracking of what they start there. */
  get entrySource(): string {
    return this._entrySource;
  }

  setEntrySource(source: string): void {
    this._entrySource = source;
  }

  markEnteredFromBottomNav(): void {
    this.setEntrySource('home_bottom_chat');
  }

  /**
   * The network watcher. The network service registers after the first frame, possibly after
   * this controller started, so a recovery that waits for the network attaches it again.
   */
  watchNetworkStatus(): void {
    if (this.#networkWorker || this.c.isClosed) return;
    const network = container.findOrNull(NetworkStatusService);
    if (!network) return;
    this.#networkWorker = reaction(
      () => network.networkAvailable,
      (connected) => this.handleNetworkStatusChanged(connected),
    );
  }

  handleNetworkStatusChanged(isConnected: boolean): void {
    const items = this.c.composer.attached?.composerSelectedMedia ?? [];
    const uploading = items.filter((i) => i.status === ChatComposerMediaUploadStatus.uploading).length;
    const failedNetwork = items.filter(
      (i) =>
        i.status === ChatComposerMediaUploadStatus.failed &&
        i.failureType === ChatComposerMediaFailureType.network,
    ).length;
    Log.i(
      'CHAT_COMPOSER_UPLOAD',
      `网络状态变化 isConnected=${isConnected} isAppInForeground=${this.foregroundRecovery.isAppInForeground} ` +
        `composerMediaCount=${items.length} uploadingCount=${uploading} failedNetworkCount=${failedNetwork}`,
    );
    // nothing streams before the parts load, so nothing needs picking up
    if (isConnected && this.foregroundRecovery.isAppInForeground)
      void this.c.parts?.recovery._recoverStreamAfterForegroundIfNeeded();
  }

  /** Detaches the lifecycle observer and the network watcher. */
  close(): void {
    this.#lifecycleUnsubscribe?.();
    this.#lifecycleUnsubscribe = null;
    this.#networkWorker?.();
    this.#networkWorker = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const c = this.c;
    const parts = c.parts;
    // no card edit is buffered before the parts load
    if (state === 'inactive' || state === 'paused') void parts?.consistency.flushAll();
    // leaving the app in any way ends listening; coming back does not restart it
    if (state !== 'resumed' && c.voice.isListening) void c.voice.stopVoiceInput();
    const recovery = this.foregroundRecovery;
    Log.i(
      CHAT_TAG,
      `[生命周期恢复] 收到 state=${state} foregroundBefore=${recovery.isAppInForeground} isStreaming=${turnStreamOpen(c.conversation.turnState)} ` +
        `isGenerationRunning=${turnGenerationRunning(c.conversation.turnState)} hasSseSubscription=${parts?.streamTurn.hasSubscription ?? false} shouldRecover=${recovery.shouldRecover} ` +
        `currentMessageId=${c.conversation.turnRefs.messageId} recoveryMessageId=${recovery.recoveryMessageId}`,
    );
    if (state === 'hidden' || state === 'paused') {
      recovery.setForeground(false);
      c.progress.controller()?.suspendElapsedForBackground();
      // a stream runs only once the message concerns are loaded, so its cut loads with them
      if (turnStreamOpen(c.conversation.turnState) && parts) {
        parts.streamTurn.cutInBackground(state);
      } else {
        Log.i(CHAT_TAG, `[生命周期恢复] 进入 ${state}，但当前没有 SSE 流，不设置前台恢复标志`);
      }
    } else if (state === 'resumed') {
      recovery.setForeground(true);
      this.setEntrySource('app_launch');
      Log.i(
        CHAT_TAG,
        `[生命周期恢复] 进入 resumed，准备检查前台恢复 shouldRecover=${recovery.shouldRecover} recoveryMessageId=${recovery.recoveryMessageId}`,
      );
      parts?.guideTemplate._retryPendingGuideTemplateSubmissionIfNeeded();
      void c.credits.refresh();
      // nothing can need recovering before the first turn loaded the concerns
      parts?.completion._recoverAfterForeground();
    } else if (state === 'detached') {
      recovery.setForeground(false);
      c.progress.controller()?.suspendElapsedForBackground();
      Log.i(
        CHAT_TAG,
        `[生命周期恢复] 进入 detached，进程可能即将被系统回收 isStreaming=${turnStreamOpen(c.conversation.turnState)} shouldRecover=${recovery.shouldRecover}`,
      );
    }
    if (state !== 'resumed' && c.voice.isListening) c.voice.setListening(false);
  }
}
