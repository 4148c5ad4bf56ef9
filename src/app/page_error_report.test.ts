/*
 * Checks that one page error reaches both the log and the crash hooks with its details intact. The
 * log and the handler are replaced by mocks, so the exact text and the exact object can be
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log';
import { CrashHooks } from '#/common/track';
import { reportPageError } from './page_error_report';

afterEach(() => {
  // The handler is a static field that `restoreAllMocks` does not clear, so it is set back by
  // hand.
  CrashHooks.uiErrorHandler = null;
  vi.restoreAllMocks();
});

describe('reportPageError', () => {
  it('writes the route, the error with the stack where it was thrown and the component stack, then hands it to the crash hooks', () => {
    const logged = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const handled = vi.fn();
    CrashHooks.uiErrorHandler = handled;
    const error = new Error('boom');
    reportPageError(error, '\n    at HistoryTabPage\n    at MainView', '/main');
    // The component stack brings its own leading line break, which is why nothing stands between
    // `components:` and the first `at` line.
    expect(logged.mock.calls).toEqual([
      [
        'AppNavigator',
        `page /main failed error=Error: boom\n${error.stack}\ncomponents:\n    at HistoryTabPage\n    at MainView`,
      ],
    ]);
    expect(handled).toHaveBeenCalledWith({
      error,
      stack: '\n    at HistoryTabPage\n    at MainView',
      library: 'react',
      silent: false,
    });
  });
});
