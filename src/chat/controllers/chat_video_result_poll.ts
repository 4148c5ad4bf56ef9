/** Template-to-video tasks are polled through their video result instead of the task detail. */
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { Log } from '#/common/log';
import { TransientNetworkRetryPolicy } from '#/common/net';
import { tr } from '#/common/i18n';
import { AdjustService } from '#/common/track';
import { container } from '#/platform/container';
import type { VodizIrVideoResourceResult } from '../api/chat_api_results';
import type { ChatControllerHost } from './chat_controller_host';
import {
  _retryPollOnTransientNetworkError,
  _startTaskPolling,
  _stopTaskPolling,
} from './chat_controller_polling';

const UNRESOLVED_WINDOW_MS = 15 * 60 * 1000;
const NEXT_POLL_MS = 5000;

function videoOptions(c: ChatControllerHost, version: number) {
  return {
    initialDelayMs: NEXT_POLL_MS,
    streamVersion: version,
    useVideoResourcePolling: true,
    resourceTaskId: c.collaborators.taskPoller.resourceTaskId(version),
    showProgressImmediately: !c.collaborators.taskPoller.progressDeferred(version),
    hideTaskProgress: c.collaborators.taskPoller.progressHidden(version),
  };
}

export async function _pollVideoResourceResult(
  c: ChatControllerHost,
  taskId: string,
  version: number,
  generation: number,
): Promise<void> {
  let result: VodizIrVideoResourceResult;
  try {
    const { api } = await c.wire.load();
    result = await api.getVideoResourceResult(c.collaborators.taskPoller.resourceTaskId(version), taskId);
  } catch (error) {
    onError(c, error, taskId, version, generation);
    return;
  }
  if (!c.collaborators.taskPoller.isCurrent(generation) || version !== c._streamVersion || c.isClosed) return;
  c.collaborators.taskPoller.resetRetries(version);
  c.collaborators.taskPoller.forgetUnresolved(version);
  if (result.resourceTaskId.trim())
    c.collaborators.taskPoller.setResourceTaskId(version, result.resourceTaskId.trim());
  const t = taskId.trim();
  if (result.isPolling) {
    c.progress.controller()?.resumeDeferredElapsedIfStillRunning();
    if (result.title.trim() && c.collaborators.templateVideo.hasDeferredSlot(t))
      c.collaborators.templateVideo._materializeDeferredTemplateVideoPlaceholder(
        result.aspectRatio,
        t,
        result.title.trim(),
      );
    else c.collaborators.templateVideo._updateTemplateVideoPlaceholder(result.aspectRatio, t, result.title);
    _startTaskPolling(c, taskId, videoOptions(c, version));
    return;
  }
  runInAction(() => {
    if (result.isSucceeded && result.video && result.video.url.trim()) {
      c.collaborators.templateVideo._replaceTemplateVideoPlaceholderWithResult(
        result.aspectRatio,
        t,
        result.tracking,
        result.video,
      );
      // the beginner guide's first video counts for install attribution
      if (result.isGuideMessage)
        void container
          .findOrNull(AdjustService)
          ?.trackFirstVideoGenerationSuccess()
          .catch(() => {});
    } else if (c.collaborators.taskPoller.rendersFailureInPlace(version)) {
      c.collaborators.templateVideo._replaceTemplateVideoPlaceholderWithFailure(
        c.collaborators.taskPoller.rendersTemplateRetry(version),
        t,
        {
          aspectRatio: result.aspectRatio,
          failCode: result.errorCode,
          moderationHint: result.moderationHint,
        },
      );
    } else {
      c.progress.controller()?.markTaskProgressFailed(tr('1.0.0_server_request_failed'), {
        failCode: result.errorCode,
      });
      c.collaborators.storyboard._appendStoryboardFailureMessage(t, { failCode: result.errorCode });
      c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(t);
    }
  });
  _stopTaskPolling(c, { clearTaskCache: true });
}

function onError(
  c: ChatControllerHost,
  error: unknown,
  taskId: string,
  version: number,
  generation: number,
): void {
  console.debug(`轮询模板视频结果失败 error=${errorWithStack(error)}`);
  if (!c.collaborators.taskPoller.isCurrent(generation) || version !== c._streamVersion || c.isClosed) return;
  if (!c.presence.foregroundRecovery.isAppInForeground) {
    Log.d(
      'ChatController',
      `[video_result 临时日志] 应用在后台，video_result 失败暂不展示错误 taskId=${taskId} pollVersion=${version}`,
    );
    return;
  }
  const transient = TransientNetworkRetryPolicy.isTransientNetworkError(error);
  if (_retryPollOnTransientNetworkError(c, error, version, taskId, true)) return;
  if (_retryPollOnUnresolvedVideoResourceError(c, version, taskId)) return;
  const source = transient ? 'network' : 'backend_task';
  const resource = c.collaborators.taskPoller.resourceTaskId(version);
  const inPlace = c.collaborators.taskPoller.rendersFailureInPlace(version);
  runInAction(() => {
    c.conversation.setTurnError(String(error));
    if (inPlace) {
      c.collaborators.templateVideo._replaceTemplateVideoPlaceholderWithFailure(
        c.collaborators.taskPoller.rendersTemplateRetry(version),
        taskId,
        {
          failureSource: source,
          retryStrategy: 'resume_video_result',
          resourceTaskId: resource,
        },
      );
      return;
    }
    c.progress.controller()?.markTaskProgressFailed(tr('1.0.0_server_request_failed'));
    c.collaborators.storyboard._appendStoryboardFailureMessage(taskId, {
      failureSource: source,
      retryStrategy: 'resume_video_result',
      resumeUseVideoResourcePolling: true,
      resumeResourceTaskId: resource,
    });
    c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
  });
  if (inPlace) _stopTaskPolling(c, { clearTaskCache: true });
  else _stopTaskPolling(c, { keepProgressVisible: true });
}

/** An unresolved result is asked again every 5 s for at most 15 minutes from its first failure. */
export function _retryPollOnUnresolvedVideoResourceError(
  c: ChatControllerHost,
  version: number,
  taskId: string,
): boolean {
  const now = Date.now();
  const since = c.collaborators.taskPoller.unresolvedSinceFor(version, now);
  if (now - since >= UNRESOLVED_WINDOW_MS) {
    c.collaborators.taskPoller.forgetUnresolved(version);
    return false;
  }
  _startTaskPolling(c, taskId, videoOptions(c, version));
  return true;
}
