/**
 * The initialisation of the timeline stage: a complete project cached by an earlier stage is
 * loaded, or a new one is created from the clip files with captions and the AI watermark. It
 * never throws; every failure ends in the error view.
 */
import { openFileDescriptorLabel } from '#/common/net';
import { ChatPreviewZvlProjectArgs, VideoClip } from '#/common/media_preview';
import type { ZvlStageCaptions } from './zvl_stage_captions';
import { settledWithin } from '#/common/lang';
import type { Completion, StageCore } from './zvl_stage_core';
import { clipResourceSummary, type ZvlStageMedia } from './zvl_stage_media';
import type { ZvlStagePlayback } from './zvl_stage_playback';
import type { ZvlStageProjectCache } from './zvl_stage_project_cache';

/**
 * Null, undefined and whitespace-only texts all count as blank.
 */
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/**
 * Adds up the clip lengths: 3000 and 4500 give 7500. An empty list, or one length of 0 or less,
 * gives null, because a sum that lacks a clip's length would put the end of the timeline too
 * early.
 */
function timelineEndMs(durations: readonly number[]): number | null {
  if (durations.length === 0 || durations.some((d) => d <= 0)) return null;
  return durations.reduce((a, b) => a + b, 0);
}

export class ZvlStagePipeline {
  constructor(
    private readonly core: StageCore,
    private readonly media: ZvlStageMedia,
    private readonly captions: ZvlStageCaptions,
    private readonly cache: ZvlStageProjectCache,
    private readonly playback: ZvlStagePlayback,
    /** puts the native view into the tree and completes when it reports its creation */
    private readonly ensurePlayerView: () => Completion,
  ) {}

  /**
   * The specific text goes to core.error, while the view receives the general request error text.
   */
  private fail(text: string, error: unknown): void {
    this.core.error(text, error);
    this.core.setLoadError(this.core.requestDataErrorText());
  }

  /**
   * Races the view's creation against playerViewTimeoutMs and reports the outcome as a boolean, so
   * that run() can first check whether the stage is still live and only then show an error.
   */
  private async ensureZvlPlayerViewCreated(): Promise<boolean> {
    const created = this.ensurePlayerView();
    if (await settledWithin(created.promise, this.core.services.playerViewTimeoutMs)) return true;
    this.core.error('等待 ZVL 播放器视图创建超时', new Error('player view creation timed out'));
    return false;
  }

  /**
   * Checks the preconditions, waits for the native view, then hands over to build(). core.live is
   * read again after the wait because the stage may have ended in the meantime; in that case the
   * run stops silently.
   */
  async run(): Promise<void> {
    const core = this.core;
    if (!core.live) return;
    const args = core.args;
    const id = core.id;
    if (!args) return this.fail('ZVL 预览参数异常', new Error('zvl project args is null'));
    if (!core.services.sdk.isInitialized)
      return this.fail('ZVL SDK 未初始化', new Error('zvl sdk is not initialized'));
    const captionCount = args.clips.reduce((n, c) => n + c.captions.length, 0);
    const subtitleUrlCount = args.clips.filter((c) => !blank(c.srtUrl)).length;
    core.info(
      `ZVL release probe init start previewId=${id} clipCount=${args.clips.length} subtitleUrlCount=${subtitleUrlCount} captionCount=${captionCount} ${clipResourceSummary(args.clips.map((c) => c.videoPath))} ${openFileDescriptorLabel()}`,
    );
    core.info(`ZVL release probe ensure player view start previewId=${id}`);
    const created = await this.ensureZvlPlayerViewCreated();
    // This check comes before the one on the result: a stage that ended during the wait must not
    // be given an error view.
    if (!core.live) return;
    if (!created) return core.setLoadError(core.requestDataErrorText());
    core.info(`ZVL release probe ensure player view success previewId=${id}`);
    // Bound before the build, so a player error during the build already reaches the error view.
    // Progress, status and surfaceReady events change nothing until the project is ready.
    this.playback.bindPlayerEvents();
    try {
      // The await keeps a rejection of build() inside this try; returning the bare promise would
      // let it pass the catch.
      await this.build(args, id);
    } catch (error) {
      this.fail('ZVL 预览初始化失败', error);
    }
  }

