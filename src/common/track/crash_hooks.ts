/**
 * The process-wide error handler slots that crash services chain onto: the UI error handler
 * (fed by the React error boundary) and the platform handler for uncaught asynchronous errors
 * (fed by the browser's "error" and "unhandledrejection" events).
 */
import { stackOf } from '#/common/log/error_line';

export interface UiErrorDetails {
  error: unknown;
  stack?: string | null;
  /** The reporting library, e.g. "react"; null when none is named. */
  library?: string | null;
  context?: string | null;
  silent?: boolean;
}

export type UiErrorHandler = (details: UiErrorDetails) => void;
/** Answers whether the error was handled. */
export type PlatformErrorHandler = (error: unknown, stack: string) => boolean;

export const CrashHooks: {
  uiErrorHandler: UiErrorHandler | null;
  platformErrorHandler: PlatformErrorHandler | null;
} = {
  uiErrorHandler: null,
  platformErrorHandler: null,
};

/** The default presentation of a UI error when no handler takes it. */
export function presentUiErrorDefault(details: UiErrorDetails): void {
  console.error('[UI error]', details.error, details.stack ?? '');
}

/** What the React error boundary calls for every caught render error. */
export function reportUiError(details: UiErrorDetails): void {
  const handler = CrashHooks.uiErrorHandler;
  if (handler) handler(details);
  else presentUiErrorDefault(details);
}

/** Hands an uncaught error to the platform handler; false when none is installed. */
export function reportPlatformError(error: unknown, stack?: string | null): boolean {
  const handler = CrashHooks.platformErrorHandler;
  if (!handler) return false;
  return handler(error, stack ?? stackOf(error));
}

/** The type name of an error object as a crash record names it. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'undefined';
  if (typeof error === 'object') {
    const ctor = (error as { constructor?: { name?: unknown } }).constructor;
    return typeof ctor?.name === 'string' && ctor.name ? ctor.name : 'Object';
  }
  return typeof error;
}

// eslint-disable-next-line no-restricted-syntax -- the listeners go on the document's one window, once
let browserListenersInstalled = false;

/** Routes the browser's uncaught errors to the platform handler; a handled error stays off the console. */
export function installBrowserErrorListeners(target: Window | undefined = globalThis.window): void {
  if (browserListenersInstalled || !target) return;
  browserListenersInstalled = true;
  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (reportPlatformError(error)) event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (reportPlatformError(event.reason)) event.preventDefault();
  });
}
