// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { putAppTranslations } from '#/test_support/translations';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { AppDialog } from '../widgets/app_dialog';
import { navigator } from '#/platform/navigator';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { AppConstants } from '../config/app_constants';
import { AppConfigService } from '../config/app_config_service';
import { ConfigHelper } from '../config/config_helper';
import { ThirdSdkInitManager } from '../sdk/third_sdk_init_manager';
import { setViewport, startApp, stopApp } from '../widgets/widget_test_support';
import { PrivacyDialog, type UserAuthorizationDialogOptions } from './privacy_dialog';
// the sheet is loaded on first use; loaded up front, opening it takes no real time under fake timers
import './privacy_authorization_flow';

let prefs: MemoryPreferenceBackend;
let sdkStart: ReturnType<typeof vi.spyOn>;
let configLoad: ReturnType<typeof vi.spyOn>;

// sheets open at once once their route has loaded
beforeAll(() => AppDialog.loadBottomSheet());

// The fake timers come before `startApp`, so timers the app sets are under the control of
// `advance`.
beforeEach(() => {
  vi.useFakeTimers();
  putAppTranslations(zhCN);
  prefs = new MemoryPreferenceBackend();
  PreferenceStore.useBackend(prefs);
  // Stubs the SDK start and the configuration source, so that tests count calls without running
  // either; single tests swap in other outcomes.
  sdkStart = vi.spyOn(ThirdSdkInitManager.to, 'ensureInitialized').mockResolvedValue();
  configLoad = vi.spyOn(ConfigHelper.prototype, 'getConfigData').mockResolvedValue(null);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setViewport(390, 844);
  startApp();
});

