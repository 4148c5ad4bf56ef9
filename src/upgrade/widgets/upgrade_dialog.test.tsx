// @vitest-environment happy-dom
import { putAppTranslations } from '#/test_support/translations';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { setViewport, startApp, stopApp } from '#/common/widgets/widget_test_support';
import { navigator } from '#/platform/navigator';
import { RecordingUrlLauncher, UrlLauncher, type UrlLauncherPort } from '#/platform/url_launcher';
import { UpgradeStrategy } from '../models/upgrade_strategy';
import { assetUrl } from '#/res/assets';
import { UPGRADE_DIALOG_HEADER, UpgradeDialog, upgradeDialogGeometry } from './upgrade_dialog';

/**
 * Assigned anew before each test, so no launch, canned answer or failure set by one test carries
 * over into the next.
 */
let launcher: RecordingUrlLauncher;

beforeEach(() => {
  putAppTranslations(zhCN);
  // The width decides the card size checked in the first test: 390 - 48 = 342 px.
  setViewport(390, 844);
  startApp();
  launcher = new RecordingUrlLauncher();
  UrlLauncher.install(launcher);
});

afterEach(() => {
  stopApp();
});

/**
 * Goes through `fromJson`, so the tests also cover the parsing. `members` is spread last and
 * replaces whole top-level keys: passing `title: {}` drops both languages instead of merging with
 * the defaults.
 */
function strategy(members: Record<string, unknown> = {}): UpgradeStrategy {
  return UpgradeStrategy.fromJson({
    enabled: true,
    upgrade_type: 'guided',
    title: { zh: '发现新版本', en: 'New version' },
    upgrade_description: { zh: '1. 更快\n2. 更稳', en: 'Faster' },
    store_url: 'market://details?id=app',
    ...members,
  });
}

/** Opens the dialog; `closed()` tells whether `show` has completed. */
function open(s: UpgradeStrategy): { closed: () => boolean } {
  let done = false;
  // `show` is started inside `act` so that its React updates are flushed before the test looks at
  // the screen. It is not awaited, because its promise settles only once the dialog has closed.
  act(() => {
    void UpgradeDialog.show(s).then(() => (done = true));
  });
  return { closed: () => done };
}

/**
 * Texts in document order, so comparing with an array checks the order of the buttons as well as
 * their presence.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
/**
 * A query instead of a `getBy` lookup, because the tests also need to see null once the dialog is
 * gone.
 */
const dialog = () => screen.queryByTestId('upgrade-dialog');
const barrier = () => document.querySelector('[data-barrier]')!;

