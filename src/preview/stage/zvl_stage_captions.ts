/**
 * Captions on the timeline stage: the resolution of the clips' subtitles with the probed
 * durations, the trim to the native timeline end, and one time-limited native call. Captions
 * never hold the preview back: whatever fails, the video plays, without captions if need be.
 */
import { CancelToken } from '#/common/net';
import { stableHash } from '#/common/subtitle';
import type { ZvlCaptionClipInput, ZvlCaptionInput } from '#/common/zvl';
import { VideoClip, type Caption, type ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import { fillUnsetSpaceCaptionWordTimes, shortLogText } from '../services/chat_zvl_caption_resolver';
import { settledWithin } from '#/common/lang';
import type { StageCore } from './zvl_stage_core';

/**
 * Null, undefined and whitespace-only text all count as blank, so a subtitle address of two spaces
 * is treated like a missing one.
 */
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/**
 * Word times go through fillUnsetSpaceCaptionWordTimes first, and each word is then spread into a
 * new object, so the native input holds its own word objects rather than those of the clip's
 * caption.
 */
function toZvlCaptionInput(caption: Caption): ZvlCaptionInput {
  return {
    text: caption.text,
    startMs: caption.startMs,
    endMs: caption.endMs,
    languageCode: caption.languageCode,
    templateSlug: caption.templateSlug,
    templateResourceType: caption.templateResourceType,
    compositeTemplateRule: caption.compositeTemplateRule,
    positionX: caption.positionX,
    positionY: caption.positionY,
    words: fillUnsetSpaceCaptionWordTimes(caption.words).map((w) => ({ ...w })),
  };
}

/**
 * A caption without a word list counts as zero words; the sum only feeds log lines.
 */
const inputWords = (inputs: readonly ZvlCaptionInput[]) =>
  inputs.reduce((n, c) => n + (c.words?.length ?? 0), 0);

export class ZvlStageCaptions {
  /**
   * Token of the caption resolution now running, or null when there is none.
   */
  private cancelToken: CancelToken | null = null;
  /** ends when the last native caption call has ended, also after the stage stopped waiting */
  nativeOperation: Promise<void> | null = null;

  constructor(private readonly core: StageCore) {}

  /**
   * Stops the resolution of subtitles only. A native caption call that has already started runs
   * on, and the stage waits for it through nativeOperation before it closes the project.
   */
  cancel(reason: string): void {
    this.cancelToken?.cancel(reason);
    this.cancelToken = null;
  }

  async resolveCaptionArgs(
    args: ChatPreviewZvlProjectArgs,
    durationsMs: readonly number[],
  ): Promise<ChatPreviewZvlProjectArgs> {
    // Clips that already carry captions need the resolver too, not just those with a subtitle
    // address. If no clip has either, the same args object goes back untouched.
    const needed = args.clips.some((c) => !blank(c.srtUrl) || c.captions.length > 0);
    if (!needed) {
      this.cancel('zvl caption resolving skipped');
      return args;
    }
    // Only one resolution may be current, so the earlier one is cancelled before its token is
    // replaced.
    this.cancel('new zvl caption resolving task');
    const token = new CancelToken();
    this.cancelToken = token;
    try {
      // The await matters: with a bare return, the finally block would clear the token at once and
      // cancel() could no longer reach the running resolution.
      return await this.core.services.captionResolver.resolveProjectArgs(args, token, durationsMs);
    } finally {
      // A newer call may have stored its own token meanwhile. If A ends after B has started, A
      // must leave B's token in place.
      if (this.cancelToken === token) this.cancelToken = null;
    }
  }

  /**
   * An end of null, zero or less means there is no usable timeline end, and the captions then stay
   * as they are.
   */
  trimToTimelineEnd(args: ChatPreviewZvlProjectArgs, endMs: number | null): ChatPreviewZvlProjectArgs {
    return endMs !== null && endMs > 0
      ? this.core.services.captionResolver.trimProjectArgsToTimelineEnd(args, endMs)
      : args;
  }

  /** True when no clip lacks its subtitles and the native call, if one was needed, succeeded. */
  async addCaptions(
    args: ChatPreviewZvlProjectArgs,
    paths: readonly string[],
    endMs: number | null,
  ): Promise<boolean> {
    const core = this.core;
    const clips = args.clips;
    core.info(
      `ZVL 字幕添加准备开始 clipCount=${clips.length} filePathCount=${paths.length} subtitleUrlCount=${clips.filter((c) => !blank(c.srtUrl)).length} captionCount=${clips.reduce((n, c) => n + c.captions.length, 0)} wordCount=${clips.reduce((n, c) => n + c.captions.reduce((m, k) => m + k.words.length, 0), 0)} timelineEndMs=${endMs ?? 0}`,
    );
    // One clip with missing subtitles turns the final answer to false even when the native call
    // succeeds for the other clips.
    let unresolved = false;
    const inputs: ZvlCaptionClipInput[] = [];
    // Clips and paths are paired by position, so the caller must keep both lists aligned; the loop
    // ends with the shorter one.
    for (let i = 0; i < clips.length && i < paths.length; i++) {
      const clip = clips[i];
      core.info(
        `ZVL release probe caption clip inspect index=${i} captionCount=${clip.captions.length} hasSubtitleUrl=${!blank(clip.srtUrl)}`,
      );
      // No captions can mean two things: subtitles still to be resolved, which lowers the result,
      // or a subtitle resolved as empty, which is a valid outcome and does not.
      if (clip.captions.length === 0) {
        if (!VideoClip.isSubtitleReadyForCache(clip)) {
          unresolved = true;
          core.info(
            `ZVL 字幕添加跳过 clip index=${i} reason=subtitle_unresolved srtHash=${blank(clip.srtUrl) ? '' : stableHash((clip.srtUrl ?? '').trim())}`,
          );
        } else if (clip.isSubtitleResolved) {
          core.info(`ZVL 字幕添加跳过 clip index=${i} reason=resolved_empty_subtitle`);
        }
        continue;
      }
      const path = paths[i].trim();
      if (path === '') {
        core.info(`ZVL 字幕添加跳过 clip index=${i} reason=empty_video_path`);
        continue;
      }
      const captions = clip.captions.map(toZvlCaptionInput);
      const range =
        captions.length === 0
          ? 'empty'
          : `${Math.min(...captions.map((c) => c.startMs))}-${Math.max(...captions.map((c) => c.endMs))}`;
      core.info(
        `ZVL 字幕添加入参 clip index=${i} captionCount=${captions.length} wordCount=${inputWords(captions)} timeRange=${range}`,
      );
      // This only logs. With endMs 5000, a caption ending at 5200 is marked overTimeline=true but
      // still sent as it is; cutting is the job of trimToTimelineEnd.
      captions.forEach((c, k) =>
        core.info(
          `ZVL 字幕最终入参 clipIndex=${i} captionIndex=${k} range=${c.startMs}-${c.endMs} timelineEndMs=${endMs ?? 0} overTimeline=${endMs !== null && endMs < c.endMs} wordCount=${c.words?.length ?? 0} text=${shortLogText(c.text)}`,
        ),
      );
      inputs.push({ videoPath: path, captions });
    }
    const captionCount = inputs.reduce((n, c) => n + c.captions.length, 0);
    const wordCount = inputs.reduce((n, c) => n + inputWords(c.captions), 0);
    core.info(
      `ZVL release probe caption native args built captionClipCount=${inputs.length} captionCount=${captionCount} wordCount=${wordCount} hasUnresolvedSubtitle=${unresolved}`,
    );
    // With nothing to send the native side is not called, and the answer depends on unresolved
    // subtitles alone.
    if (inputs.length === 0) {
      core.info(`ZVL 字幕添加结束 reason=empty_caption_clips hasUnresolvedSubtitle=${unresolved}`);
      return !unresolved;
    }
    const timeoutMs = core.services.captionTimeoutMs;
    try {
      core.info(
        `ZVL 字幕调用 native 开始 captionClipCount=${inputs.length} captionCount=${captionCount} wordCount=${wordCount}`,
      );
      core.info(
        `ZVL release probe addCaptions await start captionClipCount=${inputs.length} timeoutMs=${timeoutMs}`,
      );
      const call = core.services.zvl.addCaptions(inputs);
      // Both outcomes end in a fulfilled promise, as a rejection is logged here. closeOwnedProject
      // can therefore await it without a caption error stopping the project from being closed.
      const operation = call.then(
        () => undefined,
        (error: unknown) => core.error('ZVL 字幕原生操作结束异常', error),
      );
      // Stored before the timed wait, so a dispose during that wait already finds the call it has
      // to wait for.
      this.nativeOperation = operation;
      // Filled by the callback chained to the call below, because settledWithin is only asked
      // whether the call ended in time.
      let result: Awaited<typeof call> | null = null;
      const inTime = await settledWithin(
        call.then((r) => (result = r)),
        timeoutMs,
      );
      if (!inTime) {
        core.info(`ZVL release probe addCaptions await end success=false error=timeout`);
        core.error(
          'ZVL 字幕添加异常，继续无字幕预览',
          new Error(`addCaptions timed out after ${timeoutMs} ms`),
        );
        // the native call is never abandoned while it runs
        await operation;
        // A late success still counts as a failure. With a limit of 3000 ms and a call that takes
        // 5000 ms, this method returns false after about 5000 ms.
        return false;
      }
      // The cast is needed because TypeScript does not see the assignment inside the callback and
      // would treat the variable as still null.
      const answer = result as Awaited<typeof call> | null;
      core.info(
        `ZVL release probe addCaptions await end success=${answer?.isSuccess ?? false} error=${answer?.error ?? ''}`,
      );
      // The native side can also report failure in its answer instead of rejecting; both lead to
      // false, and the preview goes on without captions.
      if (!answer || !answer.isSuccess) {
        core.error(
          'ZVL 字幕添加失败，继续无字幕预览',
          new Error(`addCaptions failed: ${String(answer?.error)}`),
        );
        return false;
      }
      core.info(`ZVL 字幕调用 native 成功 captionClipCount=${inputs.length} captionCount=${captionCount}`);
      if (unresolved) core.info('ZVL 字幕存在未解析字幕，当前工程不写入缓存');
      return !unresolved;
    } catch (error) {
      core.error('ZVL 字幕添加异常，继续无字幕预览', error);
      // After a rejection this waits until the stored operation has settled as well. If nothing
      // was stored yet, awaiting null continues at once.
      await this.nativeOperation;
      return false;
    }
  }
}
