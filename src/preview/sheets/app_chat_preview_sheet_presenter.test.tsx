// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import { startApp, stopApp } from '#/common/widgets/widget_test_support';
import { CHAT_PREVIEW_REPORT_REASONS } from '../controllers/chat_preview_sheets';
import { AppChatPreviewSheetPresenter } from './app_chat_preview_sheet_presenter';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  putAppTranslations();
  startApp();
});

afterEach(() => stopApp());

describe("the preview's sheets", () => {
  it.each([
    ['report', (p: AppChatPreviewSheetPresenter) => p.showReportSheet(CHAT_PREVIEW_REPORT_REASONS)],
    ['watermark', (p: AppChatPreviewSheetPresenter) => p.showWatermarkSheet(false, async () => {})],
  ])('the %s sheet lies over the light translucent barrier', async (_, show) => {
    // The returned promise is left alone, since it settles with the sheet's result and this case
    // never closes the sheet.
    act(() => void show(new AppChatPreviewSheetPresenter()));
    await waitFor(() => expect(screen.getByTestId('bottom-sheet')).toBeTruthy());
    const mask = screen.getByTestId('app-dialog-mask');
    // Both sheets pass standardMaskColor as their barrier, so one literal checks both rows; a
    // sheet that fell back to another barrier colour would fail here.
    expect(mask.dataset.maskColor).toBe('#F6F3F452');
  });
});
