/*
 * Pins down the transition table of the flow's busy phase. Each row gives a starting phase, an
 * event, the phase expected afterwards and whether the event was accepted. Refused events must
 * leave the phase as it was, and a closed flow refuses the events tried on it. The effects are
 * checked apart from the table, for closing.
 */
import { describe, expect, it } from 'vitest';
import {
  marketingMvFlowPhaseTransition,
  type MarketingMvFlowPhase,
  type MarketingMvFlowPhaseEvent,
} from './flow_phase';

const open: MarketingMvFlowPhase = { kind: 'open' };
const restoring: MarketingMvFlowPhase = { kind: 'restoring' };
const confirming: MarketingMvFlowPhase = { kind: 'confirming', enteringNext: false };
/**
 * Differs from `confirming` by the flag alone, which decides whether 'discardAsked' leads to
 * `asking` or is refused.
 */
const enteringNext: MarketingMvFlowPhase = { kind: 'confirming', enteringNext: true };
const asking: MarketingMvFlowPhase = { kind: 'asking' };
const closed: MarketingMvFlowPhase = { kind: 'closed' };

describe('the flow phase', () => {
  it.each<[MarketingMvFlowPhase, MarketingMvFlowPhaseEvent, MarketingMvFlowPhase, boolean]>([
    [open, 'restoreStarted', restoring, true],
    [restoring, 'restoreEnded', open, true],
    [restoring, 'confirmStarted', restoring, false],
    [confirming, 'restoreStarted', confirming, false],
    [open, 'confirmStarted', confirming, true],
    [confirming, 'confirmStarted', confirming, false],
    [open, 'confirmEnteringNextStarted', enteringNext, true],
    [enteringNext, 'discardAsked', asking, true],
    [confirming, 'discardAsked', confirming, false],
    [asking, 'confirmStarted', asking, false],
    [asking, 'discardAccepted', enteringNext, true],
    [asking, 'confirmEnded', open, true],
    [enteringNext, 'confirmEnded', open, true],
    [open, 'confirmEnded', open, false],
    [restoring, 'closed', closed, true],
    [asking, 'closed', closed, true],
    [closed, 'restoreStarted', closed, false],
    [closed, 'confirmEnded', closed, false],
  ])('%o + %s → %o', (from, event, to, accepted) => {
    // Phases are compared by content, since the function may answer with a new object.
    const step = marketingMvFlowPhaseTransition(from, event);
    expect(step.phase).toEqual(to);
    expect(step.accepted).toBe(accepted);
  });

  it('closing releases the waits, once', () => {
    expect(marketingMvFlowPhaseTransition(open, 'closed').effects).toEqual(['releaseWaits']);
    // A second close is refused and carries no effect, so the waits are not released twice.
    expect(marketingMvFlowPhaseTransition(closed, 'closed').effects).toEqual([]);
  });
});
