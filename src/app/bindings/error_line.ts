/** "error=" + the error + a line break + the stack: how absorbed failures are written. */
export function errorLine(error: unknown): string {
  return `error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}
