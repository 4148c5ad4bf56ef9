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
import type { ChatControllerHost } from './chat_controller_host';
import { ChatForegroundRecovery } from './chat_foreground_recovery';

import { CHAT_TAG } from './chat_controller_types';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

/** The controller as presence sees it: the stream's cut and recovery come with the loaded concerns. */
export interface ChatAppPresencePort extends ChatControllerHost {
  readonly _concerns: object | null;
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
    if (isConnected && this.foregroundRecovery.isAppInForeground)
      void this.c._recoverStreamAfterForegroundIfNeeded();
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
    if (state === 'inactive' || state === 'paused') void c._consistencyEdits.flushAll();
    // leaving the app in any way ends listening; coming back does not restart it
    if (state !== 'resumed' && c.voice.isListening) void c.voice.stopVoiceInput();
    const recovery = this.foregroundRecovery;
    Log.i(
      CHAT_TAG,
      `[生命周期恢复] 收到 state=${state} foregroundBefore=${recovery.isAppInForeground} isStreaming=${turnStreamOpen(c.conversation.turnState)} ` +
        `isGenerationRunning=${turnGenerationRunning(c.conversation.turnState)} hasSseSubscription=${c.hasStreamSubscription} shouldRecover=${recovery.shouldRecover} ` +
        `currentMessageId=${c.conversation.turnRefs.messageId} recoveryMessageId=${recovery.recoveryMessageId}`,
    );
    if (state === 'hidden' || state === 'paused') {
      recovery.setForeground(false);
      c.progress.controller()?.suspendElapsedForBackground();
      // a stream runs only once the message concerns are loaded, so its cut loads with them
      const k = c._concerns;
      if (turnStreamOpen(c.conversation.turnState) && k) {
        c.collaborators.completion._cutStreamInBackground(state);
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
      const k = c._concerns;
      if (k) c.collaborators.guideTemplate._retryPendingGuideTemplateSubmissionIfNeeded();
      void c.credits.refresh();
      // nothing can need recovering before the first turn loaded the concerns
      if (k) c.collaborators.completion._recoverAfterForeground();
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
