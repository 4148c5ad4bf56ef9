import { errorWithStack } from '#/common/utils/error_text';

/** "error=" + the error + a line break + the stack: how absorbed failures are written. */
export function errorLine(error: unknown): string {
  return `error=${errorWithStack(error)}`;
}
