/**
 * What a step of the turn hands on to the part that acts on it. The part that takes a step's
 * work is subscribed once by the assembly, so the part that makes the step need not name it.
 */
import { EffectTakers } from '#/common/lang/effect_takers';
import type { SSEEvent } from '../models';
import type { StoryboardFailureOptions } from './chat_storyboard';

/** Each effect of a turn's step and what it carries. */
export interface ChatTurnEffectMap {
  /** An event of the current stream arrived (a superseded stream's events are dropped first). */
  readonly streamEvent: SSEEvent;
  /** A poll of the task's video resource is due. */
  readonly videoResultPollDue: {
    readonly taskId: string;
    readonly version: number;
    readonly generation: number;
  };
  /** The points card was confirmed and its task runs: the conversation follows it at once. */
  readonly confirmedTaskStarted: { readonly taskId: string; readonly streamVersion: number };
  /** The turn ends on a credits card: the refresh a retry waits for is dropped. */
  readonly insufficientCreditsReported: undefined;
  /** The credits card is shown: the stream finishes. */
  readonly turnEndedOnCredits: undefined;
  /** A reset let the turn's streams go: the work the turn started falls away. */
  readonly turnReset: undefined;
  /** A reset's end, once the connection closed and the turn is idle. */
  readonly turnResetSettled: undefined;
  /** A reset dropped the turn: the answer waiting for it goes too. */
  readonly turnDropped: undefined;
  /** A broken stream waits for the network: the app's network watcher must be attached. */
  readonly networkWatchNeeded: undefined;
  /** The turn is neither streaming nor sending any more: a waiting answer may go out. */
  readonly flushPendingQuestion: undefined;
  /** The current stream closed (its final event or not): the turn ends, or its resume round goes on. */
  readonly streamClosed: { readonly messageId: string; readonly version: number };
  /**
   * The current stream failed: `answered` once an event of it came, `replied` once the answer's
   * headers did; the turn fails, retries its round or waits to be picked up again.
   */
  readonly streamFailed: {
    readonly messageId: string;
    readonly error: unknown;
    readonly version: number;
    readonly answered: boolean;
    readonly replied: boolean;
  };
  /** A send's stream could not be opened; a detect-confirm request leaves no empty reply behind. */
  readonly streamOpenFailed: {
    readonly messageId: string;
    readonly error: unknown;
    readonly version: number;
    readonly detectConfirm: boolean;
  };
  /** A resume goes out: a fresh one's messages known before it, and the placeholder its round writes. */
  readonly breakpointResumeSent: {
    readonly knownMessageIds: Set<string> | null;
    readonly placeholderId: string;
  };
  /** The turn's stream failed: the history refresh a retried turn waits for is no longer owed. */
  readonly retriedTurnFailed: undefined;
  /** The turn's stream ended: the history refresh a retried turn owes starts now. */
  readonly retriedTurnEnded: undefined;
  /** A reset dropped the turn: the retried turn's refresh and its task ids go with it. */
  readonly retriedTurnDropped: undefined;
  /** A broken stream waits to be picked up again and the app is in front: the recovery tries. */
  readonly streamRecoveryDue: undefined;
  /** The polled task's flow state was taken in: a pause that drains gives the composer back. */
  readonly polledFlowApplied: undefined;
  /** The task's polling stopped: the turn's empty placeholder goes once nothing runs. */
  readonly taskPollStopped: undefined;
  /** The stopped polling's progress was put away: a retry's refresh that waited for it runs now. */
  readonly taskPollSettled: undefined;
  /** The polled task ended with nothing shown: the turn resumes from the server's breakpoint. */
  readonly polledTaskEndedUnseen: undefined;
  /**
   * A user's message goes out: the points cards still waiting expire; the first chat's presented
   * guide goes when `dropsGuide`, and its submitted form locks when `locksForm`.
   */
  readonly userMessageSent: { readonly dropsGuide: boolean; readonly locksForm: boolean };
  /** A stream of a breakpoint turn answered: its transient-failure retries start over. */
  readonly breakpointStreamAnswered: undefined;
  /** The stream named the turn's task: a retried turn's early refresh may start. */
  readonly streamTaskNamed: { readonly taskId: string };
  /** The stream reported the turn short of credits: the credits card takes its place. */
  readonly streamCreditsShort: {
    readonly taskId: string;
    readonly sessionId: string;
    readonly costCredits: number | null;
  };
  /** An echo sends the next hidden request: this stream ends, its empty placeholders gone. */
  readonly echoTakesOver: undefined;
  /** A task's thinking placeholder left the list: the current message may have gone with it. */
  readonly postCardPlaceholderRemoved: undefined;
  /** A card arrived on the live stream: the first chat's watch for it is spent. */
  readonly liveCardArrived: { readonly cardType: string };
  /** A first-chat script card arrived: the poll of its image follows it. */
  readonly guideScriptCardArrived: undefined;
  /** The server answered for the turn's task and no points card holds it: its clips show. */
  readonly taskClipsDue: { readonly taskId: string };
  /** The server's done or error ended the stream; the generation runs on when a poll follows. */
  readonly serverEndedStream: { readonly keepGenerationRunning: boolean };
  /** The server ended a breakpoint round's stream and the next round follows on its message. */
  readonly nextBreakpointRoundFollows: undefined;
  /** The round is over: the next one is scheduled, the history refreshed, or neither. */
  readonly breakpointRoundOver:
    | {
        readonly next: {
          readonly scene: string;
          readonly sessionId: string;
          readonly showTemplateVideoPlaceholder: boolean;
        };
      }
    | { readonly next?: undefined; readonly refreshHistory: boolean };
  /** The stream failed, or answered for an earlier turn: no retried turn's refresh is owed. */
  readonly retriedTurnRefreshNotOwed: undefined;
  /** The retried turn's refresh brings its answer: the thinking placeholder goes once idle. */
  readonly retriedTurnRefreshTookOver: undefined;
  /** The stream's task is polled from now on. */
  readonly streamTaskPollingDue: {
    readonly taskId: string;
    readonly showProgressImmediately: boolean;
    readonly hideTaskProgress: boolean;
    readonly useVideoResourcePolling: boolean;
    readonly shouldRenderFailureInPlace: boolean;
    readonly shouldRenderTemplateRetry: boolean;
    readonly resourceTaskId: string;
  };
  /** The stream failed for a task: its video placeholders go. */
  readonly streamTaskFailed: { readonly taskId: string };
  /** A reset dropped the turn: its held storyboard goes and its task's polling stops. */
  readonly turnWorkDropped: undefined;
  /** A reset cleared the turn's task: the template video asks for no placeholder any more. */
  readonly turnTaskCleared: undefined;
  /** The stream failed short of credits: the credits card shows, with the cost when the server named one. */
  readonly streamFailedOnCredits: { readonly costCredits: number | null };
  /** A polled task's failure is shown: the storyboard tells it under the task's cards. */
  readonly polledTaskFailureShown: { readonly taskId: string; readonly failure: StoryboardFailureOptions };
  /**
   * A polled task's detail was taken in: its held clips show once the task stopped running, and a
   * failure before its plan's second stage drops the storyboard's generating preview.
   */
  readonly polledTaskPlaced: {
    readonly taskId: string;
    readonly releaseClips: boolean;
    readonly dropGeneratingPreview: boolean;
  };
  /**
   * A broken stream is known cut while offline: the turn fails now, its retry (a resume of what the
   * server holds of it) waiting for the network.
   */
  readonly brokenStreamCutOffline: { readonly messageId: string; readonly error: unknown };
  /**
   * A resume found no turn of its request on the server (none to go on with, or only an earlier
   * turn's end), its placeholder showing nothing: answers whether the retry that sent it sends the
   * turn again in its place; if not, the turn fails.
   */
  readonly resumeFoundNoTurn: undefined;
}

/** What the takers of these effects answer to the step that made them. */
export interface ChatTurnEffectWork {
  readonly resumeFoundNoTurn: boolean;
}

/** The turn's effects, each taken once by the part that acts on it. */
export class ChatTurnEffects extends EffectTakers<ChatTurnEffectMap, ChatTurnEffectWork> {
  constructor() {
    super('turn effect');
  }
}
