/** Rebuilding a saved project from one detail, resuming its running tasks, and choosing versions. */
import { MarketingMvFlowFormatError } from '../../api/marketing_mv_exceptions';
import {
  marketingMvDedicatedFailureKey,
  marketingMvStepFromApiKey,
  marketingMvStepInfo,
  MarketingMVFlowRequestPolicy,
  stepState,
  CREDITS_CODE,
  type MarketingMVStep,
  type MarketingMVStepState,
} from '../../models/marketing_mv_flow_state';
import {
  MarketingMvTaskResult,
  type MarketingMvProjectDetailData,
  type MarketingMvTaskView,
} from '../../models/marketing_mv_models';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvCharacterActions } from './character_actions';
import type { MarketingMvFlowCredits } from './flow_credits';
import type { MarketingMvLyricsActions } from './lyrics_actions';
import type { MarketingMvMusicActions } from './music_actions';
import type { MarketingMvNavigation } from './navigation';
import type { MarketingMvStepRunner } from './step_runner';
import type { MarketingMvFlowVideo } from './flow_video';
import { blank, DETAIL_LIMIT_MS, logFlowError, withMvTimeout } from './flow_support';
import { withLyrics } from './lyrics_actions';

/**
 * With error code 0, only status 4 or a negative status counts as failed here.
 */
const isFailedTask = (t: MarketingMvTaskView) => t.status === 4 || t.status < 0 || t.errorCode !== 0;

/** What the restore part reaches of the other parts, when it runs. */
export interface MarketingMvRestorePort {
  readonly character: Pick<
    MarketingMvCharacterActions,
    'restoreMissingPrompts' | 'resultOfTask' | 'usePrompt'
  >;
  readonly credits: Pick<MarketingMvFlowCredits, 'refreshCredits'>;
  readonly lyrics: Pick<
    MarketingMvLyricsActions,
    'confirmedLyricsFromProject' | 'editOf' | 'loadLyricsHistory'
  >;
  readonly music: Pick<MarketingMvMusicActions, 'cacheSong' | 'musicSongOf'>;
  readonly navigation: Pick<MarketingMvNavigation, 'applyNavigationStatuses' | 'rememberProjectDetail'>;
  readonly runner: Pick<MarketingMvStepRunner, 'hasUsableResult' | 'resume'>;
  readonly video: Pick<MarketingMvFlowVideo, 'restoreTasks' | 'upscaleGenerating'>;
}

