// How absorbed failures are written into log lines: the one place that formats an error and its stack.

export function errorText(error: unknown): string {
  return String(error);
}

/** An error's message alone, its text form when it has none: what a screen shows of a failure. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/** The error's stack, '' when it has none. */
export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** "<error>\n<stack>", the tail of most failure lines. */
export function errorWithStack(error: unknown): string {
  return `${errorText(error)}\n${stackOf(error)}`;
}

/** "<error>, stack=<stack>" */
export function errorCommaStack(error: unknown): string {
  return `${errorText(error)}, stack=${stackOf(error)}`;
}

/** "error=<error>\n<stack>": how an absorbed failure is written into a log line. */
export function errorLine(error: unknown): string {
  return `error=${errorWithStack(error)}`;
}
