// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { putTestTranslations } from '#/test_support/test_translations';
import { AppDialog } from './app_dialog';
import { showModelInfoSheet } from './model_info_sheet';
import { flush, startApp, stopApp } from './widget_test_support';
import { widgetsTexts } from './widgets_texts';

// Loaded once and awaited here, before beforeEach puts in the fake timers, so the load runs on
// real time.
beforeAll(() => AppDialog.loadBottomSheet());

beforeEach(() => {
  // Fake timers come before the app starts, so the timers it sets are also under the test's
  // control. They are given back last, after the app has stopped.
  vi.useFakeTimers();
  startApp();
  putTestTranslations(zhCN, widgetsTexts);
});

afterEach(() => {
  stopApp();
  container.reset();
  vi.useRealTimers();
});

it("draws the explanation from the shared table under the caller's test id and look, and closes on 知道了", async () => {
  act(() => showModelInfoSheet('list_info', { info: 'i', infoTitle: 't', infoHeading: 'h', gotIt: 'g' }));
  act(() => vi.advanceTimersByTime(20));
  const sheet = screen.getByTestId('list_info');
  expect(sheet.className).toBe('i');
  expect(screen.getByText('模型与费用说明').className).toBe('t');
  // Checks the order as well as the texts: model choice first, prices second, both with the
  // caller's heading class.
  expect([...sheet.querySelectorAll('.h')].map((e) => e.textContent)).toEqual(['模型选择', '费用说明']);
  expect(sheet.querySelectorAll('p')).toHaveLength(2);
  fireEvent.click(screen.getByRole('button', { name: '知道了' }));
  // The sheet is looked for only after 400 ms of fake time and a flush, which give the close time
  // to finish.
  act(() => vi.advanceTimersByTime(400));
  await flush();
  expect(screen.queryByTestId('list_info')).toBeNull();
});