export class MarketingMvRestore {
  /**
   * The newest good older result per step, kept from the restore until resumeTask hands it to the
   * runner.
   */
  private readonly fallbacks = new Map<MarketingMVStep, MarketingMVStepState>();

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvRestorePort,
  ) {}

  /**
   * Character and music work is spread over two task types each. Both must be listed, or a restore
   * would overlook the prompt or trim tasks.
   */
  private taskTypesOf(step: MarketingMVStep): string[] {
    const main = marketingMvStepInfo(step).taskType;
    if (step === 'character') return [main, 'character_prompt'];
    if (step === 'music') return [main, 'music_trim'];
    return [main];
  }

  /** Never fails; errors are logged and end the restore. */
  async restoreProject(): Promise<void> {
    const core = this.core;
    const store = core.store;
    if (
      core.closed ||
      this.parts.video.upscaleGenerating() ||
      core.confirming ||
      core.restoring ||
      core.projectId === ''
    )
      return;
    // A generating step has live work whose state the restore would overwrite.
    if (core.graph.steps.some((s) => store.stateOf(s).status === 'generating')) return;
    // Stands before the try, so a refused start does not reach the finally block and send
    // 'restoreEnded'.
    if (!core.phase('restoreStarted')) return;
    let ok = false;
    let confirmedLyrics: MarketingMVStepState | null = null;
    try {
      const projectId = core.projectId;
      const request = withMvTimeout(core.service.loadProject(projectId), DETAIL_LIMIT_MS);
      // Registered before the await, so a navigation refresh at the same revision can share this
      // load.
      this.parts.navigation.rememberProjectDetail(projectId, request);
      const detail = await request;
      if (core.closed) return;
      if (detail.project.id !== projectId) throw new MarketingMvFlowFormatError('MV 项目回执不匹配');
      this.parts.navigation.applyNavigationStatuses(detail.steps, detail.tasks);
      core.setProject(detail.project);
      // Worked out before the steps are rebuilt, because restoreStep needs it to judge the lyrics
      // step.
      confirmedLyrics = this.parts.lyrics.confirmedLyricsFromProject(detail.project);
      const restoringPrompts = this.parts.character.restoreMissingPrompts(detail.tasks);
      if (restoringPrompts) {
        // Another wait in which the flow may be closed, hence the second check after it.
        await restoringPrompts;
        if (core.closed) return;
      }
      for (const song of detail.songs) if (song.id !== '') this.parts.music.cacheSong(song);
      for (const step of core.graph.steps) this.restoreStep(step, detail, confirmedLyrics);
      if (core.graph.has('video')) this.parts.video.restoreTasks(detail.tasks);
      await this.parts.lyrics.loadLyricsHistory();
      ok = true;
    } catch (error) {
      logFlowError(error);
    } finally {
      // Sent after a failure as well, or the flow would stay in its restoring phase.
      if (!core.closed) core.phase('restoreEnded');
    }
    if (!ok || core.closed) return;
    // The lyrics confirmed in the project win. The loop below skips lyrics in that case, so the
    // restored state can't replace them as the confirmed version.
    if (confirmedLyrics) store.setConfirmedState('lyrics', confirmedLyrics);
    for (const step of core.graph.steps) {
      const state = store.stateOf(step);
      if (state.confirmed && !(step === 'lyrics' && confirmedLyrics)) store.setConfirmedState(step, state);
      if (state.status === 'succeeded') void this.parts.credits.refreshCredits(step, { force: true });
    }
    // Resuming waits until the restoring phase is over and the confirmed states are set. The calls
    // are not awaited, so several steps can resume side by side.
    for (const step of core.graph.steps) {
      if (store.stateOf(step).retryQuery) void this.resumeTask(step);
    }
  }

  private restoreStep(
    step: MarketingMVStep,
    detail: MarketingMvProjectDetailData,
    confirmedLyrics: MarketingMVStepState | null,
  ): void {
    const store = this.core.store;
    const types = this.taskTypesOf(step);
    // filter makes a new array, so sorting newest first leaves the order of detail.tasks alone.
    const tasks = detail.tasks
      .filter((t) => !store.isDiscarded(t.id) && types.includes(t.taskType))
      .sort((a, b) => b.createdAt - a.createdAt);
    // Without tasks the step keeps its present state, except that lyrics take the ones confirmed
    // in the project.
    if (tasks.length === 0) {
      if (step === 'lyrics' && confirmedLyrics) store.setState('lyrics', confirmedLyrics);
      return;
    }
    for (const t of tasks) store.setTaskType(t.id, t.taskType);
    // A finished task without a usable result does not count as done; it is neither offered as a
    // version nor used as a fallback.
    const finishedWell = (t: MarketingMvTaskView) =>
      t.status === 3 && t.errorCode === 0 && this.parts.runner.hasUsableResult(step, t.result, t.taskType);
    // Oldest first, so versions are recorded in the order they were made. The copy matters:
    // reverse() works in place, and tasks[0] must remain the newest.
    for (const t of [...tasks].reverse()) {
      if (!finishedWell(t) || (step === 'character' && t.taskType !== 'character_image')) continue;
      const result = step === 'character' ? this.parts.character.resultOfTask(t) : t.result;
      if (result) store.recordVersion(step, t.id, result);
    }
    let latest = tasks[0];
    // The list runs newest first, so this finds the most recent good result before the latest
    // task.
    const older = tasks.slice(1).find(finishedWell);
    if (older) {
      const result = step === 'character' ? this.parts.character.resultOfTask(older) : older.result;
      this.fallbacks.set(step, stepState({ status: 'succeeded', taskId: older.id, result }));
      const descendants = this.core.graph.descendants(step);
      // True once any step that depends on this one has a task, which means later work was built
      // on an earlier result.
      const laterWork = detail.tasks.some((t) => {
        const s = marketingMvStepFromApiKey(t.step) ?? this.stepOfTaskType(t.taskType);
        return s !== null && descendants.has(s);
      });
      // Falling back keeps later steps usable. If task 9 failed, task 7 finished well and a
      // dependent step has a task, the state is built from 7 and a toast reports the failure of 9.
      if (isFailedTask(latest) && laterWork) {
        if (latest.errorCode !== 0)
          this.core.toast('marketing_mv_project_failed_code', [String(latest.errorCode)]);
        else this.core.toast('marketing_mv_action_failed');
        latest = older;
      }
    }
    const done = finishedWell(latest);
    // Statuses 0 to 2 without an error code are still in progress.
    const running = latest.errorCode === 0 && latest.status >= 0 && latest.status <= 2;
    const promptDone = step === 'character' && done && latest.taskType === 'character_prompt';
    let result: MarketingMvTaskResult | null;
    if (step === 'character') {
      result = this.parts.character.resultOfTask(latest);
      const prompt = result?.prompt ?? '';
      this.parts.character.usePrompt(blank(prompt) ? null : prompt);
    } else {
      result = this.parts.runner.hasUsableResult(step, latest.result, latest.taskType) ? latest.result : null;
    }
    // A finished image whose prompt is blank is not accepted yet: the state becomes 'failed' with
    // retryQuery set, so the task is resumed.
    const imageWithoutPrompt =
      step === 'character' && latest.taskType === 'character_image' && done && blank(result?.prompt);
    const stepStatus = detail.steps.find((s) => s.key === marketingMvStepInfo(step).apiType)?.status ?? '';
    // The project's confirmed lyrics belong to another task, so the latest one must not be shown
    // as confirmed.
    const lyricsElsewhere =
      step === 'lyrics' && confirmedLyrics !== null && confirmedLyrics.taskId !== latest.id;
    const code = latest.errorCode;
    let errorKey = 'marketing_mv_step_failed_retry_desc';
    // Credit shortage has its own hint, then come codes with a dedicated message, then the general
    // text with the code.
    if (!done && !running) {
      errorKey =
        code === CREDITS_CODE
          ? 'marketing_mv_credits_hint'
          : (marketingMvDedicatedFailureKey(code) ?? 'marketing_mv_step_failed_with_code');
    }
    // A running task is stored as 'failed' with retryQuery true, which restoreProject uses to
    // resume it. Status 1 with code 0 gives errorCode null and a resume; status 4 with code 7
    // gives errorCode 7 and none. A finished prompt is 'succeeded' yet unconfirmed, and is resumed
    // too.
    store.setState(
      step,
      stepState({
        status: done && !imageWithoutPrompt ? 'succeeded' : 'failed',
        taskId: latest.id,
        result,
        confirmed:
          done && !imageWithoutPrompt && !promptDone && !lyricsElsewhere && stepStatus === 'confirmed',
        retryQuery: running || promptDone || imageWithoutPrompt,
        errorKey,
        errorCode: done || running ? null : code,
      }),
    );
  }

  /**
   * The first step in graph order that lists the type wins; 'upscale' counts as video work if no
   * step lists it.
   */
  private stepOfTaskType(type: string): MarketingMVStep | null {
    for (const step of this.core.graph.steps) if (this.taskTypesOf(step).includes(type)) return step;
    return type === 'upscale' ? 'video' : null;
  }

  /**
   * The fallback is removed before the resume, so it serves once; a later resume of the step
   * passes null.
   */
  async resumeTask(step: MarketingMVStep): Promise<void> {
    const fallback = this.fallbacks.get(step) ?? null;
    this.fallbacks.delete(step);
    await this.parts.runner.resume(step, fallback);
  }

  /**
   * Shows an earlier version as the current result. A null taskId matches by number alone;
   * otherwise the version must also belong to that task.
   */
  selectVersion(step: MarketingMVStep, number: number, taskId: string | null = null): void {
    const core = this.core;
    const store = core.store;
    if (core.closed || !core.graph.has(step) || core.confirming || core.restoring || core.loadingHistory)
      return;
    const state = store.stateOf(step);
    if (state.status === 'generating') return;
    if (store.selectedVersionOf(step) === number && (taskId === null || state.taskId === taskId)) return;
    const version = store
      .versionsOf(step)
      .find((v) => v.number === number && (taskId === null || v.taskId === taskId));
    if (!version) return;
    store.select(step, number);
    // A saved lyrics edit is laid over the version's result, so going back to that version shows
    // the edited text.
    const edit = step === 'lyrics' ? this.parts.lyrics.editOf(version.taskId) : null;
    const result = edit !== null ? withLyrics(version.result, edit) : version.result;
    let confirmed = false;
    if (step === 'music') {
      let ms = MarketingMVFlowRequestPolicy.musicDurationMs(version.result);
      // If the result gives no duration, the cached song's is used, and 0 when that is unknown
      // too.
      if (ms < 1) ms = this.parts.music.musicSongOf(version.result.songId)?.durationMs ?? 0;
      // Music is the only step that can return as confirmed: the version must be the confirmed
      // task and its duration must still fit. Other steps need confirming again after a switch.
      confirmed =
        version.taskId === store.confirmedStateOf('music')?.taskId &&
        MarketingMVFlowRequestPolicy.musicDurationFits(ms);
    }
    store.setState(step, stepState({ status: 'succeeded', taskId: version.taskId, result, confirmed }));
    void this.parts.credits.refreshCredits(step, { force: true });
  }
}
