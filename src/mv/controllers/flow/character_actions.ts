/** The character step: which prompt belongs to which image, prompt drafts, image regeneration, history. */
import { action, makeObservable, observable } from 'mobx';
import { MarketingMvFlowFormatError } from '../../api/marketing_mv_exceptions';
import {
  MarketingMVFlowData,
  stepState,
  type MarketingMVStep,
  type MarketingMVStepState,
  type MarketingMVStepVersion,
} from '../../models/marketing_mv_flow_state';
import { MarketingMvTaskResult, type MarketingMvTaskView } from '../../models/marketing_mv_models';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvConfirmation } from './confirmation';
import type { MarketingMvFlowCredits } from './flow_credits';
import type { MarketingMvNavigation } from './navigation';
import type { MarketingMvRestore } from './restore';
import type { MarketingMvStepRunner } from './step_runner';
import { blank, logFlowError, PAGE_LIMIT_MS, REQUEST_LIMIT_MS, withMvTimeout } from './flow_support';

/** What the character part reaches of the other parts, when it runs. */
export interface MarketingMvCharacterActionsPort {
  /**
   * Pick narrows each part to the members used here, so a call to another member has to be added
   * to this port first.
   */
  readonly confirmation: Pick<MarketingMvConfirmation, 'confirmAndGenerateNext'>;
  readonly credits: Pick<MarketingMvFlowCredits, 'amountIfKnown' | 'refreshCredits'>;
  readonly navigation: Pick<MarketingMvNavigation, 'refreshNavigationSteps'>;
  readonly restore: Pick<MarketingMvRestore, 'selectVersion'>;
  readonly runner: Pick<MarketingMvStepRunner, 'canGenerate' | 'generate' | 'tokenOf'>;
}

