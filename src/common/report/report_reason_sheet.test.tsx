// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import { TranslationService, zhCN } from '../i18n';
import { container } from '#/platform/container';
import { ReportReason } from '../config/report_reason';
import { ReportPopupTrackContext } from '../track/report_popup_track_context';
import { VodizIrTrackManager } from '../track/vodiz_ir_track_manager';
import { AppDialog } from '../widgets/app_dialog';
import { flush, setViewport, startApp, stopApp } from '../widgets/widget_test_support';
import { ReportReasonSheet, type ReportSubmitData } from './report_reason_sheet';

/**
 * Handed to the sheet and expected back in both tracking calls.
 */
const context = ReportPopupTrackContext.template({ templateId: '42', collectionType: 'hot' });

// Loaded once and before beforeEach installs the fake timers, so the load runs in real time and
// open() does not have to wait for it.
beforeAll(async () => {
  await AppDialog.loadBottomSheet();
});

beforeEach(() => {
  putAppTranslations(zhCN);
  // The sheet's movements and the delayed scroll run on timers, so the cases step the clock
  // themselves. The app starts last, with the texts, the clock and the screen size already in
  // place.
  vi.useFakeTimers();
  setViewport(390, 844);
  startApp();
});

// The app is stopped before its container is reset and the real clock returns.
afterEach(() => {
  stopApp();
  container.reset();
  vi.useRealTimers();
});

function open() {
  const expose = vi.spyOn(VodizIrTrackManager, 'trackReportPopupExpose').mockImplementation(() => {});
  const submit = vi.spyOn(VodizIrTrackManager, 'trackReportPopupSubmitClick').mockImplementation(() => {});
  // The value 'pending' tells a sheet that is still open from one that closed with undefined.
  let result: ReportSubmitData | undefined | 'pending' = 'pending';
  act(() => {
    void ReportReasonSheet.show(context).then((r) => (result = r));
  });
  act(() => vi.advanceTimersByTime(20));
  // The result is handed out as a function because it changes after open() has returned.
  return { expose, submit, result: () => result };
}

/**
 * Moves the clock on far enough for the sheet to close, then flushes, so that the promise of show
 * can hand over its result.
 */
const settle = async () => {
  act(() => vi.advanceTimersByTime(400));
  await flush();
};

describe('ReportReasonSheet', () => {
  it('offers the seven reasons in order and reports its exposure', () => {
    const { expose } = open();
    const labels = screen.getAllByRole('radio').map((r) => r.textContent);
    expect(labels).toEqual(ReportReason.values.map((r) => TranslationService.to.translate(r.labelKey)));
    // The comparison above sets one translation against another; a literal label shows that the
    // texts really are loaded.
    expect(labels[0]).toBe('违法或违规内容');
    expect(expose).toHaveBeenCalledWith(context);
  });

  // The button only looks switched off. A tap without a reason is still reported, with isOn false
  // and no label, and the detail is trimmed even then.
  it('without a reason it stays open, shows the tip and reports the button off', async () => {
    const { submit, result } = open();
    fireEvent.change(screen.getByPlaceholderText('请输入举报详情...'), { target: { value: '  spam \n' } });
    fireEvent.click(screen.getByTestId('report-submit'));
    await flush();
    expect(submit).toHaveBeenCalledWith({ context, isOn: false, feedbackContent: 'spam', reasonLabel: null });
    expect(screen.getByText('请选择举报原因')).toBeTruthy();
    expect(screen.getByTestId('report-reason-sheet')).toBeTruthy();
    expect(result()).toBe('pending');
  });

  it.each([
    ['', ''],
    ['  \n 侵权搬运 \n ', '侵权搬运'],
  ])('with a reason and the detail %j it returns the trimmed detail', async (typed, detail) => {
    const { submit, result } = open();
    fireEvent.click(screen.getByRole('radio', { name: '虚假或误导性内容' }));
    // A second tap on the same reason must leave it chosen, since a tap sets the index and does
    // not toggle it.
    fireEvent.click(screen.getByRole('radio', { name: '虚假或误导性内容' }));
    expect(screen.getByRole('radio', { name: '虚假或误导性内容' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByPlaceholderText('请输入举报详情...'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('report-submit'));
    await settle();
    expect(result()).toEqual({ reason: ReportReason.misleading, reasonLabel: '虚假或误导性内容', detail });
    expect(submit).toHaveBeenCalledWith({
      context,
      isOn: true,
      feedbackContent: detail,
      reasonLabel: '虚假或误导性内容',
    });
  });

  it('closing with the close button returns nothing and reports no submit', async () => {
    const { submit, result } = open();
    fireEvent.click(screen.getByRole('radio', { name: '政治敏感内容' }));
    fireEvent.click(screen.getByLabelText('关闭'));
    await settle();
    expect(result()).toBeUndefined();
    expect(submit).not.toHaveBeenCalled();
  });

  it('a failing analytics call does not stop the submit', async () => {
    const { submit, result } = open();
    submit.mockImplementation(() => {
      throw new Error('track down');
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('radio', { name: '政治敏感内容' }));
    fireEvent.click(screen.getByTestId('report-submit'));
    await settle();
    expect(result()).toMatchObject({ reason: ReportReason.political, detail: '' });
    // Only the start is matched, because a stack trace that differs from run to run follows the
    // line break.
    expect(debug.mock.calls[0]?.[0]).toMatch(/^举报弹窗提交点击埋点失败 error=Error: track down\n/);
  });
});

describe('ReportReasonSheet above the keyboard', () => {
  afterEach(() => {
    // This works only because the case defines the property as configurable; without the removal,
    // later cases would see a viewport of this one's making.
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('sits above the keyboard and scrolls the detail field into view 220 ms after it gains focus', async () => {
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    // Put in place before open(), so that the sheet finds it from its first render.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    open();
    const panel = screen.getByTestId('report-reason-sheet');
    expect(panel.style.marginBottom).toBe('0px');
    act(() => {
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    // The keyboard takes 844 - 500 = 344 px, and the gap of 8 px above it makes 352.
    expect(panel.style.marginBottom).toBe('352px');
    // With no top inset this is 436 px: the screen less the keyboard, the gap and the 56 px kept
    // free at the top.
    expect(panel.style.maxHeight).toBe(`${844 - 344 - 8 - 56}px`);
    // The nearest div around the field is the detail box, and its parent is the scrolling body.
    const body = panel.querySelector('textarea')!.closest('div')!.parentElement!;
    const scrollTo = vi.fn();
    body.scrollTo = scrollTo as never;
    fireEvent.focus(screen.getByPlaceholderText('请输入举报详情...'));
    act(() => vi.advanceTimersByTime(200));
    expect(scrollTo).not.toHaveBeenCalled();
    // Together with the 200 ms before, this reaches the delay of 220 ms exactly.
    act(() => vi.advanceTimersByTime(20));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    await flush();
  });
});