// Real timers come back last, so the teardown still runs on the fake clock.
afterEach(() => {
  stopApp();
  container.reset();
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, which the flow's chain of awaits
 * needs; `act` applies the React updates that follow.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function openDialog(options: UserAuthorizationDialogOptions = {}) {
  const policy = vi.fn();
  const agreement = vi.fn();
  const onAgree = vi.fn();
  const onDisagreeJustView = vi.fn();
  // A separate 'pending' is needed because undefined is a real outcome: the sheet closed without a
  // choice.
  let result: boolean | undefined | 'pending' = 'pending';
  act(() => {
    // Not awaited, since the promise completes only after an answer that the test has yet to give.
    void PrivacyDialog.showUserAuthorizationDialog(policy, agreement, {
      onAgree,
      onDisagreeJustView,
      ...options,
    }).then((r) => (result = r));
  });
  // Long enough for one animation frame of about 16 ms. `result` is handed back as a function
  // because its value changes after this returns.
  await advance(20);
  return { policy, agreement, onAgree, onDisagreeJustView, result: () => result };
}

/**
 * Copies the whole backend, so comparing with an empty object proves that nothing at all was
 * written.
 */
const stored = () => Object.fromEntries(prefs.data);
/**
 * Matches an element's full text, so '同意' does not also hit '同意并继续'. It throws when the text is
 * absent, which makes each tap a check as well.
 */
const tap = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * The `query` form gives null instead of throwing, so tests can assert that the dialog is gone.
 */
const confirmDialog = () => screen.queryByTestId('common-dialog');

describe('the consent sheet', () => {
  it('shows the title, the consent text with both documents linked, and the two buttons', async () => {
    const d = await openDialog();
    expect(screen.getByText('用户授权')).toBeTruthy();
    const links = screen.getAllByRole('link');
    // Document order: the user agreement is linked first, the privacy policy second, and each link
    // must reach its own callback.
    expect(links.map((l) => l.textContent)).toEqual(['《用户协议》', '《隐私政策》']);
    fireEvent.click(links[0]);
    expect(d.agreement).toHaveBeenCalledTimes(1);
    fireEvent.click(links[1]);
    expect(d.policy).toHaveBeenCalledTimes(1);
    expect(screen.getByText('同意')).toBeTruthy();
    expect(screen.getByText('不同意（仅浏览）')).toBeTruthy();
    // The sheet around the card may take the full 844 px; the 70 % cap belongs to the card inside.
    expect(screen.getByTestId('bottom-sheet').style.maxHeight).toBe('844px');
  });
});

describe('agreeing', () => {
  it('stores consent, starts the SDKs and the config fetch once, then calls onAgree', async () => {
    // Captured inside the mock, at the moment the SDKs start; a check at the end could not show
    // that consent was stored before.
    let storedAtSdkStart: Record<string, unknown> = {};
    sdkStart.mockImplementation(async () => {
      storedAtSdkStart = stored();
    });
    const d = await openDialog();
    tap('同意');
    await advance(200); // the sheet slides out
    // The sheet has left, but the flow still waits for a frame plus 220 ms before it stores
    // anything.
    expect(d.result()).toBe('pending');
    expect(stored()).toEqual({});
    // 260 ms covers the wait of about 236 ms that precedes storing.
    await advance(260); // the frame and the exit wait
    expect(d.result()).toBe(true);
    expect(stored()).toEqual({ privacy_agreed: true, privacy_choice_made: true });
    expect(sdkStart).toHaveBeenCalledTimes(1);
    expect(storedAtSdkStart).toEqual({ privacy_agreed: true, privacy_choice_made: true });
    expect(container.isRegistered(AppConfigService)).toBe(true);
    expect(configLoad).toHaveBeenCalledTimes(1);
    expect(d.onAgree).toHaveBeenCalledTimes(1);
    expect(d.onDisagreeJustView).not.toHaveBeenCalled();
  });

  it('uses the registered config service', async () => {
    const registered = new AppConfigService({ getConfigData: () => Promise.resolve(null) });
    container.put(registered, { permanent: true });
    await advance(0);
    // Spied on only after the flush above, so calls made before this point do not count.
    const fetch = vi.spyOn(registered, 'fetchAppConfig');
    await openDialog();
    tap('同意');
    await advance(500);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(container.find(AppConfigService)).toBe(registered);
  });

  it('on the overseas edition fetches no config', async () => {
    // `isOversea` is replaced as a getter; the flow reads it after the answer, so setting it
    // before the sheet opens is early enough.
    vi.spyOn(AppConstants, 'isOversea', 'get').mockReturnValue(true);
    const d = await openDialog();
    tap('同意');
    await advance(500);
    expect(d.result()).toBe(true);
    expect(sdkStart).toHaveBeenCalledTimes(1);
    expect(configLoad).not.toHaveBeenCalled();
  });

  it('logs a failing SDK start or config fetch and still completes with true', async () => {
    sdkStart.mockRejectedValue(new Error('sdk down'));
    const registered = { fetchAppConfig: vi.fn().mockRejectedValue(new Error('config down')) };
    // A plain object does not carry the service's class, so the key has to be given for the flow
    // to find it.
    container.put(registered as unknown as AppConfigService, { key: AppConfigService });
    const d = await openDialog();
    tap('同意');
    await advance(500);
    expect(d.result()).toBe(true);
    expect(d.onAgree).toHaveBeenCalledTimes(1);
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    // The newline after the message shows that the log line goes on past the error's message.
    expect(lines.some((l) => l.startsWith('ThirdSdkInitManager 初始化失败 error=Error: sdk down\n'))).toBe(
      true,
    );
    expect(lines.some((l) => l.startsWith('AppConfigService 初始化失败 error=Error: config down\n'))).toBe(
      true,
    );
  });
});

describe('refusing', () => {
  // Goes as far as the open confirm dialog and leaves the second answer to the test.
  async function refuse(options: UserAuthorizationDialogOptions = {}) {
    const d = await openDialog(options);
    tap('不同意（仅浏览）');
    await advance(0);
    return d;
  }

  it('asks again in a confirm dialog that neither the mask nor back closes', async () => {
    const d = await refuse();
    expect(confirmDialog()).toBeTruthy();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText(/包含 AI 功能在内的完整服务需依赖必要的授权/)).toBeTruthy();
    const buttons = [...confirmDialog()!.querySelectorAll('[data-button-type]')];
    // Checks the order too: the agreeing button comes first and is the primary one.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('data-button-type')])).toEqual([
      ['同意并继续', 'primary'],
      ['仍不同意', 'cancel'],
    ]);
    fireEvent.click(screen.getByTestId('dialog-mask-area'));
    act(() => void navigator.systemBack());
    // Time for a closing motion to finish, so a dialog still present has truly stayed and is not
    // just on its way out.
    await advance(500);
    expect(confirmDialog()).toBeTruthy();
    expect(d.result()).toBe('pending');
  });

  it('"同意并继续" takes the agreement path', async () => {
    const d = await refuse();
    tap('同意并继续');
    // This path has two exit waits of about 236 ms with the sheet's 200 ms slide between them,
    // some 672 ms in all.
    await advance(1000);
    expect(d.result()).toBe(true);
    expect(stored()).toEqual({ privacy_agreed: true, privacy_choice_made: true });
    expect(sdkStart).toHaveBeenCalledTimes(1);
    expect(configLoad).toHaveBeenCalledTimes(1);
    expect(d.onAgree).toHaveBeenCalledTimes(1);
    expect(d.onDisagreeJustView).not.toHaveBeenCalled();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('"仍不同意" stores the refusal, completes with false and calls onDisagreeJustView', async () => {
    const d = await refuse();
    tap('仍不同意');
    // At 200 ms the dialog is gone, but the wait runs until about 236 ms, so the sheet must still
    // be standing. The next 40 ms take the clock to 240 and past it.
    await advance(200); // the confirm dialog leaves
    expect(confirmDialog()).toBeNull();
    expect(screen.getByTestId('bottom-sheet').dataset.state).toBe('shown');
    await advance(40); // then the sheet starts to leave
    expect(screen.getByTestId('bottom-sheet').dataset.state).toBe('leaving');
    // Called right after the sheet is told to close, so it has run while the sheet is still
    // leaving and before the result arrives.
    expect(d.onDisagreeJustView).toHaveBeenCalledTimes(1);
    await advance(200);
    expect(d.result()).toBe(false);
    // A refusal is recorded as a choice made, unlike closing the sheet without an answer, which
    // stores neither key.
    expect(stored()).toEqual({ privacy_agreed: false, privacy_choice_made: true });
    expect(sdkStart).not.toHaveBeenCalled();
    expect(d.onAgree).not.toHaveBeenCalled();
    expect(configLoad).not.toHaveBeenCalled();
  });
});

describe('closing without a choice', () => {
  it('by the mask when dismissible: completes empty and writes nothing', async () => {
    const d = await openDialog();
    fireEvent.click(screen.getByTestId('bottom-sheet-back-layer'));
    await advance(500);
    // Undefined, not false: closing by the mask must not pass for a refusal.
    expect(d.result()).toBeUndefined();
    expect(stored()).toEqual({});
    expect(sdkStart).not.toHaveBeenCalled();
    expect(d.onAgree).not.toHaveBeenCalled();
  });

  it('not dismissible: the mask keeps it, back still closes it without a choice', async () => {
    const d = await openDialog({ barrierDismissible: false });
    fireEvent.click(screen.getByTestId('bottom-sheet-back-layer'));
    await advance(500);
    expect(d.result()).toBe('pending');
    // `barrierDismissible: false` covers the mask but not the system back, so callers must expect
    // undefined even then.
    act(() => void navigator.systemBack());
    await advance(500);
    expect(d.result()).toBeUndefined();
    expect(stored()).toEqual({});
  });
});