describe('UpgradeDialog', () => {
  it('draws a guided prompt with the texts of the language, the header and both buttons', () => {
    open(strategy());
    expect(screen.getByRole('heading').textContent).toBe('发现新版本');
    expect(screen.getByTestId('upgrade-dialog-description').textContent).toBe('1. 更快\n2. 更稳');
    expect(buttons()).toEqual(['立即升级', '取消']);
    const header = screen.getByTestId('upgrade-dialog-header');
    expect(header.getAttribute('src')).toBe(assetUrl(UPGRADE_DIALOG_HEADER));
    expect(assetUrl(UPGRADE_DIALOG_HEADER)).not.toBe('');
    expect(dialog()!.style.width).toBe('342px');
  });

  it('falls back to the shell title and leaves an empty description out', () => {
    // Two different fallbacks: an unresolved title is replaced by the translated default, while an
    // empty description removes its paragraph altogether.
    open(strategy({ title: {}, upgrade_description: { zh: '' } }));
    expect(screen.getByRole('heading').textContent).toBe('版本更新');
    expect(screen.queryByTestId('upgrade-dialog-description')).toBeNull();
  });

  // On 327 px the card is 327 - 48 = 279 wide. On 375 px it is 327, the base width, so the scale
  // is 1 and the base sizes come out unchanged: 150 high, 44 above the card and 150 - 44 = 106
  // inside it.
  it.each([
    [327, { cardWidth: 279 }],
    [375, { cardWidth: 327, headerHeight: 150, headerOverhang: 44, headerReserved: 106 }],
  ])('scales the header with the card on a %d px screen', (width, expected) => {
    const geometry = upgradeDialogGeometry(width);
    expect(geometry).toMatchObject(expected);
    // Holds for both widths because height and card width share one scale factor.
    expect(geometry.headerHeight / geometry.cardWidth).toBeCloseTo(150 / 327);
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap beside the card', () => fireEvent.click(barrier())],
    ['back', () => navigator.systemBack()],
  ])('closes a guided prompt on %s', async (_, action) => {
    const shown = open(strategy());
    act(action);
    // Closing completes a promise, so `closed()` turns true in a later microtask and has to be
    // waited for.
    await waitFor(() => expect(shown.closed()).toBe(true));
    expect(dialog()).toBeNull();
  });

  it('keeps a forced prompt against back and a tap beside it, and after the store opened', async () => {
    const shown = open(strategy({ upgrade_type: 'forced' }));
    expect(buttons()).toEqual(['立即升级']);
    // Neither attempt is checked here. Had one of them closed the dialog, the upgrade button
    // looked up next would be missing and the checks at the end would fail.
    act(() => {
      fireEvent.click(barrier());
      navigator.systemBack();
    });
    fireEvent.click(screen.getByText('立即升级'));
    await waitFor(() => expect(launcher.launches).toHaveLength(1));
    expect(launcher.launches[0]).toMatchObject({
      uri: 'market://details?id=app',
      mode: 'externalApplication',
    });
    // The enabled button shows that the handler has resumed after the launch and passed the point
    // where a guided prompt would close. Checking `closed()` earlier could pass merely because the
    // handler was still waiting.
    await waitFor(() => expect(screen.getByText('立即升级').hasAttribute('disabled')).toBe(false));
    expect(shown.closed()).toBe(false);
    expect(dialog()).not.toBeNull();
  });

  it('closes a guided prompt once the store opened', async () => {
    const shown = open(strategy());
    fireEvent.click(screen.getByText('立即升级'));
    await waitFor(() => expect(shown.closed()).toBe(true));
    expect(launcher.launches).toHaveLength(1);
  });

  it('disables both buttons while the store opens and ignores more taps', async () => {
    // Filled in when `launch` runs, which lets the test decide when the store answers; it must not
    // be called before the first tap.
    let answer!: (ok: boolean) => void;
    const calls: string[] = [];
    const slow: UrlLauncherPort = {
      launch: (uri) => {
        calls.push(uri);
        return new Promise((r) => (answer = r));
      },
    };
    UrlLauncher.install(slow);
    const shown = open(strategy());
    fireEvent.click(screen.getByText('立即升级'));
    // This tap and the next come while the launch is pending: the second upgrade tap must not
    // launch again, and the cancel tap must not close the dialog.
    fireEvent.click(screen.getByText('立即升级'));
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.getByText('取消').hasAttribute('disabled')).toBe(true));
    expect(screen.getByText('立即升级').hasAttribute('disabled')).toBe(true);
    expect(calls).toHaveLength(1);
    expect(shown.closed()).toBe(false);
    // Answers false because a successful launch would close this guided prompt, leaving no buttons
    // to check. The async `act` lets the handler's continuation run before the test goes on.
    await act(async () => answer(false));
    await waitFor(() => expect(screen.getByText('取消').hasAttribute('disabled')).toBe(false));
  });

  // The arrange steps are functions because `launcher` is assigned in `beforeEach`, after this
  // table has been evaluated.
  it.each([
    ['a link that does not parse', { store_url: 'not a url' }, () => {}],
    ['a launch nothing answers', {}, () => (launcher.answer = false)],
    ['a launch that throws', {}, () => (launcher.failWith = 'no activity')],
  ])('shows the failure toast and stays open after %s', async (_, members, arrange) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    arrange();
    const shown = open(strategy(members));
    fireEvent.click(screen.getByText('立即升级'));
    expect(await screen.findByText('服务器请求失败，请稍后再试')).toBeTruthy();
    expect(screen.getByText('立即升级').hasAttribute('disabled')).toBe(false);
    expect(shown.closed()).toBe(false);
    // Only the throwing case logs; an unparsable link and an unanswered launch both give a plain
    // false. The pattern ends in a newline because the stack follows on the next line.
    if (launcher.failWith) {
      expect(String(debug.mock.calls[0]?.[0])).toMatch(
        /^UpgradeDialog 跳转应用商店失败 error=Error: no activity\n/,
      );
    }
  });
});
