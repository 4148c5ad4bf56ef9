/**
 * The parts of one flow controller as one record. Each part takes the core and this record as its
 * own port, which names the few members of the others it calls when it runs, so the parts can be
 * made in any order.
 */
import { MarketingMvCharacterActions } from './character_actions';
import { MarketingMvConfirmation } from './confirmation';
import type { MarketingMvFlowCore } from './flow_core';
import { MarketingMvFlowCredits } from './flow_credits';
import { MarketingMvFlowVideo } from './flow_video';
import { MarketingMvLyricsActions } from './lyrics_actions';
import { MarketingMvMusicActions } from './music_actions';
import { MarketingMvNavigation } from './navigation';
import { MarketingMvProposalActions } from './proposal_actions';
import { MarketingMvRestore } from './restore';
import { MarketingMvScriptActions } from './script_actions';
import { MarketingMvStepRunner } from './step_runner';

export interface MarketingMVFlowParts {
  /** Generation of a step: tokens, the generate call, polling, failures. */
  readonly runner: MarketingMvStepRunner;
  readonly confirmation: MarketingMvConfirmation;
  /** The step bar's statuses, the shared project detail, step selection. */
  readonly navigation: MarketingMvNavigation;
  /** Rebuilding a saved project, resuming its tasks, choosing versions. */
  readonly restore: MarketingMvRestore;
  readonly credits: MarketingMvFlowCredits;
  /** The video step's HD controller, made on first use. */
  readonly video: MarketingMvFlowVideo;
  readonly lyrics: MarketingMvLyricsActions;
  readonly music: MarketingMvMusicActions;
  readonly proposal: MarketingMvProposalActions;
  readonly character: MarketingMvCharacterActions;
  readonly script: MarketingMvScriptActions;
}

export function makeMarketingMVFlowParts(core: MarketingMvFlowCore): MarketingMVFlowParts {
  const parts = {} as { -readonly [K in keyof MarketingMVFlowParts]: MarketingMVFlowParts[K] };
  parts.runner = new MarketingMvStepRunner(core, parts);
  parts.confirmation = new MarketingMvConfirmation(core, parts);
  parts.navigation = new MarketingMvNavigation(core, parts);
  parts.restore = new MarketingMvRestore(core, parts);
  parts.credits = new MarketingMvFlowCredits(core, parts);
  parts.video = new MarketingMvFlowVideo(core, parts);
  parts.lyrics = new MarketingMvLyricsActions(core, parts);
  parts.music = new MarketingMvMusicActions(core, parts);
  parts.proposal = new MarketingMvProposalActions(core, parts);
  parts.character = new MarketingMvCharacterActions(core, parts);
  parts.script = new MarketingMvScriptActions(core, parts);
  return Object.freeze(parts);
}
