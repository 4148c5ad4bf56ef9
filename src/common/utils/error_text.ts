// How absorbed failures are written into log lines.

export function errorText(error: unknown): string {
  return String(error);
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
