/** The vocabulary of the MV flow: steps, step states, versions, priced actions and the shared rules. */
import type {
  MarketingMvTaskGenerateParams,
  MarketingMvTaskGenerateRequest,
} from '../api/marketing_mv_requests';
import type {
  MarketingMvProjectDetailData,
  MarketingMvProjectListItem,
  MarketingMvTaskResult,
  MarketingMvTaskView,
} from './marketing_mv_models';
import {
  MarketingMvStepType,
  marketingMvStepTypes,
  tryParseMarketingMvStepType,
} from './marketing_mv_step_type';

/**
 * `index` is the zero-based place in the flow and must agree with the order of `marketingMvSteps`.
 */
export interface MarketingMVStepInfo {
  readonly index: number;
  readonly apiType: MarketingMvStepType;
  readonly titleKey: string;
  readonly taskType: string;
}

/**
 * The order of these entries is the order of the flow, since `marketingMvSteps` is read from them.
 * Moving one also calls for new `index` values in `stepInfo`.
 */
export const MarketingMVStep = {
  lyrics: 'lyrics',
  music: 'music',
  proposal: 'proposal',
  character: 'character',
  script: 'script',
  video: 'video',
} as const;
export type MarketingMVStep = (typeof MarketingMVStep)[keyof typeof MarketingMVStep];

export const marketingMvSteps: readonly MarketingMVStep[] = Object.values(MarketingMVStep);

/**
 * The record type demands an entry for each step, so a new step does not compile until it is
 * described here. `character` is the one whose `taskType` differs from its key, because its step
 * has a prompt task and an image task and this names the image one.
 */
const stepInfo: Record<MarketingMVStep, MarketingMVStepInfo> = {
  lyrics: { index: 0, apiType: 'lyrics', titleKey: 'marketing_mv_step_lyrics', taskType: 'lyrics' },
  music: { index: 1, apiType: 'music', titleKey: 'marketing_mv_step_music', taskType: 'music' },
  proposal: { index: 2, apiType: 'proposal', titleKey: 'marketing_mv_step_proposal', taskType: 'proposal' },
  character: {
    index: 3,
    apiType: 'character',
    titleKey: 'marketing_mv_step_assets',
    taskType: 'character_image',
  },
  script: { index: 4, apiType: 'script', titleKey: 'marketing_mv_step_script', taskType: 'script' },
  video: { index: 5, apiType: 'video', titleKey: 'marketing_mv_step_video', taskType: 'video' },
};

export function marketingMvStepInfo(step: MarketingMVStep): MarketingMVStepInfo {
  return stepInfo[step];
}

/** The flow step of a server step key; null for "setup" and unknown keys. */
export function marketingMvStepFromApiKey(key: string): MarketingMVStep | null {
  const type = tryParseMarketingMvStepType(key);
  if (!type) return null;
  // `setup` parses as a server step but has no entry in `stepInfo`, so the search finds nothing
  // and the result is null.
  return marketingMvSteps.find((s) => stepInfo[s].apiType === type) ?? null;
}

/** The task types of each server step key. */
export const marketingMvStepTaskTypes: Readonly<Record<MarketingMvStepType, readonly string[]>> = {
  setup: ['selling_points'],
  lyrics: ['lyrics'],
  music: ['music', 'music_trim'],
  proposal: ['proposal'],
  character: ['character_prompt', 'character_image'],
  script: ['script'],
  video: ['video', 'upscale'],
};

export const MarketingMVGenerationStatus = {
  idle: 'idle',
  generating: 'generating',
  succeeded: 'succeeded',
  failed: 'failed',
} as const;
export type MarketingMVGenerationStatus =
  (typeof MarketingMVGenerationStatus)[keyof typeof MarketingMVGenerationStatus];

export const DEFAULT_FAILURE_KEY = 'marketing_mv_step_failed_retry_desc';

/**
 * `taskId` is empty and `result` null until they are set. `errorKey` is filled even in the idle
 * state, so `status` has to be read before it is taken as a failure.
 */
export interface MarketingMVStepState {
  readonly status: MarketingMVGenerationStatus;
  readonly taskId: string;
  readonly result: MarketingMvTaskResult | null;
  readonly confirmed: boolean;
  readonly retryQuery: boolean;
  readonly errorKey: string;
  readonly errorCode: number | null;
}

/**
 * One frozen object serves as the base of each state, so a change means building a new state with
 * `stepState`.
 */
export const idleStepState: MarketingMVStepState = Object.freeze({
  status: 'idle',
  taskId: '',
  result: null,
  confirmed: false,
  retryQuery: false,
  errorKey: DEFAULT_FAILURE_KEY,
  errorCode: null,
});

/** A state with the given fields and the defaults for the rest. */
export function stepState(fields: Partial<MarketingMVStepState>): MarketingMVStepState {
  // The later spread wins: `stepState({ status: 'failed' })` keeps the default error key and a
  // null code. A field passed explicitly as undefined also overrides its default. The freeze is
  // shallow and does not reach into `result`.
  return Object.freeze({ ...idleStepState, ...fields });
}

