// @vitest-environment happy-dom
import { putAppTranslations } from '#/test_support/translations';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { navigator } from '#/platform/navigator';
import { AppDialog } from './app_dialog';
import type { AppDialogButton } from './app_dialog_button';
import { AppDialogButtonType as T, orderedDialogButtons } from './app_dialog_button';
import { commonDialogWidth } from './common_dialog_view';
import { dialogOverlay } from './dialog_overlay';
import { flush, setViewport, startApp, stopApp } from './widget_test_support';

beforeEach(() => {
  // The fake clock goes in before the app starts, so timers set during start-up are also under the
  // tests' control.
  vi.useFakeTimers();
  startApp();
});

afterEach(() => {
  // The app stops while the fake clock is still installed; real timers return only afterwards.
  stopApp();
  vi.useRealTimers();
});

const b = (text: string, type: T, onTap?: () => void): AppDialogButton => ({ text, type, onTap });
/**
 * Reads the labels in document order, which is what the order tests compare.
 */
const buttonTexts = () => [...document.querySelectorAll('[data-button-type]')].map((e) => e.textContent);
/**
 * A dismissed overlay stays in the document while it leaves, so tests step 200 ms ahead before
 * they expect it gone. The act wrapper lets React apply the removal.
 */
const closeAnimation = () => act(() => vi.advanceTimersByTime(200));

/**
 * Starts an overlay call without awaiting it, because its promise may stay open until the overlay
 * closes. settled() reads the outcome so far: 'pending' until then, which keeps an open call apart
 * from a loading call that completed with undefined. Promise callbacks run later, so a test
 * flushes before reading.
 */
function open<R>(fn: () => Promise<R>): { settled: () => R | 'pending' } {
  let value: R | 'pending' = 'pending';
  act(() => {
    void fn().then((v) => (value = v));
  });
  return { settled: () => value };
}

describe('button order', () => {
  // Each row gives a name, the buttons as passed and the expected texts. Cancel buttons move
  // behind all others and each group keeps its own order: c1, p1, c2, d1 splits into p1, d1 and
  // c1, c2, giving p1, d1, c1, c2.
  it.each<[string, AppDialogButton[], string[]]>([
    ['cancel before primary', [b('c', T.cancel), b('p', T.primary)], ['p', 'c']],
    ['a single cancel', [b('c', T.cancel)], ['c']],
    ['danger after cancel', [b('c', T.cancel), b('d', T.danger)], ['d', 'c']],
    [
      'groups keep their order',
      [b('c1', T.cancel), b('p1', T.primary), b('c2', T.cancel), b('d1', T.danger)],
      ['p1', 'd1', 'c1', 'c2'],
    ],
  ])('%s', (_, given, expected) => {
    expect(orderedDialogButtons(given).map((x) => x.text)).toEqual(expected);
  });

  it('draws the buttons in that order', () => {
    open(() => AppDialog.showCommonDialog([b('取消', T.cancel), b('确定', T.primary)]));
    expect(buttonTexts()).toEqual(['确定', '取消']);
  });
});

