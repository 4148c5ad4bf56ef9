// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { putAppTranslations } from '#/test_support/translations';
import { flowHarness } from '../controllers/flow/flow_test_support';
import {
  stepState,
  type MarketingMVStep,
  type MarketingMVStepState,
} from '../models/marketing_mv_flow_state';
import { MarketingMvTaskResult } from '../models/marketing_mv_models';
import { MarketingMVConfirmButton, MarketingMVStepContent } from './marketing_mv_step_content';

beforeEach(() => {
  // The app context is set anew and the translations are loaded before each test, because the
  // expected strings below are the translated texts themselves and not their keys.
  resetAppContext('http://127.0.0.1:9');
  putAppTranslations();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // The key helper searches the whole document, so a tree left mounted by one test would be found
  // by the next.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders one step over a flow controller seeded with the given states; a step left out has
 * whatever state the harness gives it. The result builder prints the lyrics, or the script where
 * the lyrics are empty.
 */
function body(step: MarketingMVStep, states: Partial<Record<MarketingMVStep, MarketingMVStepState>>) {
  const controller = flowHarness({
    projectId: 'p1',
    restore: false,
    initialStates: new Map(Object.entries(states) as Array<[MarketingMVStep, MarketingMVStepState]>),
  }).controller;
  return render(
    <MarketingMVStepContent
      controller={controller}
      step={step}
      resultBuilder={(r) => <p>{r.lyrics || r.script}</p>}
    />,
  );
}

/**
 * The fields are spread last, so a case can override the status and task id as well.
 */
const failed = (fields: Partial<MarketingMVStepState>) =>
  stepState({ status: 'failed', taskId: 't1', ...fields });
/**
 * Gives null when no element has the key, which the tests use to prove that a button is not
 * rendered.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLButtonElement | null;

describe('the common step body', () => {
  // Each row takes a different path to the message: the default key gives the step's hint, another
  // key its own text, a code wins over the key, and the credits key without a code has its own
  // branch.
  it.each([
    ['the default error: the step hint', failed({}), '创意提案生成失败，请重试'],
    [
      'a time-out: its own text',
      failed({ errorKey: 'marketing_mv_step_failed_timeout_desc' }),
      '生成超时，请稍后重试。已消耗积分将稍后退还。',
    ],
    ['the credits code: its text', failed({ errorCode: 824562 }), '生成失败，积分不足'],
    ['the credits key without a code', failed({ errorKey: 'marketing_mv_credits_hint' }), '积分不足，请充值'],
  ])('a failure with %s', (_, state, message) => {
    // The title names the step in all four cases; only the message below it depends on the error.
    body('proposal', { proposal: state });
    expect(screen.getByText('创意提案生成失败')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('an idle step after an unfinished one asks for the earlier step and cannot start', () => {
    body('script', {});
    expect(screen.getByText('音乐视频脚本')).toBeTruthy();
    expect(screen.getByText('请先完成并确认前置步骤')).toBeTruthy();
    // The notice and the disabled button both come from the runner's canGenerate, so they are
    // checked together.
    expect(key('marketing_mv_generate_script')!.disabled).toBe(true);
  });

  it('a finished step with blank lyrics cannot be confirmed; the video step never offers a confirm', () => {
    // A single space is a non-empty string, so this passes only if the step body trims the lyrics
    // before it judges them.
    const blank = stepState({
      status: 'succeeded',
      taskId: 'l1',
      result: MarketingMvTaskResult.of({ lyrics: ' ' }),
    });
    body('lyrics', { lyrics: blank });
    expect(key('marketing_mv_confirm_lyrics')!.disabled).toBe(true);
    // The lyrics step is unmounted before the second render, so that the queries below see the
    // video step alone.
    cleanup();
    body('video', {});
    expect(key('marketing_mv_confirm_video')).toBeNull();
    expect(key('marketing_mv_generate_video')!.textContent).toBe('生成视频');
  });
});

describe('the confirm button', () => {
  // Zero and null must both leave the figure out; a plain truthiness test in the button would
  // print a stray 0 for the first row.
  it.each([
    [0, false],
    [12, true],
    [null, false],
  ])('with %s credits shows a figure: %s', (credits, figure) => {
    render(
      <MarketingMVConfirmButton dataKey="c" label="确认并继续" onPressed={() => {}} credits={credits} />,
    );
    expect(key('marketing_mv_confirm_credits')?.textContent ?? null).toBe(figure ? String(credits) : null);
  });
});
