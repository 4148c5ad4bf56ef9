/** The turn's transition table; loaded with the message concerns, which alone move the turn. */
import {
  turnGenerationRunning,
  turnStreamOpen,
  type ChatTurnState,
  type ChatTurnStatus,
} from './chat_turn_state';

export type ChatTurnEvent =
  | { readonly type: 'sendStarted' }
  | { readonly type: 'sendEnded' }
  /** The turn's placeholder is shown and its stream opens; a mode-1 send resumes a breakpoint. */
  | { readonly type: 'streamOpened'; readonly breakpoint: boolean }
  /** The stream closed; the generation goes on when kept for the next round or a poll runs. */
  | { readonly type: 'streamFinished'; readonly keepRunning: boolean; readonly pollRunning: boolean }
  /** The stream is let go while the generation is over too (a pause drains, a recovery drops it). */
  | { readonly type: 'streamReleased' }
  | { readonly type: 'roundScheduled' }
  | { readonly type: 'breakpointEnded' }
  | { readonly type: 'pollingStarted' }
  | { readonly type: 'pollingStopped' }
  /** The server reports the generation running with no stream or poll of ours (first-chat catch-up). */
  | { readonly type: 'generationStarted' }
  /** The server reports the generation over (suspended, done) while the stream may still close. */
  | { readonly type: 'generationEnded' }
  /** The active turn is dropped; a hand-off send keeps its own send going. */
  | { readonly type: 'reset'; readonly keepSending: boolean };

/** Work the owner of the machine does after a transition. */
export type ChatTurnEffect = 'clearFlowConfirmed' | 'flushPendingQuestion';

export interface ChatTurnTransition {
  readonly state: ChatTurnState;
  readonly effects: readonly ChatTurnEffect[];
}

/** The status of a stream that is open or not, with the generation running or not. */
function withFlags(stream: boolean, running: boolean, otherwise: ChatTurnStatus): ChatTurnStatus {
  if (stream) return running ? 'streaming' : 'settling';
  return running ? otherwise : 'idle';
}

/** A status that runs the generation with no stream: the present one when it is such, else `fallback`. */
function runningWithoutStream(state: ChatTurnState, fallback: ChatTurnStatus): ChatTurnStatus {
  const s = state.status;
  return s === 'polling' || s === 'resuming' || s === 'running' ? s : fallback;
}

export function chatTurnTransition(state: ChatTurnState, event: ChatTurnEvent): ChatTurnTransition {
  const next = (patch: Partial<ChatTurnState>, effects: ChatTurnEffect[] = []): ChatTurnTransition => ({
    state: { ...state, ...patch },
    effects,
  });
  const stream = turnStreamOpen(state);
  const running = turnGenerationRunning(state);
  switch (event.type) {
    case 'sendStarted':
      return next({ sending: true });
    case 'sendEnded':
      return next({ sending: false }, stream ? [] : ['flushPendingQuestion']);
    case 'streamOpened':
      // a new turn starts outside the server's flow; a resume goes on inside it
      return next(
        { status: 'streaming', breakpoint: state.breakpoint || event.breakpoint },
        event.breakpoint ? [] : ['clearFlowConfirmed'],
      );
    case 'streamFinished': {
      const stays = event.keepRunning || event.pollRunning;
      const status = !stays
        ? 'idle'
        : !running
          ? 'idle'
          : event.pollRunning
            ? 'polling'
            : runningWithoutStream(state, 'running');
      const effects: ChatTurnEffect[] = stays ? [] : ['clearFlowConfirmed'];
      if (!state.sending) effects.push('flushPendingQuestion');
      return next({ status }, effects);
    }
    case 'streamReleased':
      return next({ status: 'idle' });
    case 'roundScheduled':
      return next({ status: withFlags(stream, true, 'resuming') });
    case 'breakpointEnded':
      // a wait for a round that will not come leaves the generation to whoever ends it
      return next({ breakpoint: false, status: state.status === 'resuming' ? 'running' : state.status });
    case 'pollingStarted':
      return next({ status: withFlags(stream, true, runningWithoutStream(state, 'polling')) });
    case 'pollingStopped':
      // the generation runs on exactly while the stream is open
      return next({ status: withFlags(stream, stream, 'idle') }, stream ? [] : ['clearFlowConfirmed']);
    case 'generationStarted':
      return next({ status: withFlags(stream, true, runningWithoutStream(state, 'running')) });
    case 'generationEnded':
      return next({ status: withFlags(stream, false, 'idle') });
    case 'reset':
      return next({ status: 'idle', sending: event.keepSending, breakpoint: false }, ['clearFlowConfirmed']);
  }
}