export class MarketingMvCharacterActions {
  /**
   * Prompt texts the user has edited, by task id. Blank text is not kept: it removes the entry.
   */
  private readonly drafts = new Map<string, string>();
  /**
   * Prompts by image task id, filled when an image is requested and from the history pages. An
   * entry here wins over the prompt in a task's result.
   */
  private readonly imagePrompts = new Map<string, string>();
  /** The prompt of the latest character generation. */
  private _prompt: string | null = null;
  /**
   * Marks a version being looked at while an image regeneration runs or has failed. In other
   * states a preview selects the version in the store instead.
   */
  private _previewedCharacterTaskId: string | null = null;

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvCharacterActionsPort,
  ) {
    // The private field must be named in the type argument, or TypeScript rejects it as a key. The
    // two maps and the latest prompt are not observable, so a change to them alone triggers no
    // MobX reaction.
    makeObservable<this, '_previewedCharacterTaskId'>(this, {
      _previewedCharacterTaskId: observable,
      previewCharacterVersion: action,
      clearPreview: action,
      close: action,
    });
  }

  /** A character generation starts or resumes with this prompt (null: none of its own). */
  usePrompt(prompt: string | null): void {
    this._prompt = prompt;
  }

  get previewedCharacterTaskId(): string | null {
    return this._previewedCharacterTaskId;
  }

  /**
   * The prompt a new character run asks with: the one typed, on a retry the one its image was asked
   * with (or the latest), else the shown one; null for none of its own. Undefined: a blank prompt, no run.
   */
  promptFor(
    previous: MarketingMVStepState,
    options: { requested: string | null; retry: boolean; enter: boolean },
  ): string | null | undefined {
    // Later rules override earlier ones: a retry replaces the typed prompt, the shown result fills
    // in a null, and enter clears whatever was found. With requested 'x' and enter true the answer
    // is null, not 'x'.
    let prompt = options.requested;
    if (options.retry) prompt = this.imagePromptOf(previous.taskId) ?? this._prompt;
    if (prompt === null) prompt = previous.result ? previous.result.prompt : null;
    // A retried image with a blank prompt becomes null so that it does not count as blank input
    // below, which would stop the run. recoverPrompt can then look the prompt up in the history.
    if (options.retry && this.core.store.taskTypeOf(previous.taskId) === 'character_image' && blank(prompt))
      prompt = null;
    if (options.enter) prompt = null;
    // Leaving here keeps the latest prompt as it was; it is replaced only when a run may go ahead.
    if (prompt !== null && blank(prompt)) return undefined;
    this.usePrompt(prompt);
    return prompt;
  }

  /** A retried image without its prompt gets it back from the history; null when the run went stale. */
  async recoverPrompt(taskId: string, current: () => boolean): Promise<string | null> {
    await this.restorePrompts();
    // The check for staleness comes before the missing prompt is reported, so a run that was
    // overtaken during the history load ends quietly with null instead of an error.
    if (!current()) return null;
    const prompt = this.imagePromptOf(taskId);
    if (prompt === null) throw new MarketingMvFlowFormatError('MV 主角图片缺少对应提示词');
    this.usePrompt(prompt);
    return prompt;
  }

  /**
   * A character task's success: a prompt task asks for the image of the prompt it wrote (the image
   * task comes back to be followed), an image gets the result it shows, its prompt read back from the
   * history when neither side kept it. Null when the run went stale meanwhile.
   */
  async taskSucceeded(
    taskId: string,
    taskType: string,
    result: MarketingMvTaskResult,
    current: () => boolean,
  ): Promise<{ readonly next: string } | { readonly result: MarketingMvTaskResult } | null> {
    if (taskType === 'character_prompt') {
      const next = await this.requestImage(taskId, result.prompt, current);
      return next === null ? null : { next };
    }
    // One source is enough: the history is loaded only when no prompt is remembered for this image
    // and its result carries none either.
    if (this.imagePromptOf(taskId) === null && blank(result.prompt)) {
      await this.restorePrompts();
      if (!current()) return null;
      if (blank(this.imagePromptOf(taskId)))
        throw new MarketingMvFlowFormatError('MV 主角图片缺少对应提示词');
    }
    return { result: this.result(taskId, result) };
  }

  /**
   * Turns a finished prompt task into an image task. The character state passes through two
   * generating states, first under the prompt task's id and then under the image task's id, and
   * the caller follows the id returned here.
   */
  private async requestImage(taskId: string, prompt: string, current: () => boolean): Promise<string | null> {
    const store = this.core.store;
    this.usePrompt(prompt);
    const promptOnly = MarketingMvTaskResult.of({ prompt });
    // The new prompt is shown while the image request is still on its way. The result has no url
    // at this point, so the getters that test for an existing image read false.
    store.setState('character', stepState({ status: 'generating', taskId, result: promptOnly }));
    // Read after the state above is set, so the request is built from the new prompt and not from
    // the earlier result.
    const data = new MarketingMVFlowData(this.core.projectId, store.states, prompt);
    const imageId = await withMvTimeout(this.core.service.generate('character', data), REQUEST_LIMIT_MS);
    // The server has already accepted the image task although this run is outdated. Its id goes to
    // discardTask, and the history loaders skip ids that the store reports as discarded.
    if (!current()) {
      store.discardTask(imageId);
      return null;
    }
    if (blank(imageId)) throw new MarketingMvFlowFormatError('MV 图片任务标识为空');
    store.bumpRevision();
    // The task type and the prompt are recorded before the state switches to the new id, so code
    // reacting to that change can already look both up.
    store.setTaskType(imageId, 'character_image');
    this.rememberImagePrompt(imageId, prompt);
    store.setState('character', stepState({ status: 'generating', taskId: imageId, result: promptOnly }));
    void this.parts.navigation.refreshNavigationSteps();
    return imageId;
  }

  private imagePromptOf(taskId: string): string | null {
    return this.imagePrompts.get(taskId) ?? null;
  }

  rememberImagePrompt(taskId: string, prompt: string): void {
    this.imagePrompts.set(taskId, prompt);
  }

  clearPreview(): void {
    this._previewedCharacterTaskId = null;
  }

  /**
   * Gives the stored edit only. Unlike characterPromptDraft it does not fall back to a version or
   * the current result, so null means there is no edit.
   */
  draftOf(taskId: string): string | null {
    return this.drafts.get(taskId) ?? null;
  }

  private get state(): MarketingMVStepState {
    return this.core.store.stateOf('character');
  }

  /**
   * Editing is tied to the task the step currently holds, and only once it has succeeded. The id
   * of an older version is refused as long as the state holds another one.
   */
  canEditCharacterPrompt(taskId: string): boolean {
    const core = this.core;
    const state = this.state;
    return (
      core.graph.has('character') &&
      !core.closed &&
      !core.confirming &&
      !core.restoring &&
      taskId !== '' &&
      taskId === state.taskId &&
      state.status === 'succeeded' &&
      state.result !== null
    );
  }

  /**
   * Falls back from the user's edit to the prompt of the stored version, then to the current
   * result, which covers a task not yet in the version list. An unknown id gives an empty string.
   */
  characterPromptDraft(taskId: string): string {
    const draft = this.drafts.get(taskId);
    if (draft !== undefined && !blank(draft)) return draft;
    const version = this.core.store.versionsOf('character').find((v) => v.taskId === taskId);
    if (version) return version.result.prompt;
    const state = this.state;
    if (taskId === state.taskId && state.result) return state.result.prompt;
    return '';
  }

  updateCharacterPromptDraft(taskId: string, text: string): void {
    if (!this.canEditCharacterPrompt(taskId)) return;
    // Deleting instead of storing blank text makes characterPromptDraft show the version's own
    // prompt again. The credits are then asked for with a debounce, since this can run on each
    // keystroke.
    if (blank(text)) this.drafts.delete(taskId);
    else this.drafts.set(taskId, text);
    void this.parts.credits.refreshCredits('character', { debounce: true });
  }

  /**
   * True means that a run was started, not that it succeeded; a later failure of generate is only
   * logged here.
   */
  regenerateCharacter(taskId: string, prompt: string): boolean {
    if (!this.canEditCharacterPrompt(taskId) || !this.parts.runner.canGenerate('character') || blank(prompt))
      return false;
    // The draft is saved before the run starts, because updateCharacterPromptDraft ignores edits
    // once the state is no longer succeeded.
    this.updateCharacterPromptDraft(taskId, prompt);
    void this.parts.runner.generate('character', { characterPrompt: prompt }).catch(logFlowError);
    return true;
  }

  /**
   * Asks again with the prompt now shown. Without a result the prompt is '', which
   * regenerateCharacter refuses as blank.
   */
  regenerateCharacterImage(): boolean {
    const state = this.state;
    return this.regenerateCharacter(state.taskId, state.result?.prompt ?? '');
  }

  /**
   * The url tells a regeneration from a first generation: an earlier image is still shown while
   * the new one is being made.
   */
  get isRegeneratingCharacterImage(): boolean {
    const state = this.state;
    return state.status === 'generating' && !blank(state.result?.url);
  }

  /**
   * Both the old image and a prompt must be left. A failed first generation has no url and so does
   * not count.
   */
  get isFailedCharacterImageRegeneration(): boolean {
    const state = this.state;
    return state.status === 'failed' && !blank(state.result?.url) && !blank(state.result?.prompt);
  }

  /**
   * Looks at the prompt of the latest run, not the one in the state. A run started with null, such
   * as one entering the step, is therefore not an image regeneration.
   */
  isImageRegeneration(step: MarketingMVStep, state: MarketingMVStepState): boolean {
    return step === 'character' && !blank(state.result?.url) && !blank(this._prompt);
  }

  previewCharacterVersion(taskId: string | null): void {
    // While a regeneration runs or has failed, the store's selection is left alone and only the
    // marker moves, with null removing it. Otherwise null and ids without a stored version do
    // nothing.
    if (this.isRegeneratingCharacterImage || this.isFailedCharacterImageRegeneration) {
      this._previewedCharacterTaskId = taskId;
      return;
    }
    if (!taskId) return;
    const version = this.core.store.versionsOf('character').find((v) => v.taskId === taskId);
    if (version) this.parts.restore.selectVersion('character', version.number, taskId);
  }

  /** Pages of the character history while the step and the project stay the same; null when they changed. */
  private async pages(
    visit: (items: Awaited<ReturnType<MarketingMvFlowCore['service']['loadCharacterVersions']>>) => void,
  ): Promise<boolean> {
    const core = this.core;
    // Token and project are taken once before the first page and compared after every page, so a
    // change at any point of the load ends it.
    const token = this.parts.runner.tokenOf('character');
    const projectId = core.projectId;
    for (let page = 1; ; page += 1) {
      const data = await withMvTimeout(core.service.loadCharacterVersions(projectId, page), PAGE_LIMIT_MS);
      // Checked before visit, so a page that arrives too late leaves no trace in the maps or lists
      // the caller fills.
      if (core.closed || core.projectId !== projectId || this.parts.runner.tokenOf('character') !== token)
        return false;
      visit(data);
      if (!data.hasMore) return true;
      // An empty page that still announces more would keep the loop asking without end. If page 3
      // is empty with hasMore set, this throws instead of requesting page 4.
      if (data.list.length === 0) throw new MarketingMvFlowFormatError('MV 主角历史分页无进展');
    }
  }

  /**
   * Versions are collected locally and handed to the store only after the last page. An error or a
   * change on the way leaves the earlier list in place, though prompts from pages already visited
   * stay remembered.
   */
  async loadCharacterHistory(): Promise<void> {
    if (this.core.closed) return;
    const versions: MarketingMVStepVersion[] = [];
    try {
      const complete = await this.pages((data) => {
        for (const item of data.list) {
          // An item needs status 3, no error code, a seq of at least 1 and a task id, since seq
          // becomes the version number and the id is the key for prompts and selection.
          if (item.status !== 3 || item.errorCode !== 0 || item.seq < 1 || item.taskId === '') continue;
          if (item.image.url === '' || this.core.store.isDiscarded(item.taskId)) continue;
          // The map is filled before it is read below, so an item that comes without a prompt
          // still gets one remembered earlier.
          if (item.prompt !== '') this.imagePrompts.set(item.taskId, item.prompt);
          versions.push({
            number: item.seq,
            taskId: item.taskId,
            result: MarketingMvTaskResult.of({
              prompt: this.imagePrompts.get(item.taskId) ?? item.prompt,
              url: item.image.url,
            }),
          });
        }
      });
      if (!complete) return;
      versions.sort((a, b) => a.number - b.number);
      this.core.store.replaceVersions('character', versions);
      const current = this.state.taskId;
      // The selection follows the task the step holds now. If that task is not among the versions,
      // the selection becomes null.
      this.core.store.select('character', versions.find((v) => v.taskId === current)?.number ?? null);
    } catch (error) {
      logFlowError(error);
    }
  }

  /** Fills the remembered prompts from the history; errors go to the caller. */
  private async restorePrompts(): Promise<void> {
    if (this.core.closed) return;
    // The outcome of pages is not passed on, so a load cut short looks the same as a complete one.
    // Callers that await this during a run must test their own current() afterwards.
    await this.pages((data) => {
      for (const item of data.list) {
        // Status and image are not tested, unlike in loadCharacterHistory: an item without a
        // usable image can still supply the prompt needed for a retry.
        if (item.taskId === '' || this.core.store.isDiscarded(item.taskId) || blank(item.prompt)) continue;
        this.imagePrompts.set(item.taskId, item.prompt);
      }
    });
  }

  /** An image shows the prompt it was asked with, not the server's rewording. */
  private result(taskId: string, result: MarketingMvTaskResult): MarketingMvTaskResult {
    return MarketingMvTaskResult.of({
      prompt: this.imagePrompts.get(taskId) ?? result.prompt,
      url: result.url,
    });
  }

  /** The result a saved character task shows: its image with the prompt it was asked with. */
  resultOfTask(task: MarketingMvTaskView): MarketingMvTaskResult | null {
    // A task without a result can still show its remembered prompt, with no image. Null is left
    // for tasks of which neither is known.
    if (task.result) return this.result(task.id, task.result);
    const prompt = this.imagePromptOf(task.id);
    return prompt !== null ? MarketingMvTaskResult.of({ prompt }) : null;
  }

  /** Fills the prompts of a saved project's images that came without one; null when none is missing. */
  restoreMissingPrompts(tasks: readonly MarketingMvTaskView[]): Promise<void> | null {
    const missing =
      this.core.graph.has('character') &&
      tasks.some(
        (t) =>
          t.taskType === 'character_image' && this.imagePromptOf(t.id) === null && blank(t.result?.prompt),
      );
    return missing ? this.restorePrompts() : null;
  }

  /**
   * Stricter than the edit check: it also needs a project id, a prompt and an image url. The
   * confirmation part reads it before it confirms the character step.
   */
  get canConfirmCharacter(): boolean {
    const core = this.core;
    const state = this.state;
    return (
      core.graph.has('character') &&
      !core.closed &&
      !core.confirming &&
      !core.restoring &&
      core.projectId !== '' &&
      state.status === 'succeeded' &&
      !blank(state.taskId) &&
      !blank(state.result?.prompt) &&
      !blank(state.result?.url)
    );
  }

  /**
   * The step that runs next is whichever the graph places after character. The promise also
   * resolves when the confirmation did not go through.
   */
  generateScriptFromCharacter(): Promise<void> {
    return this.parts.confirmation.confirmAndGenerateNext('character');
  }

  /**
   * The cost is the sum of the prompt and the image, so 2 and 5 give 7. If either amount is
   * unknown the answer is null, not a partial sum; an amount of 0 is known and counts.
   */
  characterAssetCredits(): number | null {
    const a = this.parts.credits.amountIfKnown('proposal', 'character');
    const b = this.parts.credits.amountIfKnown('proposal', 'characterImage');
    if (a === undefined || b === undefined || a === null || b === null) return null;
    return a + b;
  }

  /**
   * Forgets what this part holds itself; the character state and versions in the store are not
   * touched.
   */
  close(): void {
    this.drafts.clear();
    this.imagePrompts.clear();
    this._prompt = null;
    this._previewedCharacterTaskId = null;
  }
}
