/*
 * Checks the credit rules over a small in-memory conversation instead of the real one. A test
 * hands in its messages and the current message id, calls a rule, then reads the resulting list
 * from the shared state and the calls from the mocked owner. The cases cover where the credits
 * card lands, which cost and task it carries, and how submissions and re-estimates are tracked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageModel, MsgStatus, MsgType } from '../models';
import { ChatPointsRules, type ChatPointsRulesCore, type ChatPointsRulesOwner } from './chat_points_rules';

/**
 * An empty current id means the turn has no placeholder to look for. Results must be read from the
 * returned state, as each change assigns a new array and leaves the one passed in untouched.
 */
function rulesOver(messages: ChatMessageModel[], current = '') {
  const state = { messages };
  const core: ChatPointsRulesCore = {
    get messages() {
      return state.messages;
    },
    appendMessages: (...list) => (state.messages = [...state.messages, ...list]),
    // Takes index and message pairs as the conversation does; a message whose index is not named
    // stays the same object.
    replaceMessages: (...changes) =>
      (state.messages = state.messages.map((m, i) => changes.find(([at]) => at === i)?.[1] ?? m)),
    removeMessages: (where = () => true) => (state.messages = state.messages.filter((m, i) => !where(m, i))),
    sessionId: 's1',
    turnRefs: { messageId: current, taskId: 'T1', flowState: '', flowConfirmed: false },
    nextClientId: () => 'local_new',
  };
  const port = {
    // Only T1 has a cost in the history, so a card showing 90 took it from here.
    historyCostCredits: (taskId: string) => (taskId === 'T1' ? 90 : null),
    _forgetExecuteCreditCardExpose: vi.fn(),
    dropRetryRefresh: vi.fn(),
    endTurn: vi.fn(),
  } satisfies ChatPointsRulesOwner;
  return { rules: new ChatPointsRules(core, port), port, state };
}

/**
 * Without text the message stays an empty placeholder, which the rule may overwrite; any text
 * makes it an answer to be kept.
 */
const streaming = (id: string, text = '') => {
  const m = ChatMessageModel.agentStreaming(id, 's1');
  if (text) m.appendStream(text);
  return m;
};

describe('ChatPointsRules', () => {
  // The first and third rows reuse the id of the message they replace. In the second, the text
  // rules out replacing 'p', so the card is appended under the next client id, 'local_new'. In the
  // third, the old card's cost of 10 gives way to the history's 90.
  it.each([
    ['an empty placeholder becomes the card', [streaming('p')], 'p', ['p'], 90],
    [
      'a streamed answer stays and the card follows',
      [streaming('p', '正在生成')],
      'p',
      ['p', 'local_new'],
      90,
    ],
    [
      'the task’s earlier card is replaced',
      [ChatMessageModel.agentInsufficientCredits(10, 'old', 's1', 'T1')],
      '',
      ['old'],
      90,
    ],
  ])('when a turn runs short of credits, %s', (_name, messages, current, ids, credits) => {
    const { rules, port, state } = rulesOver(messages, current);
    rules.handleInsufficientCredits();
    expect(state.messages.map((m) => m.id)).toEqual(ids);
    const card = state.messages.find((m) => m.type === MsgType.insufficientCredits);
    expect(card).toMatchObject({ taskId: 'T1', sessionId: 's1' });
    expect(card?.metadata).toMatchObject({ cost_credits: credits });
    // Two ids occur only in the streamed-answer row, where message 0 is the answer that must end
    // as completed.
    if (ids.length > 1) expect(state.messages[0].status).toBe(MsgStatus.completed);
    expect(port.dropRetryRefresh).toHaveBeenCalled();
    expect(port.endTurn).toHaveBeenCalledTimes(1);
  });

  // The text '35' is parsed to the number 35, ' T2 ' is trimmed, and 's2' wins over the
  // conversation's own 's1'.
  it('takes the reported cost before the history’s, and the reported task', () => {
    const { rules, state } = rulesOver([]);
    rules.handleInsufficientCredits({ costCredits: '35', taskId: ' T2 ', sessionId: 's2' });
    expect(state.messages[0]).toMatchObject({ taskId: 'T2', sessionId: 's2' });
    expect(state.messages[0].metadata).toMatchObject({ cost_credits: 35 });
  });

  it('keeps one submission per key and drops an older re-estimate', () => {
    const { rules } = rulesOver([]);
    rules.setSubmitting('a', true);
    rules.setSubmitting('b', true);
    rules.setSubmitting('a', false);
    expect([...rules.submittingPointsConfirmIds]).toEqual(['b']);
    // The versions count up, here 1 and then 2, so starting the second estimate is enough to make
    // the first one stale.
    const first = rules.beginEstimate();
    const second = rules.beginEstimate();
    expect([rules.isCurrentEstimate(first), rules.isCurrentEstimate(second)]).toEqual([false, true]);
    rules.clearSubmitting();
    expect(rules.isSubmitting('b')).toBe(false);
  });
});
