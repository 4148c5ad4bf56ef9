/** The arguments of the MV home and flow pages, and the draft the home submits. */
import type { MarketingMVFlowRouteArgs, MarketingMVHomeRouteArgs } from '#/common/router';
import type { MarketingMVApiFlowService } from '../services/marketing_mv_flow_service';
import {
  defaultMarketingMvDependencies,
  marketingMvSteps,
  type MarketingMVStep,
  type MarketingMVStepState,
} from './marketing_mv_flow_state';
import {
  MARKETING_MV_AUTOMATIC_STYLE,
  type MarketingMVModelSelection,
  type MarketingMVPickedMedia,
  type MarketingMVProduct,
  type MarketingMVStyleOption,
} from './marketing_mv_materials';
import type { MarketingMvProject } from './marketing_mv_models';

/**
 * Media, model, voice, language, product and project may each be null, while `intent`, `style` and
 * `preparedProjectId` must be given, so a caller with no prepared project has to pass some string
 * there.
 */
export interface MarketingMVLyricsRequest {
  readonly productImage: MarketingMVPickedMedia | null;
  readonly modelImage: MarketingMVPickedMedia | null;
  readonly model: MarketingMVModelSelection | null;
  readonly intent: string;
  readonly style: MarketingMVStyleOption;
  readonly voice: number | null;
  readonly songLang: string | null;
  readonly product: MarketingMVProduct | null;
  readonly preparedProjectId: string;
  readonly project: MarketingMvProject | null;
}

/**
 * Each field is optional because the `MarketingMVFlowArgs` constructor fills what is left out. An
 * explicit null counts as left out too.
 */
export interface MarketingMVFlowArgsFields {
  lyricsRequest?: MarketingMVLyricsRequest | null;
  projectId?: string;
  firstTaskId?: string;
  steps?: readonly MarketingMVStep[];
  initialStep?: MarketingMVStep;
  initialStates?: ReadonlyMap<MarketingMVStep, MarketingMVStepState>;
  service?: MarketingMVApiFlowService | null;
  restore?: boolean;
  onLyricsAccepted?: (() => void) | null;
  /** ms between two task queries (also of the HD upscale) */
  pollInterval?: number;
  /** ms of waiting for one step task */
  taskTimeout?: number;
  /** ms of waiting for the HD upscale */
  upscaleTimeout?: number;
  /**
   * Maps a step to the steps it needs, not to the steps that follow it. In the default map `music`
   * holds `lyrics`.
   */
  dependencies?: ReadonlyMap<MarketingMVStep, ReadonlySet<MarketingMVStep>>;
}

/**
 * The fields are readonly, but the step list and the maps are kept by reference, so a caller that
 * changes its own map afterwards changes these arguments too.
 */
export class MarketingMVFlowArgs implements MarketingMVFlowRouteArgs {
  readonly kind = 'marketingMvFlow' as const;
  readonly lyricsRequest: MarketingMVLyricsRequest | null;
  readonly projectId: string;
  readonly firstTaskId: string;
  readonly steps: readonly MarketingMVStep[];
  readonly initialStep: MarketingMVStep;
  readonly initialStates: ReadonlyMap<MarketingMVStep, MarketingMVStepState>;
  readonly service: MarketingMVApiFlowService | null;
  readonly restore: boolean;
  readonly onLyricsAccepted: (() => void) | null;
  readonly pollInterval: number;
  readonly taskTimeout: number;
  readonly upscaleTimeout: number;
  readonly dependencies: ReadonlyMap<MarketingMVStep, ReadonlySet<MarketingMVStep>>;

  /**
   * Defaults go in with `??`, so a given empty string, 0, false or empty list is kept and just
   * null or undefined is replaced.
   */
  constructor(fields: MarketingMVFlowArgsFields = {}) {
    this.lyricsRequest = fields.lyricsRequest ?? null;
    this.projectId = fields.projectId ?? '';
    this.firstTaskId = fields.firstTaskId ?? '';
    this.steps = fields.steps ?? marketingMvSteps;
    this.initialStep = fields.initialStep ?? 'lyrics';
    this.initialStates = fields.initialStates ?? new Map();
    this.service = fields.service ?? null;
    // `||` would turn a given false into true here, and a flow opened with `restore: false` would
    // lose that choice.
    this.restore = fields.restore ?? true;
    this.onLyricsAccepted = fields.onLyricsAccepted ?? null;
    // With the defaults, 600,000 ms of waiting at 2,000 ms a query leaves room for about 300
    // queries of a step task; the upscale limit is three times as long.
    this.pollInterval = fields.pollInterval ?? 2_000;
    this.taskTimeout = fields.taskTimeout ?? 600_000;
    this.upscaleTimeout = fields.upscaleTimeout ?? 1_800_000;
    this.dependencies = fields.dependencies ?? defaultMarketingMvDependencies;
  }

  /** The route's arguments, or the default record when they are of another type. */
  static of(value: unknown): MarketingMVFlowArgs {
    // The test is by class, not by `kind`: a plain object with the same fields is replaced by the
    // defaults, losing its project id and draft.
    return value instanceof MarketingMVFlowArgs ? value : new MarketingMVFlowArgs();
  }
}

export class MarketingMVHomeArgs implements MarketingMVHomeRouteArgs {
  readonly kind = 'marketingMvHome' as const;
  readonly project: MarketingMvProject | null;
  readonly styleOptions: readonly MarketingMVStyleOption[];
  /** Stands in for the arguments' identity hash code in the controller tag. */
  private readonly identity: string;

  constructor(
    fields: { project?: MarketingMvProject | null; styleOptions?: readonly MarketingMVStyleOption[] } = {},
  ) {
    this.project = fields.project ?? null;
    // Without options the list still holds the automatic style, so it has one entry to choose. An
    // empty list that is passed in stays empty.
    this.styleOptions = fields.styleOptions ?? [MARKETING_MV_AUTOMATIC_STYLE];
    // Drawn once per instance, so the tag stays the same for one arguments object, while two
    // objects for the same project get different tags.
    this.identity = crypto.randomUUID();
  }

  /** A home that reopens a project gets a controller of its own. */
  get controllerTag(): string | null {
    // Null when there is no project, so homes without one are not told apart by a tag.
    return this.project ? `marketing_mv_home_${this.identity}` : null;
  }

  static of(value: unknown): MarketingMVHomeArgs {
    return value instanceof MarketingMVHomeArgs ? value : new MarketingMVHomeArgs();
  }
}