describe('common dialog card', () => {
  // The card is 48 px narrower than a 360 px screen. The same gap at 420 px would give 372, but
  // 327 is expected, so the width does not simply follow the screen at a fixed margin.
  it.each([
    [360, 312],
    [420, 327],
  ])('on a %d px screen is %d px wide', (screen, width) => {
    expect(commonDialogWidth(screen)).toBe(width);
  });

  it('follows the screen width', () => {
    // The viewport is set before opening, so the card's first render already sees 360 px.
    setViewport(360, 800);
    open(() => AppDialog.showCommonDialog([b('ok', T.primary)], { title: 't' }));
    expect(screen.getByTestId('common-dialog').style.width).toBe('312px');
  });

  // The last column says whether the header gap is drawn. Empty content counts as no content, so
  // it brings no header either.
  it.each([
    ['nothing', {}, false],
    ['empty content', { content: '' }, false],
    ['content only', { content: '内容' }, true],
    ['title only', { title: '标题' }, true],
  ])('header with %s', (_, options, header) => {
    open(() => AppDialog.showCommonDialog([b('ok', T.primary)], options));
    expect(screen.queryByTestId('common-dialog-header-gap') !== null).toBe(header);
    // The paragraph belongs to the content alone: the title-only row has a header but no
    // paragraph. The 'in' test is needed because not every options row has a content key.
    expect(screen.getByTestId('common-dialog').querySelector('p') !== null).toBe(
      'content' in options && options.content !== '',
    );
  });

  it('shows custom content instead of the content text', () => {
    open(() =>
      AppDialog.showCommonDialog([b('ok', T.primary)], {
        title: 't',
        content: 'plain',
        customContent: <i>custom</i>,
      }),
    );
    expect(screen.getByText('custom')).toBeTruthy();
    expect(screen.queryByText('plain')).toBeNull();
  });

  it('paints each role', () => {
    open(() => AppDialog.showCommonDialog([b('p', T.primary), b('d', T.danger), b('c', T.cancel)]));
    const bg = (t: string) =>
      (document.querySelector(`[data-button-type=${t}]`) as HTMLElement).style.backgroundColor;
    // Each pattern takes the hex or the rgb form, since a DOM may keep a colour as written or
    // normalise it. For cancel, 91, AE and C9 are 145, 174 and 201; the rgba pattern stops before
    // the alpha, so its rounding does not matter.
    expect(bg('primary')).toMatch(/#000000|rgb\(0, 0, 0\)/i);
    expect(bg('danger')).toMatch(/#FF5252|rgb\(255, 82, 82\)/i);
    expect(bg('cancel')).toMatch(/#91AEC91F|rgba\(145, 174, 201/i);
  });
});

describe('common dialog result', () => {
  it.each([
    [T.primary, true],
    [T.danger, true],
    [T.cancel, false],
  ])('a %s tap completes with %s after its callback, then closes', async (type, expected) => {
    const order: string[] = [];
    const r = open(() =>
      AppDialog.showCommonDialog([
        b('x', type, () => order.push(`tap:${dialogOverlay.hasTag('smartDialogCommonDialog')}`)),
      ]),
    );
    fireEvent.click(screen.getByText('x'));
    await flush();
    expect(order).toEqual(['tap:true']);
    // Read before the closing animation has run: a tap delivers its answer at once and does not
    // wait for the card to leave.
    expect(r.settled()).toBe(expected);
    closeAnimation();
    expect(screen.queryByTestId('common-dialog')).toBeNull();
  });

  it('completes once: a tap then a dismiss keep the tap', async () => {
    const r = open(() => AppDialog.showCommonDialog([b('ok', T.primary), b('no', T.cancel)]));
    fireEvent.click(screen.getByText('ok'));
    // The card is still in the document while leaving, so the cancel button can be tapped too.
    // That tap would answer false, as would the close notice later, but only the first answer
    // counts.
    fireEvent.click(screen.getByText('no'));
    act(() => AppDialog.dismiss({ tag: 'smartDialogCommonDialog' }));
    closeAnimation();
    await flush();
    expect(r.settled()).toBe(true);
  });

  it('completes with false when dismissed by its tag', async () => {
    const r = open(() => AppDialog.showCommonDialog([b('ok', T.primary)], { tag: 'mine' }));
    act(() => AppDialog.dismiss({ tag: 'mine' }));
    await flush();
    // Without a tap, the answer comes from the overlay's close notice, which arrives only after
    // the animation; hence pending here and false below.
    expect(r.settled()).toBe('pending'); // still leaving
    closeAnimation();
    await flush();
    expect(r.settled()).toBe(false);
  });

  it('closes on a mask tap only with clickMaskDismiss', async () => {
    const kept = open(() => AppDialog.showCommonDialog([b('ok', T.primary)], { tag: 'kept' }));
    fireEvent.click(screen.getByTestId('dialog-mask-area'));
    closeAnimation();
    await flush();
    expect(kept.settled()).toBe('pending');
    // The first dialog has to be gone before the second opens, because getByTestId throws when two
    // mask areas match.
    act(() => AppDialog.dismiss({ tag: 'kept' }));
    closeAnimation();

    const r = open(() => AppDialog.showCommonDialog([b('ok', T.primary)], { clickMaskDismiss: true }));
    fireEvent.click(screen.getByTestId('dialog-mask-area'));
    closeAnimation();
    await flush();
    expect(r.settled()).toBe(false);
  });

  it('answers false at once when its tag is already shown', async () => {
    open(() => AppDialog.showCommonDialog([b('one', T.primary)]));
    // Both calls use the default tag, so the second answers false without drawing anything and the
    // first dialog stays open.
    const second = open(() => AppDialog.showCommonDialog([b('two', T.primary)]));
    await flush();
    expect(second.settled()).toBe(false);
    expect(screen.queryByText('two')).toBeNull();
  });

  it('swallows the back action', async () => {
    const r = open(() => AppDialog.showCommonDialog([b('ok', T.primary)]));
    act(() => void navigator.systemBack());
    await flush();
    // Still pending, not false: the back action is consumed without completing or closing the
    // dialog.
    expect(r.settled()).toBe('pending');
    expect(screen.getByTestId('common-dialog')).toBeTruthy();
  });

  it('closes with false, without animation, when its page is removed', async () => {
    // The dialog must open while this page is on top, so that removing the page takes the dialog
    // with it.
    await act(async () => void navigator.toNamed('/other'));
    const r = open(() => AppDialog.showCommonDialog([b('ok', T.primary)]));
    act(() => void navigator.removeRoute('/other'));
    await flush();
    expect(r.settled()).toBe(false);
    // No closeAnimation call comes before this check, which is what proves that the removal skips
    // the animation.
    expect(screen.queryByTestId('common-dialog')).toBeNull();
  });

  it('stays when bindPage is off and another page closes', async () => {
    await act(async () => void navigator.toNamed('/other'));
    const r = open(() => AppDialog.showCommonDialog([b('ok', T.primary)], { bindPage: false }));
    act(() => void navigator.removeRoute('/home'));
    await flush();
    expect(r.settled()).toBe('pending');
  });
});

describe('showLoading', () => {
  it('shows one overlay per tag until dismissed by that tag', async () => {
    const first = open(() => AppDialog.showLoading('save'));
    const again = open(() => AppDialog.showLoading('save'));
    await flush();
    // The repeated call has already completed with undefined, although the overlay of the first
    // call is still up.
    expect(again.settled()).toBeUndefined();
    expect(screen.getAllByTestId('app-loading-card')).toHaveLength(1);

    act(() => AppDialog.dismiss({ tag: 'save' }));
    closeAnimation();
    await flush();
    expect(first.settled()).toBeUndefined();
    expect(screen.queryByTestId('app-loading-card')).toBeNull();

    // Once closed, the tag is free again and can show a new overlay.
    open(() => AppDialog.showLoading('save'));
    expect(screen.getAllByTestId('app-loading-card')).toHaveLength(1);
  });

  it('stacks different tags and dismisses only its own', () => {
    open(() => AppDialog.showLoading('a', { msg: 'A' }));
    open(() => AppDialog.showLoading('b', { msg: 'B' }));
    act(() => AppDialog.dismiss({ tag: 'a' }));
    closeAnimation();
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByText('B')).toBeTruthy();
    // A tag that is not shown closes nothing; it does not fall back to the topmost overlay.
    act(() => AppDialog.dismiss({ tag: 'missing' }));
    closeAnimation();
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('without a tag, dismiss closes the topmost', () => {
    open(() => AppDialog.showLoading('a', { msg: 'A' }));
    open(() => AppDialog.showLoading('b', { msg: 'B' }));
    act(() => AppDialog.dismiss());
    closeAnimation();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByText('B')).toBeNull();
  });

  it.each([
    ['no message given', {}, '加载中'],
    ['a message', { msg: '上传中' }, '上传中'],
    ['showMsg off', { showMsg: false }, null],
  ])('with %s shows its text', (_, options, text) => {
    // The default message is expected as real Chinese text, so the translations are installed
    // before the overlay opens.
    putAppTranslations(zhCN);
    open(() => AppDialog.showLoading('t', options));
    const card = screen.getByTestId('app-loading-card');
    // A card without a paragraph yields undefined, which is turned into null to match the row with
    // showMsg off.
    expect(card.querySelector('p')?.textContent ?? null).toBe(text);
  });

  it('shows only the spinner without the box, whatever else is asked', () => {
    // The message and the close button are requested on purpose, to show that showBox: false
    // overrides both.
    open(() => AppDialog.showLoading('t', { showBox: false, msg: 'm', showCloseButton: true }));
    expect(screen.queryByTestId('app-loading-card')).toBeNull();
    expect(screen.queryByText('m')).toBeNull();
    expect(screen.queryByLabelText('close loading')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('close control calls back, then closes the overlay', async () => {
    const calls: boolean[] = [];
    const r = open(() =>
      AppDialog.showLoading('t', {
        showCloseButton: true,
        // Records whether the overlay is still registered during the callback; [true] below means
        // one call, made before closing.
        closeLoadingCallback: () => calls.push(dialogOverlay.hasTag('t')),
      }),
    );
    fireEvent.click(screen.getByLabelText('close loading'));
    closeAnimation();
    await flush();
    expect(calls).toEqual([true]);
    expect(r.settled()).toBeUndefined();
    expect(screen.queryByTestId('app-loading-card')).toBeNull();
  });

  it('neither mask tap nor back closes it', () => {
    open(() => AppDialog.showLoading('t'));
    fireEvent.click(screen.getByTestId('dialog-mask-area'));
    act(() => void navigator.systemBack());
    // The animation time is let pass first; otherwise an overlay that had started to close would
    // still be found and the test would prove nothing.
    closeAnimation();
    expect(screen.getByTestId('app-loading-card')).toBeTruthy();
  });

  it('lies over the standard blurred mask', () => {
    open(() => AppDialog.showLoading('t'));
    const mask = screen.getByTestId('app-dialog-mask');
    expect(mask.dataset.maskColor).toBe('#F6F3F452');
    // Dataset values are strings, so the number is compared as text; the same 25 appears as the
    // blur radius in px below.
    expect(mask.dataset.maskSigma).toBe('25');
    expect(mask.style.backdropFilter).toBe('blur(25px)');
  });
});

describe('loading slot', () => {
  it('is closed first by a dismiss without tag, and by back', () => {
    open(() => AppDialog.showLoading('t', { msg: 'tagged' }));
    // The slot is opened straight on dialogOverlay and has no tag, so the dismiss without a tag
    // below has to find it while the tagged overlay stays.
    open(() => dialogOverlay.showLoadingSlot('恢复中'));
    expect(screen.getByText('恢复中')).toBeTruthy();
    act(() => AppDialog.dismiss());
    closeAnimation();
    expect(screen.queryByTestId('loading-slot')).toBeNull();
    expect(screen.getByText('tagged')).toBeTruthy();

    open(() => dialogOverlay.showLoadingSlot(''));
    // An empty message draws the slot without a text paragraph.
    expect(screen.getByTestId('loading-slot').querySelector('p')).toBeNull();
    act(() => void navigator.systemBack());
    // Back removes the slot at once, with no animation time passed, whereas an overlay from
    // showLoading ignores back.
    expect(screen.queryByTestId('loading-slot')).toBeNull();
  });
});
