// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '#/platform/module_loader';

// the sheet route's code fails to arrive once, then comes
const loads = vi.hoisted(() => ({ failures: 0 }));
vi.mock('#/platform/module_loader', async (original) => {
  const real = await original<typeof import('#/platform/module_loader')>();
  return {
    ...real,
    loadModule: <T,>(importer: () => Promise<T>) => {
      if (importer.toString().includes('blur_bottom_sheet_route') && loads.failures-- > 0)
        return Promise.reject(new ModuleLoadError(null, false, { cause: null }));
      return real.loadModule(importer);
    },
  };
});

// the test set-up loaded the dialogs with the real loader: these copies take the one above
vi.resetModules();
const { AppDialog } = await import('./app_dialog');
const { flush, startApp, stopApp } = await import('./widget_test_support');
// in before the fake clock, so that the try again finds it without the file system
await import('./blur_bottom_sheet_route');

beforeEach(() => {
  vi.useFakeTimers();
  startApp();
});

afterEach(() => {
  stopApp();
  vi.useRealTimers();
});

it('a sheet whose route did not come shows the load failure, and its try again opens the sheet', async () => {
  loads.failures = 1;
  let result: string | undefined | 'pending' = 'pending';
  act(() => {
    void AppDialog.showBottomSheet<string>(() => <p>sheet body</p>).then((v) => (result = v));
  });
  for (let i = 0; i < 5; i++) await flush();
  const failure = screen.getByTestId('part_load_failure');
  expect(screen.queryByText('sheet body')).toBeNull();
  expect(result).toBe('pending');

  fireEvent.click(within(failure).getByRole('button'));
  for (let i = 0; i < 20 && !screen.queryByText('sheet body'); i++)
    await act(() => vi.advanceTimersByTimeAsync(100));
  expect(screen.getByText('sheet body')).toBeTruthy();
  expect(screen.queryByTestId('part_load_failure')).toBeNull();
});
