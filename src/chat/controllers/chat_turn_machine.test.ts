/*
 * Checks the chat turn's transition function as a pure step from a state and an event to a next
 * state and an ordered list of effects. The first table ties each status to two derived answers:
 * whether a stream is open and whether a generation runs. The second applies one event to one
 * starting state per row, and the last test threads a state through several events to show that
 * the sending and breakpoint flags live on independently of the status.
 */
import { describe, expect, it } from 'vitest';
import { chatTurnTransition, type ChatTurnEvent } from './chat_turn_machine';
import {
  idleChatTurn,
  turnGenerationRunning,
  turnStreamOpen,
  type ChatTurnState,
  type ChatTurnStatus,
} from './chat_turn_state';

/**
 * Starts from the idle state, so a row names only what matters to it; fields in the second
 * argument are spread last and win.
 */
const at = (status: ChatTurnStatus, more: Partial<ChatTurnState> = {}): ChatTurnState => ({
  ...idleChatTurn,
  status,
  ...more,
});
/**
 * The two flags decide where a streaming turn lands: finished(false, false) gives idle,
 * finished(false, true) polling and finished(true, false) running.
 */
const finished = (keepRunning: boolean, pollRunning: boolean): ChatTurnEvent => ({
  type: 'streamFinished',
  keepRunning,
  pollRunning,
});

describe('chat turn machine', () => {
  // Stream and generation are separate answers: settling still has its stream open though the
  // generation is over, while polling, resuming and running go on without a stream.
  it.each<[ChatTurnStatus, boolean, boolean]>([
    ['idle', false, false],
    ['streaming', true, true],
    ['settling', true, false],
    ['polling', false, true],
    ['resuming', false, true],
    ['running', false, true],
  ])('%s: stream open %s, generation running %s', (status, stream, running) => {
    expect([turnStreamOpen(at(status)), turnGenerationRunning(at(status))]).toEqual([stream, running]);
  });

  // Each row holds its name, the starting state, the event, the expected status and the expected
  // effects. The starting status can outweigh the event's flags: finished(true, true) takes
  // settling to idle, not polling. A pending question is flushed on a stream's finish only when no
  // send is under way, because that send's own end flushes it if no stream opened.
  it.each<[string, ChatTurnState, ChatTurnEvent, ChatTurnStatus, string[]]>([
    [
      'a send opens its stream, the server flow of the last turn gone',
      at('idle', { sending: true }),
      { type: 'streamOpened', breakpoint: false },
      'streaming',
      ['clearFlowConfirmed'],
    ],
    [
      'a resume opens its stream in the flow it resumes',
      at('running', { sending: true, breakpoint: true }),
      { type: 'streamOpened', breakpoint: true },
      'streaming',
      [],
    ],
    [
      'a closed stream ends the generation',
      at('streaming'),
      finished(false, false),
      'idle',
      ['clearFlowConfirmed', 'flushPendingQuestion'],
    ],
    [
      'a poll carries the generation past the stream',
      at('streaming'),
      finished(false, true),
      'polling',
      ['flushPendingQuestion'],
    ],
    [
      'a kept round runs on without a stream',
      at('streaming'),
      finished(true, false),
      'running',
      ['flushPendingQuestion'],
    ],
    [
      'a kept round waiting stays waiting',
      at('resuming'),
      finished(true, false),
      'resuming',
      ['flushPendingQuestion'],
    ],
    [
      'a stream closing after its task ended',
      at('settling'),
      finished(true, true),
      'idle',
      ['flushPendingQuestion'],
    ],
    [
      'a close while sending leaves the question for the send',
      at('streaming', { sending: true }),
      finished(false, false),
      'idle',
      ['clearFlowConfirmed'],
    ],
    ['a poll starts during the stream', at('streaming'), { type: 'pollingStarted' }, 'streaming', []],
    ['a poll starts after it', at('idle'), { type: 'pollingStarted' }, 'polling', []],
    ['a poll takes over a waiting round', at('resuming'), { type: 'pollingStarted' }, 'resuming', []],
    ['a poll stops with the stream open', at('streaming'), { type: 'pollingStopped' }, 'streaming', []],
    [
      'a poll stopped on a settling stream runs it again',
      at('settling'),
      { type: 'pollingStopped' },
      'streaming',
      [],
    ],
    ['a poll stops alone', at('polling'), { type: 'pollingStopped' }, 'idle', ['clearFlowConfirmed']],
    ['the task ends while the stream closes', at('streaming'), { type: 'generationEnded' }, 'settling', []],
    ['a suspended poll', at('polling'), { type: 'generationEnded' }, 'idle', []],
    ['a first-chat catch-up', at('idle'), { type: 'generationStarted' }, 'running', []],
    ['a pause drains the stream', at('streaming'), { type: 'streamReleased' }, 'idle', []],
    ['the next round waits', at('running', { breakpoint: true }), { type: 'roundScheduled' }, 'resuming', []],
    [
      'a round scheduled mid-stream',
      at('streaming', { breakpoint: true }),
      { type: 'roundScheduled' },
      'streaming',
      [],
    ],
    ['a wait for no round', at('resuming', { breakpoint: true }), { type: 'breakpointEnded' }, 'running', []],
    [
      'a reset drops everything',
      at('polling', { breakpoint: true, sending: true }),
      { type: 'reset', keepSending: false },
      'idle',
      ['clearFlowConfirmed'],
    ],
    [
      'a send ends after its stream opened',
      at('streaming', { sending: true }),
      { type: 'sendEnded' },
      'streaming',
      [],
    ],
    [
      'a send ends without a stream',
      at('polling', { sending: true }),
      { type: 'sendEnded' },
      'polling',
      ['flushPendingQuestion'],
    ],
  ])('%s', (_name, state, event, status, effects) => {
    const next = chatTurnTransition(state, event);
    expect(next.state.status).toBe(status);
    // Compares the full list in order, so an empty expectation also proves that the transition
    // asks for nothing.
    expect([...next.effects]).toEqual(effects);
  });

  it('keeps the send and the breakpoint rounds beside the status', () => {
    let state = chatTurnTransition(idleChatTurn, { type: 'sendStarted' }).state;
    state = chatTurnTransition(state, { type: 'streamOpened', breakpoint: true }).state;
    expect(state).toEqual({ status: 'streaming', sending: true, breakpoint: true });
    // the next round's send does not start a new breakpoint, nor does a plain stream end one
    state = chatTurnTransition(state, { type: 'sendEnded' }).state;
    // With the send already ended, the kept round goes from streaming to running, which lets the
    // scheduling below move it to resuming; scheduled mid-stream, it would stay streaming.
    state = chatTurnTransition(state, finished(true, false)).state;
    state = chatTurnTransition(state, { type: 'roundScheduled' }).state;
    // Opens with breakpoint false while the state holds true: the event can switch the flag on but
    // not off, so the rounds last until breakpointEnded or a reset.
    state = chatTurnTransition(state, { type: 'streamOpened', breakpoint: false }).state;
    expect(state).toEqual({ status: 'streaming', sending: false, breakpoint: true });
    // The result is read but not stored, so the reset below still starts from a state with
    // breakpoint true and sending false; its sending true therefore comes from keepSending.
    expect(chatTurnTransition(state, { type: 'breakpointEnded' }).state.breakpoint).toBe(false);
    // a hand-off send survives the reset of the turn it replaces
    expect(chatTurnTransition(state, { type: 'reset', keepSending: true }).state).toEqual({
      status: 'idle',
      sending: true,
      breakpoint: false,
    });
  });
});
