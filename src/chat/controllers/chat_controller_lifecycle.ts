/** The app's lifecycle as the conversation sees it: a stream cut in the background, resumed in front. */
import { Log } from '#/common/log/log';
import type { AppLifecycleState } from '#/platform/lifecycle';
import type { ChatController } from './chat_controller';

export const CHAT_TAG = 'ChatController';

/**
 * `inactive` flushes edits but leaves the stream alone; `hidden` and `paused` cut it and note what
 * to recover; `resumed` starts the recoveries. The concerns may not be loaded yet, hence the
 * optional calls.
 */
export function didChangeAppLifecycleState(c: ChatController, state: AppLifecycleState): void {
  if (state === 'inactive' || state === 'paused') c._concerns?.seams._flushAllConsistencyEdits(c);
  // A function rather than a value, because the subscription is cleared further down and each log
  // line should show its state at that moment.
  const hasSub = () => c._sseSubscription !== null;
  Log.i(
    CHAT_TAG,
    `[生命周期恢复] 收到 state=${state} foregroundBefore=${c._isAppInForeground} isStreaming=${c.isStreaming} ` +
      `isGenerationRunning=${c.isGenerationRunning} hasSseSubscription=${hasSub()} shouldRecover=${c._shouldRecoverStreamOnForeground} ` +
      `currentMessageId=${c.currentMessageId} recoveryMessageId=${c._recoveryMessageId}`,
  );
  if (state === 'hidden' || state === 'paused') {
    c._isAppInForeground = false;
    c._getProgressController()?.suspendElapsedForBackground();
    if (c.isStreaming) {
      // Flag and message id are recorded before the cut, while the current id still names the
      // reply that was streaming. Without a running stream neither is touched, so an earlier
      // recovery still due survives.
      c._shouldRecoverStreamOnForeground = true;
      c._recoveryMessageId = c.currentMessageId;
      Log.i(
        CHAT_TAG,
        `[生命周期恢复] 进入 ${state} 且 SSE 流式中，设置恢复标志并主动断流 recoveryMessageId=${c._recoveryMessageId} hasSseSubscription=${hasSub()}`,
      );
      c._sseSubscription?.cancel();
      c._sseSubscription = null;
      // Not awaited: the subscription is already cancelled and cleared, so the handler need not
      // wait for the disconnect.
      void c._streamService?.disconnect();
      Log.i(
        CHAT_TAG,
        `[生命周期恢复] ${state} 主动断流已发起 hasSseSubscription=${hasSub()} shouldRecover=${c._shouldRecoverStreamOnForeground}`,
      );
    } else {
      Log.i(CHAT_TAG, `[生命周期恢复] 进入 ${state}，但当前没有 SSE 流，不设置前台恢复标志`);
    }
  } else if (state === 'resumed') {
    c._isAppInForeground = true;
    c.entrySource = 'app_launch';
    Log.i(
      CHAT_TAG,
      `[生命周期恢复] 进入 resumed，准备检查前台恢复 shouldRecover=${c._shouldRecoverStreamOnForeground} recoveryMessageId=${c._recoveryMessageId}`,
    );
    // Before the concerns are loaded this is empty, and the credit refresh is the only one of
    // these steps that runs.
    const k = c._concerns;
    k?.seams._retryPendingGuideTemplateSubmissionIfNeeded(c);
    void c.refreshCreditTotal();
    // nothing can need recovering before the first turn loaded the concerns
    if (k) void k.completion._recoverStreamAfterForegroundIfNeeded(c);
    k?.retry._recoverTaskPollingAfterForegroundIfNeeded(c);
    k?.polling._resumeDisplayedNetworkFailurePollingAfterForegroundIfNeeded(c);
  } else if (state === 'detached') {
    c._isAppInForeground = false;
    c._getProgressController()?.suspendElapsedForBackground();
    Log.i(
      CHAT_TAG,
      `[生命周期恢复] 进入 detached，进程可能即将被系统回收 isStreaming=${c.isStreaming} shouldRecover=${c._shouldRecoverStreamOnForeground}`,
    );
  }
  // Any state other than `resumed` ends listening, the brief `inactive` included.
  if (state !== 'resumed' && c.isListening) c.isListening = false;
}
