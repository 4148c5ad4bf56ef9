/** The flow's steps in order and which steps each one depends on. */
import type { MarketingMVStep } from './marketing_mv_flow_state';

export class MarketingMvStepGraph {
  readonly steps: readonly MarketingMVStep[];
  private readonly dependencies: ReadonlyMap<MarketingMVStep, ReadonlySet<MarketingMVStep>>;

  /** Throws for an empty or repeated step list and for a dependency cycle. */
  constructor(
    steps: readonly MarketingMVStep[],
    dependencies: ReadonlyMap<MarketingMVStep, ReadonlySet<MarketingMVStep>>,
  ) {
    if (steps.length === 0 || new Set(steps).size !== steps.length) {
      throw new RangeError('MV 步骤不能为空或重复');
    }
    // Copied before freezing, so the caller's own array stays changeable and cannot alter the
    // graph.
    this.steps = Object.freeze([...steps]);
    this.dependencies = new Map([...dependencies].map(([k, v]) => [k, Object.freeze(new Set(v))]));
    // Must come last, since the check reads both fields.
    this.validate();
  }

  has(step: MarketingMVStep): boolean {
    return this.steps.includes(step);
  }

  /**
   * Dependencies outside this graph's steps are ignored, so one map can serve a shorter flow. The
   * set is new on each call, and callers may change it.
   */
  dependenciesOf(step: MarketingMVStep): Set<MarketingMVStep> {
    return new Set([...(this.dependencies.get(step) ?? [])].filter((s) => this.steps.includes(s)));
  }

  /** Every step that depends on `step`, directly or through others. */
  descendants(step: MarketingMVStep): Set<MarketingMVStep> {
    const result = new Set<MarketingMVStep>();
    const stack = [step];
    while (stack.length > 0) {
      const p = stack.pop()!;
      for (const s of this.steps) {
        // Keeps the starting step out of its own result.
        if (s === step) continue;
        if (this.dependenciesOf(s).has(p) && !result.has(s)) {
          result.add(s);
          stack.push(s);
        }
      }
    }
    return result;
  }

  /** Dependencies, theirs and so on, depth first. */
  ancestors(step: MarketingMVStep): MarketingMVStep[] {
    const out: MarketingMVStep[] = [];
    const visit = (s: MarketingMVStep) => {
      for (const d of this.dependenciesOf(s)) {
        // The output also serves as the visited list. If C needs B and B needs A, C gives [B, A].
        if (out.includes(d)) continue;
        out.push(d);
        visit(d);
      }
    };
    visit(step);
    return out;
  }

  followingStep(step: MarketingMVStep): MarketingMVStep | null {
    const i = this.steps.indexOf(step);
    // Null for both the last step and an unknown one.
    return i < 0 || i === this.steps.length - 1 ? null : this.steps[i + 1];
  }

  private validate(): void {
    const done = new Set<MarketingMVStep>();
    const inProgress = new Set<MarketingMVStep>();
    const visit = (s: MarketingMVStep) => {
      // Finished steps may be met again when two steps share a dependency; only meeting a step
      // still in progress, as in A needs B needs A, is a cycle.
      if (done.has(s)) return;
      if (inProgress.has(s)) throw new RangeError('MV 步骤依赖不能包含环');
      inProgress.add(s);
      for (const d of this.dependenciesOf(s)) visit(d);
      inProgress.delete(s);
      done.add(s);
    };
    for (const s of this.steps) visit(s);
  }
}
