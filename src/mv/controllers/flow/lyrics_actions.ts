/** The lyrics step: editing the shown lyrics, the lyrics history, the confirmed lyrics of a project. */
import { MarketingMvFlowFormatError } from '../../api/marketing_mv_exceptions';
import {
  stepState,
  type MarketingMVStepState,
  type MarketingMVStepVersion,
} from '../../models/marketing_mv_flow_state';
import { MarketingMvTaskResult, type MarketingMvProject } from '../../models/marketing_mv_models';
import { readMap } from '../../models/marketing_mv_readers';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvFlowCredits } from './flow_credits';
import type { MarketingMvStepRunner } from './step_runner';
import { blank, logFlowError, PAGE_LIMIT_MS, withMvTimeout } from './flow_support';

/**
 * Builds a new result from the title, the summary and the given text; no other field of the old
 * result is passed on.
 */
export function withLyrics(result: MarketingMvTaskResult, text: string): MarketingMvTaskResult {
  return MarketingMvTaskResult.of({ title: result.title, summary: result.summary, lyrics: text });
}

/** What the lyrics part reaches of the other parts, when it runs. */
export interface MarketingMvLyricsActionsPort {
  readonly credits: Pick<MarketingMvFlowCredits, 'refreshCredits'>;
  readonly runner: Pick<MarketingMvStepRunner, 'tokenOf'>;
}

export class MarketingMvLyricsActions {
  /**
   * Edited texts by task id, kept apart from the step state so that an edit can still be looked up
   * by its task until `forgetEdit` drops it.
   */
  private readonly editedLyrics = new Map<string, string>();

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvLyricsActionsPort,
  ) {}

  /**
   * Also false while a history loads, because that load ends by replacing the versions and
   * selecting one of them.
   */
  get canEditLyrics(): boolean {
    const core = this.core;
    return (
      core.graph.has('lyrics') &&
      !core.closed &&
      !core.confirming &&
      !core.restoring &&
      !this.core.loadingHistory &&
      core.store.stateOf('lyrics').status === 'succeeded'
    );
  }

  editOf(taskId: string): string | null {
    return this.editedLyrics.get(taskId) ?? null;
  }

  forgetEdit(taskId: string): void {
    this.editedLyrics.delete(taskId);
  }

  updateLyrics(text: string): void {
    if (!this.canEditLyrics) return;
    const state = this.core.store.stateOf('lyrics');
    const result = state.result;
    // Text equal to the shown lyrics is not an edit: it records nothing and asks for no credits.
    if (!result || text === result.lyrics) return;
    this.editedLyrics.set(state.taskId, text);
    // Only status, task id and result are handed on, so the `confirmed` mark of the old state is
    // not copied to the edited one.
    this.core.store.setState(
      'lyrics',
      stepState({ status: state.status, taskId: state.taskId, result: withLyrics(result, text) }),
    );
    // Runs on each changed text, hence the debounce.
    void this.parts.credits.refreshCredits('lyrics', { debounce: true });
  }

  /** Never fails; errors are logged and the versions stay. */
  async loadLyricsHistory(): Promise<void> {
    const core = this.core;
    if (core.closed || this.core.loadingHistory || core.projectId === '' || !core.graph.has('lyrics')) return;
    if (core.store.stateOf('lyrics').status === 'generating') return;
    // Token and project are remembered here and compared after each page; if either has changed,
    // the pages belong to an earlier situation and are dropped without touching the versions.
    const token = this.parts.runner.tokenOf('lyrics');
    const projectId = core.projectId;
    core.setLoadingHistory(true);
    try {
      // Keyed by task id, so a task that appears on two pages gives one version, with the content
      // read last.
      const items = new Map<string, MarketingMVStepVersion>();
      for (let page = 1; ; page += 1) {
        const data = await withMvTimeout(core.service.loadLyricsVersions(projectId, page), PAGE_LIMIT_MS);
        if (core.closed) return;
        if (core.projectId !== projectId || this.parts.runner.tokenOf('lyrics') !== token) {
          core.setLoadingHistory(false);
          return;
        }
        for (const item of data.list) {
          // An item needs status 3, error code 0, a positive `seq`, a task id and non-blank
          // lyrics, and must not be discarded. One with `seq` 0 is skipped even if it has lyrics.
          const keep =
            !core.store.isDiscarded(item.taskId) &&
            item.status === 3 &&
            item.errorCode === 0 &&
            item.seq > 0 &&
            item.taskId !== '' &&
            !blank(item.lyrics);
          if (!keep) continue;
          items.set(item.taskId, {
            number: item.seq,
            taskId: item.taskId,
            result: MarketingMvTaskResult.of({
              title: item.title,
              summary: item.summary,
              lyrics: item.lyrics,
            }),
          });
        }
        if (!data.hasMore) break;
        // An empty page that still announces more would keep the loop asking forever. The error
        // ends it, and as nothing has been replaced yet, the old versions stay.
        if (data.list.length === 0) throw new MarketingMvFlowFormatError('MV 历史分页无进展');
      }
      const versions = [...items.values()].sort((a, b) => a.number - b.number);
      core.store.replaceVersions('lyrics', versions);
      const current = core.store.stateOf('lyrics').taskId;
      // Selects the version of the current task again under its newly loaded number, or passes
      // null when that task is not in the list.
      core.store.select('lyrics', versions.find((v) => v.taskId === current)?.number ?? null);
    } catch (error) {
      logFlowError(error);
    } finally {
      if (!core.closed) core.setLoadingHistory(false);
    }
  }

  /** The result of the confirmed lyrics state. */
  confirmedResultOf(): MarketingMvTaskResult | null {
    return this.core.store.confirmedStateOf('lyrics')?.result ?? null;
  }

  /**
   * The confirmed entry is an untyped map, so both values are checked as non-blank strings before
   * use; otherwise there is no state. The result made here carries the lyrics alone, without title
   * or summary.
   */
  confirmedLyricsFromProject(project: MarketingMvProject): MarketingMVStepState | null {
    if (!this.core.graph.has('lyrics')) return null;
    const entry = readMap(project.confirmed?.lyrics);
    const lyrics = entry?.lyrics;
    const taskId = entry?.task_id;
    if (typeof lyrics !== 'string' || typeof taskId !== 'string' || blank(lyrics) || blank(taskId))
      return null;
    return stepState({
      status: 'succeeded',
      taskId,
      result: MarketingMvTaskResult.of({ lyrics }),
      confirmed: true,
    });
  }
}
