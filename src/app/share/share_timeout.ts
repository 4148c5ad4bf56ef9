import { withTimeout } from '#/common/lang';
import { AppShareResult } from '#/common/share';
import { errorLine } from '#/common/log';

/** How long a share waits for the target app to answer. */
const SHARE_ANSWER_TIMEOUT_MS = 30_000;

/** What the user reads when the target app never answered. */
const shareTimeoutMessage = '分享超时';

class ShareTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no share answer within ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** The promise's outcome, or a `ShareTimeoutError` when it takes longer than `timeoutMs`. */
export function withShareTimeout<T>(promise: Promise<T>, timeoutMs = SHARE_ANSWER_TIMEOUT_MS): Promise<T> {
  return withTimeout(promise, timeoutMs, () => new ShareTimeoutError(timeoutMs));
}

/** The result of a share that threw: the time-out text for a time-out, else no message. */
export function shareFailureResult(tag: string, error: unknown): AppShareResult {
  if (error instanceof ShareTimeoutError) {
    console.debug(`[${tag}] 分享超时 ${errorLine(error)}`);
    return AppShareResult.failed(shareTimeoutMessage);
  }
  console.debug(`[${tag}] 分享失败 ${errorLine(error)}`);
  return AppShareResult.failed();
}
