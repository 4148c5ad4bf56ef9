/** The proposal step: when it may be revised or confirmed, and the revision drafts per proposal. */
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvFlowCredits } from './flow_credits';
import type { MarketingMvStepRunner } from './step_runner';

/** What the proposal part reaches of the other parts, when it runs. */
export interface MarketingMvProposalActionsPort {
  readonly credits: Pick<MarketingMvFlowCredits, 'refreshCredits'>;
  readonly runner: Pick<
    MarketingMvStepRunner,
    'canGenerate' | 'generate' | 'proposalInstructionOf' | 'saveProposalInstruction'
  >;
}

export class MarketingMvProposalActions {
  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvProposalActionsPort,
  ) {}

  /**
   * Common gate for editing and confirming: both are refused while a confirmation or a restore is
   * under way.
   */
  private get open(): boolean {
    const c = this.core;
    return c.graph.has('proposal') && !c.closed && !c.confirming && !c.restoring;
  }

  get canEditProposal(): boolean {
    const state = this.core.store.stateOf('proposal');
    return this.open && state.status === 'succeeded' && state.result !== null;
  }

  /**
   * The id must be that of the task now in the store, so a draft for another version is refused.
   */
  canDraftProposal(taskId: string): boolean {
    return this.canEditProposal && this.core.store.stateOf('proposal').taskId === taskId;
  }

  canReviseProposal(taskId: string): boolean {
    return this.canDraftProposal(taskId) && this.parts.runner.canGenerate('proposal');
  }

  /**
   * Stricter than editing: a proposal of spaces can be edited but not confirmed.
   */
  get canConfirmProposal(): boolean {
    const state = this.core.store.stateOf('proposal');
    return (
      this.open &&
      state.status === 'succeeded' &&
      state.result !== null &&
      state.result.proposal.trim() !== ''
    );
  }

  proposalInstructionOf(taskId: string): string {
    return this.parts.runner.proposalInstructionOf(taskId) ?? '';
  }

  /**
   * Stores the text as typed, spaces included. The credits refresh is not awaited and is
   * debounced, as drafts may be saved in quick succession.
   */
  saveProposalInstruction(taskId: string, instruction: string): void {
    if (this.core.closed) return;
    this.parts.runner.saveProposalInstruction(taskId, instruction);
    void this.parts.credits.refreshCredits('character', { debounce: true });
  }

  /** Starts a revision of the shown proposal; false when nothing was sent. */
  submitProposalInstruction(taskId: string, instruction: string): boolean {
    // Trimming serves the blank check and the request only. For '  ab  ' the draft keeps its
    // spaces while 'ab' is sent.
    const trimmed = instruction.trim();
    if (trimmed === '' || !this.canReviseProposal(taskId)) return false;
    this.saveProposalInstruction(taskId, instruction);
    // Not awaited: true means the revision was started, not that it succeeded.
    void this.parts.runner.generate('proposal', { proposalInstruction: trimmed });
    return true;
  }
}
