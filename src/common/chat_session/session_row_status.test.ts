import { describe, expect, it } from 'vitest';
import { hasLatestCardType, isUserPausedFlow } from './session_row_status';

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
});
