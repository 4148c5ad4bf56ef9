/**
 * The flow's busy phases as one status: restoring a project, confirming a step, asking whether to
 * discard later steps, closed. A pure transition function moves between them.
 */
export type MarketingMvFlowPhase =
  | { readonly kind: 'open' }
  | { readonly kind: 'restoring' }
  /** `enteringNext`: a confirmation that may ask to discard later steps. */
  | { readonly kind: 'confirming'; readonly enteringNext: boolean }
  | { readonly kind: 'asking' }
  | { readonly kind: 'closed' };

export type MarketingMvFlowPhaseEvent =
  | 'restoreStarted'
  | 'restoreEnded'
  | 'confirmStarted'
  | 'confirmEnteringNextStarted'
  | 'discardAsked'
  | 'discardAccepted'
  | 'confirmEnded'
  | 'closed';

/** What the facade does on a transition. */
type MarketingMvFlowPhaseEffect = 'releaseWaits';

export interface MarketingMvFlowPhaseStep {
  readonly phase: MarketingMvFlowPhase;
  /** False when the event does not apply in this phase (the phase stays). */
  readonly accepted: boolean;
  readonly effects: readonly MarketingMvFlowPhaseEffect[];
}

const open: MarketingMvFlowPhase = { kind: 'open' };
const stay = (phase: MarketingMvFlowPhase): MarketingMvFlowPhaseStep => ({
  phase,
  accepted: false,
  effects: [],
});
const to = (phase: MarketingMvFlowPhase): MarketingMvFlowPhaseStep => ({
  phase,
  accepted: true,
  effects: [],
});

export function marketingMvFlowPhaseTransition(
  phase: MarketingMvFlowPhase,
  event: MarketingMvFlowPhaseEvent,
): MarketingMvFlowPhaseStep {
  if (phase.kind === 'closed') return stay(phase);
  switch (event) {
    case 'closed':
      return { phase: { kind: 'closed' }, accepted: true, effects: ['releaseWaits'] };
    case 'restoreStarted':
      return phase.kind === 'open' ? to({ kind: 'restoring' }) : stay(phase);
    case 'restoreEnded':
      return phase.kind === 'restoring' ? to(open) : stay(phase);
    case 'confirmStarted':
      return phase.kind === 'open' ? to({ kind: 'confirming', enteringNext: false }) : stay(phase);
    case 'confirmEnteringNextStarted':
      return phase.kind === 'open' ? to({ kind: 'confirming', enteringNext: true }) : stay(phase);
    case 'discardAsked':
      return phase.kind === 'confirming' && phase.enteringNext ? to({ kind: 'asking' }) : stay(phase);
    case 'discardAccepted':
      return phase.kind === 'asking' ? to({ kind: 'confirming', enteringNext: true }) : stay(phase);
    case 'confirmEnded':
      return phase.kind === 'confirming' || phase.kind === 'asking' ? to(open) : stay(phase);
  }
}
