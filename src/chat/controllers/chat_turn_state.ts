/**
 * The lifecycle of one chat turn as a single status and a pure transition. The flags the views
 * read (`isSending`, `isStreaming`, `isGenerationRunning`, the breakpoint rounds) are derived from
 * it; the timers, subscriptions and server flow stay with their owners and enter as event facts.
 *
 * | status     | stream open | generation runs | what it is                                        |
 * |------------|-------------|-----------------|---------------------------------------------------|
 * | idle       | no          | no              | nothing runs                                      |
 * | streaming  | yes         | yes             | the answer streams in                             |
 * | settling   | yes         | no              | the task ended or paused; the stream still closes |
 * | polling    | no          | yes             | the task is followed by its detail or video result |
 * | resuming   | no          | yes             | waiting for the next breakpoint round             |
 * | running    | no          | yes             | the server generates with neither (a first-chat catch-up, a round kept) |
 *
 * Beside the status: `sending` (the send road prepares the request: session, tracking, connect;
 * legal with every status) and `breakpoint` (the turn resumes a breakpoint in rounds).
 */

export type ChatTurnStatus = 'idle' | 'streaming' | 'settling' | 'polling' | 'resuming' | 'running';

export interface ChatTurnState {
  readonly status: ChatTurnStatus;
  readonly sending: boolean;
  readonly breakpoint: boolean;
}

export const idleChatTurn: ChatTurnState = {
  status: 'idle',
  sending: false,
  breakpoint: false,
};

export function turnStreamOpen(state: ChatTurnState): boolean {
  return state.status === 'streaming' || state.status === 'settling';
}

export function turnGenerationRunning(state: ChatTurnState): boolean {
  return state.status !== 'idle' && state.status !== 'settling';
}

/** Whether stopping asks the user first: a confirmed flow that is not waiting for confirmation. */
export function needsStopConfirmDialog(flow: {
  readonly flowState: string;
  readonly flowConfirmed: boolean;
}): boolean {
  if (flow.flowState.trim().toLowerCase() === 'awaiting_confirm') return false;
  return flow.flowConfirmed;
}