/**
 * Unlike a step state, a version must have a result, so a task without one cannot be recorded as a
 * version.
 */
export interface MarketingMVStepVersion {
  readonly number: number;
  readonly taskId: string;
  readonly result: MarketingMvTaskResult;
}

/**
 * Finer than the steps: the character step is split into `character` and `characterImage`, and
 * `proposalEdit` and `upscale` have no step of their own.
 */
export const MarketingMVCreditAction = {
  lyrics: 'lyrics',
  music: 'music',
  proposal: 'proposal',
  proposalEdit: 'proposalEdit',
  character: 'character',
  characterImage: 'characterImage',
  script: 'script',
  video: 'video',
  upscale: 'upscale',
} as const;
export type MarketingMVCreditAction = (typeof MarketingMVCreditAction)[keyof typeof MarketingMVCreditAction];

/**
 * Here `character_prompt` becomes `character`, while `character_image` gets its own action. The
 * other entries keep their name.
 */
const actionOfTaskType: Record<string, MarketingMVCreditAction> = {
  lyrics: 'lyrics',
  music: 'music',
  proposal: 'proposal',
  character_prompt: 'character',
  character_image: 'characterImage',
  script: 'script',
  video: 'video',
  upscale: 'upscale',
};

export function marketingMvCreditAction(taskType: string): MarketingMVCreditAction {
  const action = actionOfTaskType[taskType];
  // `selling_points` and `music_trim` are task types without a priced action, so they throw here.
  // The types returned by `estimateTypes` all have one.
  if (!action) throw new RangeError('Invalid argument (type): 未知 MV 询价任务');
  return action;
}

/**
 * `isCurrent` is a function so that a holder can ask again after waiting, when the answer may have
 * changed.
 */
export interface MarketingMVCreditRequest {
  readonly request: MarketingMvTaskGenerateRequest;
  readonly key: string;
  readonly isCurrent: () => boolean;
}

/** What a generate or confirm call needs of the flow; `states` is a copy taken when it was built. */
export class MarketingMVFlowData {
  readonly states: ReadonlyMap<MarketingMVStep, MarketingMVStepState>;

  constructor(
    readonly projectId: string,
    states: ReadonlyMap<MarketingMVStep, MarketingMVStepState>,
    readonly prompt: string | null = null,
    readonly proposalInstruction: string | null = null,
  ) {
    // Copying the map keeps later replacements of a step's state out of this data. The state
    // objects themselves are shared, which works because `stepState` freezes them.
    this.states = new Map(states);
  }

  /**
   * Null means either that the step has no state or that its state has no result yet; callers
   * can't tell the two apart.
   */
  resultOf(step: MarketingMVStep): MarketingMvTaskResult | null {
    return this.states.get(step)?.result ?? null;
  }

  /**
   * An empty object and null differ: lyrics yields parameters with nothing set, while null says
   * this data holds no parameters for the step.
   */
  generationParamsFor(step: MarketingMVStep): MarketingMvTaskGenerateParams | null {
    if (step === 'lyrics') return {};
    // Compared with null so that an empty prompt is passed on. The proposal line tests for a
    // non-empty string instead, so an empty instruction gives null.
    if (step === 'character' && this.prompt !== null) return { prompt: this.prompt };
    if (step === 'proposal' && this.proposalInstruction) return { revision: this.proposalInstruction };
    return null;
  }
}

export const MarketingMvFailureSurface = { generation: 'generation', list: 'list' } as const;
export type MarketingMvFailureSurface =
  (typeof MarketingMvFailureSurface)[keyof typeof MarketingMvFailureSurface];

export const MarketingMvCreditsGate = {
  none: 'none',
  openMember: 'openMember',
  showRechargeFailure: 'showRechargeFailure',
} as const;
export type MarketingMvCreditsGate = (typeof MarketingMvCreditsGate)[keyof typeof MarketingMvCreditsGate];

export const CREDITS_CODE = 824562;

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes -2.5 to -2. Rounding the absolute value and restoring the sign gives
  // -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The methods call one another through `this`, so call them on the object; a detached
 * `autoConfirms` or `estimateTypes` would lose it.
 */
export const MarketingMVFlowRequestPolicy = {
  // Milliseconds win when positive; otherwise seconds are converted, so 29.9996 s gives 30,000.
  // With neither, or with no result, the answer is 0, which `musicDurationFits` rejects.
  musicDurationMs(result: MarketingMvTaskResult | null): number {
    if (!result) return 0;
    if (result.durationMs > 0) return result.durationMs;
    return roundHalfAway((result.duration ?? 0) * 1000);
  },
  musicDurationFits(ms: number): boolean {
    return ms >= 1 && ms <= 30_000;
  },
  // Music confirms itself just when its length is known and within the limit. Character and video
  // fall through to false, whatever their result.
  autoConfirms(step: MarketingMVStep, result: MarketingMvTaskResult | null): boolean {
    if (step === 'lyrics' || step === 'proposal' || step === 'script') return true;
    if (step === 'music') return this.musicDurationFits(this.musicDurationMs(result));
    return false;
  },
  // Lists the step's own tasks and, up to the script, those of the step after it: the proposal is
  // priced with both character tasks. Video lists just the upscale.
  estimateTypes(step: MarketingMVStep, result: MarketingMvTaskResult | null, regenerated: boolean): string[] {
    switch (step) {
      case 'lyrics':
        return ['lyrics', 'music'];
      case 'music':
        // A song that is too long, say 45,000 ms, is priced alone, because the flow does not move
        // on by itself. A regeneration adds the proposal whatever the length.
        return regenerated || this.autoConfirms('music', result) ? ['music', 'proposal'] : ['music'];
      case 'proposal':
        return ['proposal', 'character_prompt', 'character_image'];
      case 'character':
        return ['character_prompt', 'character_image', 'script'];
      case 'script':
        return ['script', 'video'];
      case 'video':
        return ['upscale'];
    }
  },
};

