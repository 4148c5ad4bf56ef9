// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { AppUrlConstants } from '../h5/app_url_constants';
import { ConfigHelper } from '../config/config_helper';
import { SdkStartupFront } from '../sdk/sdk_startup_front';
import { PrivacyDialog } from '../privacy';
import { setViewport } from '../widgets/widget_test_support';
import {
  isPrivacyConsentBypassEntryAllowed,
  PrivacyConsentBypassEntry,
  runAfterPrivacyAgreement,
} from './privacy_consent_gate';
import { advance, startRouterTest, stopRouterTest, type RouterTestEnv } from './router_test_support';
import { AppDialog } from '#/common/widgets/app_dialog';

// the sheet route loads with the first sheet; here it is in before the tests time the sheets
beforeAll(() => AppDialog.loadBottomSheet());

/**
 * Replaced by `start` before each case, so helpers read it when they are called and must not keep
 * a copy.
 */
let env: RouterTestEnv;

/**
 * With `consent` false both privacy keys are absent from the store, which means no choice was made
 * yet, not that the user refused.
 */
function start(consent: boolean) {
  setViewport(390, 844);
  env = startRouterTest({ consent });
  vi.spyOn(ConfigHelper.prototype, 'getConfigData').mockResolvedValue(null);
}

// Also restores the spies that cases install themselves, so a case needs no clean-up of its own.
afterEach(() => {
  stopRouterTest();
});

/**
 * The `queryAll` form returns an empty list when no sheet is open, which lets a case assert length
 * 0 instead of catching an error.
 */
const sheets = () => screen.queryAllByTestId('bottom-sheet');
const tap = (text: string) => fireEvent.click(screen.getByText(text));
const stored = () => Object.fromEntries(env.prefs.data);

/** Starts a gated action; `settled()` tells whether the gate has finished with it. */
async function gated(action: () => void, bypassEntry?: PrivacyConsentBypassEntry) {
  // 'done' covers both an action that ran and one that was dropped, so a case has to check the
  // action's spy as well.
  let settled: 'pending' | 'done' | Error = 'pending';
  // The gate's promise is not awaited: without consent it stays pending until the sheet closes,
  // and the case could never reach its tap. Handling the rejection here turns a failure into a
  // value that can be compared.
  act(() => {
    runAfterPrivacyAgreement(action, { bypassEntry }).then(
      () => (settled = 'done'),
      (error: Error) => (settled = error),
    );
  });
  await advance(20);
  // A function, because the state changes after this helper returns; a plain value would stay at
  // what it was after the first 20 ms.
  return { settled: () => settled };
}

