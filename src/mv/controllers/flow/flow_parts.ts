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
import { MarketingMvRunEffects } from './run_effects';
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
  /** The moments of a run, each taken by the part that owns it. */
  readonly effects: MarketingMvRunEffects;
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
  parts.effects = runEffectsOf(parts);
  return Object.freeze(parts);
}

/** Each moment of a run goes to the part that owns it, once. */
function runEffectsOf(parts: Omit<MarketingMVFlowParts, 'effects'>): MarketingMvRunEffects {
  const { character, lyrics, music, navigation } = parts;
  const effects = new MarketingMvRunEffects();
  effects.take('taskPolled', (view) => navigation.syncNavigationTask(view));
  effects.take('characterRunStarted', () => character.clearPreview());
  effects.take('characterImageRequested', ({ taskId, prompt }) =>
    character.rememberImagePrompt(taskId, prompt),
  );
  effects.take('characterSucceeded', () => character.clearPreview());
  effects.take('characterImageRegenerationFailed', () => character.clearPreview());
  effects.take('characterCompleted', () => character.loadCharacterHistory());
  effects.take('lyricsSucceeded', ({ replacedTaskId }) => lyrics.forgetEdit(replacedTaskId));
  effects.take('lyricsCompleted', () => lyrics.loadLyricsHistory());
  effects.take('musicTaskAccepted', () => music.noteAccepted());
  effects.take('musicCompleted', ({ songId, taskId }) => music.refreshGenerated(songId, taskId));
  return effects;
}