/**
 * Two codes share the sensitive text, so a key can't be turned back into one code.
 */
const dedicatedFailureKeys: Record<number, string> = {
  824552: 'marketing_mv_project_failed_sensitive',
  824735: 'marketing_mv_project_failed_sensitive',
  824562: 'marketing_mv_project_failed_credits',
  824732: 'marketing_mv_project_failed_timeout',
};

export function marketingMvDedicatedFailureKey(code: number): string | null {
  return dedicatedFailureKeys[code] ?? null;
}

export function marketingMvQueryFailureErrorKey(code: number): string {
  // This must come before the table lookup, because the table also has the credits code and would
  // give the project text instead of the hint.
  if (String(code) === String(CREDITS_CODE)) return 'marketing_mv_credits_hint';
  return marketingMvDedicatedFailureKey(code) ?? 'marketing_mv_step_failed_with_code';
}

/** The key and its argument of a failure text; the caller translates it. */
export function marketingMvFailureTextKey(
  code: number,
  surface: MarketingMvFailureSurface,
): { key: string; args: string[] } {
  // A code with its own text reads the same on both surfaces and takes no argument. Just the other
  // codes differ by surface and carry the number, so code 5 on the list gives `args: ['5']`.
  const dedicated = marketingMvDedicatedFailureKey(code);
  if (dedicated) return { key: dedicated, args: [] };
  return {
    key: surface === 'generation' ? 'marketing_mv_step_failed_with_code' : 'marketing_mv_project_failed_code',
    args: [String(code)],
  };
}

export function marketingMvTaskMatchesStep(task: MarketingMvTaskView, stepKey: string): boolean {
  // Without this, an empty key would equal the blank step of a task and match it.
  if (stepKey === '') return false;
  if (task.step === stepKey) return true;
  // The task type is consulted just for tasks with a blank step. A task that names another step is
  // refused even if its type would fit.
  if (task.step !== '') return false;
  const type = tryParseMarketingMvStepType(stepKey);
  return type !== null && marketingMvStepTaskTypes[type].includes(task.taskType);
}

/**
 * Starts at the given step and goes backwards until one has a task. With tasks for lyrics and
 * music, `script` passes over itself, `character` and `proposal` and ends at `music`.
 */
export function marketingMvResumeStepKey(stepKey: string, detail: MarketingMvProjectDetailData): string {
  const position = marketingMvStepTypes.indexOf(stepKey as MarketingMvStepType);
  // Covers both the first step and an unknown key, for which `indexOf` gives -1. Either is
  // returned unchanged.
  if (position <= 0) return stepKey;
  for (let i = position; i >= 1; i -= 1) {
    const key = marketingMvStepTypes[i];
    if (detail.tasks.some((t) => marketingMvTaskMatchesStep(t, key))) return key;
  }
  return MarketingMvStepType.setup;
}

export function marketingMvListResumeStep(
  detail: MarketingMvProjectDetailData,
  listItem: MarketingMvProjectListItem | null,
): string {
  // The list item's step takes precedence over the one in the detail. A missing item or a step of
  // spaces becomes empty, and `||` then falls back to the detail.
  const listed = listItem?.currentStep.trim() ?? '';
  return marketingMvResumeStepKey(listed || detail.project.currentStep, detail);
}

export function marketingMvCreditsGate(
  code: string | null,
  fromQuery: boolean,
  taskType: string,
): MarketingMvCreditsGate {
  if (code !== String(CREDITS_CODE)) return 'none';
  // A credits failure found by a query is shown on the step, except for `selling_points`, which
  // opens the member page just as a failure outside a query does.
  return fromQuery && taskType !== 'selling_points' ? 'showRechargeFailure' : 'openMember';
}

/** The chain every opener passes: each step needs the one before it. */
export const defaultMarketingMvDependencies: ReadonlyMap<
  MarketingMVStep,
  ReadonlySet<MarketingMVStep>
> = new Map([
  ['music', new Set<MarketingMVStep>(['lyrics'])],
  ['proposal', new Set<MarketingMVStep>(['music'])],
  ['character', new Set<MarketingMVStep>(['proposal'])],
  ['script', new Set<MarketingMVStep>(['character'])],
  ['video', new Set<MarketingMVStep>(['script'])],
]);
