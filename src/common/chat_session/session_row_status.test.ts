/*
 * Pins how a session row's loosely typed fields become a status. The two readers are tested first,
 * with values of the wrong type among the rows, then the override that combines them, where the
 * order of its tests decides which status wins.
 */
import { describe, expect, it } from 'vitest';
import { hasLatestCardType, isUserPausedFlow, sessionRowStatusOverride } from './session_row_status';

describe('session row status readers', () => {
  it.each([
    [' Question ', true],
    [['points_confirm', 'QUESTION'], true],
    [['points_confirm'], false],
    [{ type: 'question' }, false],
    [null, false],
  ])('latest card type %j names question: %s', (value, expected) => {
    expect(hasLatestCardType({ latest_task_card_type: value }, 'question')).toBe(expected);
  });

  // Text is compared without case, but `confirmed` has to be the boolean true: the text 'true'
  // does not count.
  it.each([
    [{ flow_state: 'Pausing' }, true],
    [{ flow_state: 'suspended', confirmed: true, suspend_reason: 'USER_PAUSED' }, true],
    [{ flow_state: 'suspended', confirmed: 'true', suspend_reason: 'user_paused' }, false],
    [{ flow_state: 'suspended', confirmed: true, suspend_reason: 'no_credits' }, false],
    [['pausing'], false],
    ['pausing', false],
  ])('flow %j is paused by the user: %s', (flow, expected) => {
    expect(isUserPausedFlow({ latest_flow: flow })).toBe(expected);
  });

  const paused = { flow_state: 'pausing' };
  // A paused flow beats the credits card. A question still shows on a failed task, because it is
  // tested before the terminal states, but not on a cancelled one. `points_confirm` needs a
  // waiting task, and `guide_script` gives way once `template_to_video` is there too.
  it.each([
    ['running', [], null, null],
    [' Waiting ', ['points_insufficient'], paused, 'paused'],
    ['waiting', ['subscription_required', 'question'], null, 'insufficientCredits'],
    ['running', ['points_insufficient'], null, null],
    ['cancelled', ['question'], null, null],
    ['failed', ['question'], null, 'pendingConfirmation'],
    ['success', ['points_confirm'], null, null],
    ['waiting', ['points_confirm'], null, 'pendingConfirmation'],
    ['running', ['points_confirm'], null, null],
    ['running', ['guide_script'], null, 'pendingConfirmation'],
    ['running', ['guide_script', 'template_to_video'], null, null],
    ['completed', ['guide_script'], null, null],
  ])('state %j with cards %j and flow %j shows %s', (state, cards, flow, expected) => {
    const row = { latest_task_card_type: cards, latest_flow: flow };
    expect(sessionRowStatusOverride(row, state)).toBe(expected);
  });
});
