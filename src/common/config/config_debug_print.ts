import { stackOf } from '../log/error_line';
/** Debug-console lines of the configuration readers: the class, a description, the error and its stack. */
export function printFailure(className: string, description: string, error: unknown, suffix = ''): void {
  const stack = stackOf(error);
  console.debug(`[${className}] ${description}${String(error)}\n${stack}${suffix}`);
}