  /**
   * Tries the cached project first and falls through to a full creation when there is none or it
   * does not load. Native failures on the creation path are thrown and end in the catch of run();
   * an ended stage simply returns.
   */
  private async build(args: ChatPreviewZvlProjectArgs, id: string): Promise<void> {
    const core = this.core;
    const zvl = core.services.zvl;
    const key = this.cache.cacheKey();
    const cachedId = this.cache.getCachedProjectId(key);
    if (!core.live) return;
    if (cachedId !== null) {
      // The key stays unbound while the project is open and may be changed. It is bound again only
      // by publish() of the cache, from the pending entry that prepareCompleteProjectCache()
      // leaves.
      this.cache.removeProjectBinding(key);
      // the export parameters are rebuilt while the project loads: nothing but the watermark
      // check after the load reads them
      const params = this.cache.resolveCreateProjectParamsForCachedProject(args);
      // awaited below; a failure meanwhile is not an unhandled rejection
      params.catch(() => undefined);
      core.info(`命中 ZVL 工程缓存 previewId=${id} projectId=${cachedId}`);
      core.info(`ZVL release probe loadProject start previewId=${id} projectId=${cachedId}`);
      const loaded = await zvl.loadProject(cachedId);
      core.info(`ZVL release probe loadProject end previewId=${id} success=${loaded.isSuccess}`);
      // Set before the live check below, so the flag tells of the open native project even when
      // the stage ended during the load.
      if (loaded.isSuccess) core.projectOpened = true;
      // The watermark signature depends on the media size, which is read from these parameters, so
      // they must be complete before ensurePreviewAiWatermark() runs.
      await params;
      if (!core.live) return;
      if (loaded.isSuccess) {
        core.info(`ZVL release probe watermark start previewId=${id} source=cache`);
        await this.cache.ensurePreviewAiWatermark(cachedId);
        core.info(`ZVL release probe watermark end previewId=${id} source=cache`);
        if (!core.live) return;
        // The loaded project is already saved natively; it is saved again only if the watermark
        // was touched in this run.
        await this.cache.prepareCompleteProjectCache(key, cachedId, this.cache.watermarkReapplied);
        core.info(`ZVL release probe project ready start previewId=${id} source=cache`);
        await this.playback.onProjectReady(args.autoPlay, cachedId);
        core.info(`ZVL release probe project ready end previewId=${id} source=cache`);
        return;
      }
      core.error(
        'ZVL 缓存工程加载失败，降级全量初始化',
        new Error(`loadProject failed: ${String(loaded.error)}`),
      );
      this.cache.removeProjectBinding(key);
    } else core.info(`未命中 ZVL 工程缓存 previewId=${id}`);

    core.info(`ZVL release probe resolve file paths start previewId=${id} clipCount=${args.clips.length}`);
    // Each entry carries the path and the index of its clip in args.clips, so clips without an
    // accessible file are missing here and positions may shift.
    const found = await this.media.resolveAccessibleFilePaths(args);
    core.coverSourcePath = found[0]?.path ?? '';
    core.info(`ZVL release probe resolve file paths end previewId=${id} filePathCount=${found.length}`);
    if (!core.live) return;
    if (found.length === 0)
      return this.fail('ZVL 预览本地素材不可访问', new Error('no accessible local file'));
    // the timeline holds only the clips whose file was found, each keeping its own duration and captions
    const playable = ChatPreviewZvlProjectArgs.withClips(
      args,
      found.map((p) => args.clips[p.clipIndex]),
    );
    const paths = found.map((p) => p.path);
    // Indexes are renumbered to match the filtered clips. If clip 1 of three has no file, found
    // holds the indexes 0 and 2, playable holds those two clips, and this list numbers them 0 and
    // 1. Using the old index 2 with playable would point past its end.
    const exact = found.map((p, i) => ({ path: p.path, clipIndex: i }));

    core.info(`ZVL release probe resolve durations start previewId=${id} filePathCount=${paths.length}`);
    const probe = await this.media.resolveClipDurationsMs(exact, playable);
    core.info(
      `ZVL release probe resolve durations end previewId=${id} durationsMs=[${probe.durationsMs.join(',')}]`,
    );
    if (!core.live) return;

    core.info(
      `ZVL 字幕参数解析开始 previewId=${id} clipCount=${playable.clips.length} filePathCount=${paths.length} subtitleUrlCount=${playable.clips.filter((c) => !blank(c.srtUrl)).length} captionCount=${playable.clips.reduce((n, c) => n + c.captions.length, 0)}`,
    );
    // The captions need the measured durations, so this step has to follow the probe.
    const resolved = await this.captions.resolveCaptionArgs(playable, probe.durationsMs);
    core.info(
      `ZVL 字幕参数解析完成 previewId=${id} captionCount=${resolved.clips.reduce((n, c) => n + c.captions.length, 0)} wordCount=${resolved.clips.reduce((n, c) => n + c.captions.reduce((m, k) => m + k.words.length, 0), 0)}`,
    );
    if (!core.live) return;

    // Height goes before width here, as in the cached variant. The duration passed is that of the
    // first clip, or null if none was measured.
    const params = await this.media.buildCreateProjectParams(
      resolved,
      exact,
      probe.height,
      probe.width,
      probe.durationsMs[0] ?? null,
    );
    if (!core.live) return;
    // Stored before the watermark step, which reads the media size from these parameters.
    core.createProjectParams = params;
    core.notify((h) => h.onCreateParamsResolved?.(params));

    core.info(
      `ZVL release probe createProject start previewId=${id} paramsKeys=[${Object.keys(params).join(',')}]`,
    );
    const created = await core.services.zvl.createProject(params);
    core.info(
      `ZVL release probe createProject end previewId=${id} success=${created.isSuccess} projectId=${created.value ?? ''}`,
    );
    // A result without an error but also without a project id counts as a failure, since the later
    // steps need the id.
    if (created.error || !created.value) throw new Error(`创建 ZVL 工程失败: ${String(created.error)}`);
    const projectId = created.value;
    if (!core.live) return;

    core.info(`ZVL release probe openProject start previewId=${id}`);
    const opened = await zvl.openProject();
    core.info(`ZVL release probe openProject end previewId=${id} success=${opened.isSuccess}`);
    if (opened.error) throw new Error(`打开 ZVL 工程失败: ${String(opened.error)}`);
    // Set ahead of the live check for the same reason as after loadProject(): the native project
    // is open from here on, whatever became of the stage.
    core.projectOpened = true;
    if (!core.live) return;

    core.info(`ZVL release probe loadMedia start previewId=${id} filePathCount=${paths.length}`);
    const loaded = await zvl.loadMedia(paths);
    core.info(`ZVL release probe loadMedia end previewId=${id} success=${loaded.isSuccess}`);
    if (loaded.error) throw new Error(`加载 ZVL 媒体失败: ${String(loaded.error)}`);

    // Asked only after the media is loaded, because the native timeline has its real length only
    // then; the probed sum serves as the fallback.
    const end = await this.resolveZvlTimelineEndMs(timelineEndMs(probe.durationsMs));
    // Trimming comes before adding, so that addCaptions() receives captions already fitted to the
    // timeline's end.
    const trimmed = this.captions.trimToTimelineEnd(resolved, end);
    if (!core.live) return;

    core.info(
      `ZVL release probe addCaptions flow start previewId=${id} captionCount=${trimmed.clips.reduce((n, c) => n + c.captions.length, 0)} zvlTimelineEndMs=${end ?? 0} captionTimelineEndMs=${end ?? 0}`,
    );
    const captionsAdded = await this.captions.addCaptions(trimmed, paths, end);
    // Both conditions must hold: the captions were added natively and each clip's subtitles are
    // ready. Otherwise the project is still shown, but no pending entry is made and a later stage
    // builds a new one.
    const readyForCache = captionsAdded && resolved.clips.every((c) => VideoClip.isSubtitleReadyForCache(c));
    core.info(
      `ZVL release probe addCaptions flow end previewId=${id} captionsReadyForCache=${readyForCache}`,
    );
    if (!core.live) return;

    core.info(`ZVL release probe watermark start previewId=${id} source=create`);
    await this.cache.ensurePreviewAiWatermark(projectId);
    core.info(`ZVL release probe watermark end previewId=${id} source=create`);
    if (!core.live) return;

    // A newly created project has not been saved in this flow yet, so the save is requested
    // unconditionally.
    if (readyForCache) await this.cache.prepareCompleteProjectCache(key, projectId, true);
    core.info(`ZVL release probe project ready start previewId=${id} source=create`);
    await this.playback.onProjectReady(trimmed.autoPlay, projectId);
    core.info(`ZVL release probe project ready end previewId=${id} source=create`);
  }

  /**
   * Prefers the native duration and falls back to the given one when the native value is below 1
   * or the call fails. With a fallback of 7500, a native 7480 gives 7480 and a native 0 gives
   * 7500. The result is null only if the fallback is null too.
   */
  private async resolveZvlTimelineEndMs(fallback: number | null): Promise<number | null> {
    const core = this.core;
    try {
      await core.services.zvl.playerUpdate();
      const native = await core.services.zvl.getDuration();
      const end = native >= 1 ? native : fallback;
      core.info(
        `ZVL 实际 timeline 时长获取完成 previewId=${core.id} zvlDurationMs=${native} fallbackTimelineEndMs=${fallback ?? 0} timelineEndMs=${end ?? 0}`,
      );
      return end;
    } catch (error) {
      core.error(
        `ZVL 实际 timeline 时长获取失败 previewId=${core.id} fallbackTimelineEndMs=${fallback ?? 0}`,
        error,
      );
      // A failed query does not end the build; the captions are then fitted to the probed length.
      return fallback;
    }
  }
}
