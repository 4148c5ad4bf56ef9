/** Small helpers the flow controller's parts share. */
import { TimeoutException, withTimeout } from '#/common/lang';
import { errorLine } from '#/common/log';
import type { MarketingMVStepState } from '../../models/marketing_mv_flow_state';

/** Fails with the MV's time-out when the call takes longer than `ms`. */
export function withMvTimeout<T>(call: Promise<T>, ms: number, what = 'MV 请求超时'): Promise<T> {
  return withTimeout(call, ms, () => new TimeoutException(what, ms));
}

/** The debug line of a failure the user does not see as such. */
export function logFlowError(error: unknown): void {
  console.debug(`MV 流程操作失败 ${errorLine(error)}`);
}

/** A text that changes whenever the task or the content of a state changes. */
export function resultKey(state: MarketingMVStepState): string {
  const r = state.result;
  return JSON.stringify([
    state.taskId,
    r?.lyrics ?? null,
    r?.proposal ?? null,
    r?.prompt ?? null,
    r?.songId ?? null,
    r?.script ?? null,
    r?.url ?? null,
    r?.durationMs ?? null,
    r?.duration ?? null,
    ...(r?.timeline ?? []).map((t) => JSON.stringify(t)),
  ]);
}

/** An http(s) URL with a host. */
export function hasValidVideoUrl(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export const blank = (text: string | null | undefined): boolean => !text || text.trim() === '';

export const REQUEST_LIMIT_MS = 60_000;
export const CONFIRM_LIMIT_MS = 30_000;
export const DETAIL_LIMIT_MS = 30_000;
export const PAGE_LIMIT_MS = 30_000;
