import { errorLine, Log } from '#/common/log';
import { reportUiError } from '#/common/track/crash_hooks';

/**
 * What a page's error boundary caught: written into the log with the error's own stack (where it
 * was thrown) and the component stack (where in the page), then handed to the crash hooks like
 * any other UI error.
 */
export function reportPageError(error: unknown, componentStack: string, routeName: string): void {
  Log.e('AppNavigator', `page ${routeName} failed ${errorLine(error)}\ncomponents:${componentStack}`);
  reportUiError({ error, stack: componentStack, library: 'react', silent: false });
}
