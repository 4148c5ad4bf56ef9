/** The app's lifecycle as the conversation sees it: a stream cut in the background, resumed in front. */
import { Log } from '#/common/log';
import type { AppLifecycleState } from '#/platform/lifecycle';
import type { ChatControllerHost } from './chat_controller_host';

import { CHAT_TAG } from './chat_controller_types';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

/** The controller as the lifecycle sees it: the stream's cut and recovery come with the loaded concerns. */
export interface ChatLifecycleHost extends ChatControllerHost {
  readonly _concerns: {
    readonly completion: {
      _cutStreamInBackground(c: ChatControllerHost, state: string): void;
      _recoverAfterForeground(c: ChatControllerHost): void;
    };
  } | null;
}

export function didChangeAppLifecycleState(c: ChatLifecycleHost, state: AppLifecycleState): void {
  if (state === 'inactive' || state === 'paused') void c._consistencyEdits.flushAll();
  // leaving the app in any way ends listening; coming back does not restart it
  if (state !== 'resumed' && c.voice.isListening) void c.voice.stopVoiceInput();
  const recovery = c.foregroundRecovery;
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
      k.completion._cutStreamInBackground(c, state);
    } else {
      Log.i(CHAT_TAG, `[生命周期恢复] 进入 ${state}，但当前没有 SSE 流，不设置前台恢复标志`);
    }
  } else if (state === 'resumed') {
    recovery.setForeground(true);
    c._setEntrySource('app_launch');
    Log.i(
      CHAT_TAG,
      `[生命周期恢复] 进入 resumed，准备检查前台恢复 shouldRecover=${recovery.shouldRecover} recoveryMessageId=${recovery.recoveryMessageId}`,
    );
    const k = c._concerns;
    if (k) c.collaborators.guideTemplate._retryPendingGuideTemplateSubmissionIfNeeded();
    void c.credits.refresh();
    // nothing can need recovering before the first turn loaded the concerns
    k?.completion._recoverAfterForeground(c);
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