describe('with consent given', () => {
  beforeEach(() => start(true));

  it('runs the action at once and starts the outside SDKs if needed', async () => {
    const init = vi.spyOn(SdkStartupFront.to, 'initIfPrivacyAgreed');
    const action = vi.fn();
    await gated(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledTimes(1);
    expect(sheets()).toHaveLength(0);
  });

  it('ignores a failing SDK start', async () => {
    // The gate neither awaits the SDK start nor lets its rejection through, so the call still ends
    // as 'done'.
    vi.spyOn(SdkStartupFront.to, 'initIfPrivacyAgreed').mockRejectedValue(new Error('sdk down'));
    const action = vi.fn();
    const call = await gated(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(call.settled()).toBe('done');
  });
});

describe('without consent', () => {
  beforeEach(() => start(false));

  // The cases come from the enum itself, so a new member is covered at once and fails the first
  // expectation until it joins the allowed set.
  it.each(Object.values(PrivacyConsentBypassEntry))('the bypass entry %s runs at once', async (entry) => {
    expect(isPrivacyConsentBypassEntryAllowed(entry)).toBe(true);
    const action = vi.fn();
    await gated(action, entry);
    expect(action).toHaveBeenCalledTimes(1);
    expect(sheets()).toHaveLength(0);
  });

  it('agreeing stores consent and runs the action once', async () => {
    const action = vi.fn();
    const call = await gated(action);
    expect(sheets()).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
    tap('同意');
    await advance(600);
    expect(stored()).toMatchObject({ privacy_agreed: true, privacy_choice_made: true });
    // Consent is stored by the time the sheet's promise resolves, so the gate's check after the
    // sheet would run the action again if `onAgree` had not already marked it as handled.
    expect(action).toHaveBeenCalledTimes(1);
    expect(call.settled()).toBe('done');
  });

  it('the links open the privacy policy and the user agreement in the web view', async () => {
    await gated(() => {});
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    // The tap starts module loads that nobody awaits; advancing by 0 ms lets those promises finish
    // and the page open.
    await advance(0);
    expect(navigator.currentRoute).toBe('/WebViewPage');
    expect(navigator.currentArguments).toMatchObject({
      url: AppUrlConstants.privacyPolicyUrl,
      title: '隐私政策',
    });
    // Going back closes the web view and leaves the sheet open, so the second link can be tapped
    // without a new gated action.
    act(() => void navigator.back());
    fireEvent.click(screen.getByRole('link', { name: '《用户协议》' }));
    await advance(0);
    expect(navigator.currentArguments).toMatchObject({
      url: AppUrlConstants.userAgreementUrl,
      title: '用户协议',
    });
  });

  it('refusing drops the action, and the next gated action asks again', async () => {
    const action = vi.fn();
    const call = await gated(action);
    // Refusing takes two taps: this one leads to a second question, and the next tap confirms.
    tap('不同意（仅浏览）');
    await advance(0);
    tap('仍不同意');
    await advance(800);
    // A refusal counts as a choice made, but the gate looks at the agreement alone, which is why
    // the next action below opens a sheet again.
    expect(stored()).toMatchObject({ privacy_agreed: false, privacy_choice_made: true });
    expect(action).not.toHaveBeenCalled();
    expect(call.settled()).toBe('done');
    expect(sheets()).toHaveLength(0);

    await gated(action);
    expect(sheets()).toHaveLength(1);
  });

  it('closing the sheet without a choice drops the action', async () => {
    const action = vi.fn();
    const call = await gated(action);
    fireEvent.click(screen.getByTestId('bottom-sheet-back-layer'));
    await advance(600);
    expect(action).not.toHaveBeenCalled();
    expect(call.settled()).toBe('done');
  });

  it('two gated actions share one sheet; both run once after agreeing', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await gated(first);
    // The second call finds the prompt in flight and waits for it. Its action is not tied to the
    // agree button: it runs after the sheet has finished, once consent is read again.
    const secondCall = await gated(second);
    expect(sheets()).toHaveLength(1);
    tap('同意');
    await advance(600);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(secondCall.settled()).toBe('done');
  });

  it('two gated actions sharing a sheet that is closed: neither runs', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await gated(first);
    const secondCall = await gated(second);
    // Closing the sheet releases the waiting call too; the repeated consent check is what keeps
    // `second` from running.
    fireEvent.click(screen.getByTestId('bottom-sheet-back-layer'));
    await advance(600);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(secondCall.settled()).toBe('done');
  });

  it('a sheet that fails to show fails the call, runs nothing and frees the slot', async () => {
    // Rejects a single call. The gate has no catch around the sheet, so the error reaches the
    // caller, while its `finally` still clears the shared prompt.
    const show = vi
      .spyOn(PrivacyDialog, 'showUserAuthorizationDialog')
      .mockRejectedValueOnce(new Error('no overlay'));
    const action = vi.fn();
    const call = await gated(action);
    expect(call.settled()).toEqual(new Error('no overlay'));
    expect(action).not.toHaveBeenCalled();
    show.mockRestore();
    // Had the failed prompt stayed registered, this call would join it instead of opening a sheet
    // of its own.
    await gated(action);
    expect(sheets()).toHaveLength(1);
  });
});
