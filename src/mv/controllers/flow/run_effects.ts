/**
 * The moments of a step's run that another part acts on. The runner emits them; the part that owns
 * the step takes its own moments, wired once where the parts are made, so the runner need not name
 * what each part does then. What decides the runner's next move stays a direct call.
 */
import { EffectTakers } from '#/common/lang/effect_takers';
import type { MarketingMvTaskView } from '../../models/marketing_mv_models';

/** Each moment of a run and what it carries. */
export interface MarketingMvRunEffectMap {
  /** A poll of the running task answered. */
  readonly taskPolled: MarketingMvTaskView;
  /** A character run with a prompt of its own starts. */
  readonly characterRunStarted: undefined;
  /** The image task of a prompt was accepted. */
  readonly characterImageRequested: { readonly taskId: string; readonly prompt: string };
  /** The character step shows a new result. */
  readonly characterSucceeded: undefined;
  /** The regeneration of a shown character image failed; the old image stays. */
  readonly characterImageRegenerationFailed: undefined;
  /** A finished character run's follow-up, after any automatic confirmation. */
  readonly characterCompleted: undefined;
  /** A lyrics run succeeded in place of the version that was selected when it started. */
  readonly lyricsSucceeded: { readonly replacedTaskId: string };
  /** A finished lyrics run's follow-up, after any automatic confirmation. */
  readonly lyricsCompleted: undefined;
  /** The server accepted a music task. */
  readonly musicTaskAccepted: undefined;
  /** A finished music run's follow-up: the song it made. */
  readonly musicCompleted: { readonly songId: string; readonly taskId: string };
}

/** The moments whose taker hands back work the run waits for before it ends. */
interface MarketingMvRunEffectWork {
  readonly characterCompleted: Promise<void>;
  readonly lyricsCompleted: Promise<void>;
}

export type MarketingMvRunEffectType = keyof MarketingMvRunEffectMap;

/** The moments of a run, each taken once by the part that owns the step. */
export class MarketingMvRunEffects extends EffectTakers<MarketingMvRunEffectMap, MarketingMvRunEffectWork> {
  constructor() {
    super('run effect');
  }
}
