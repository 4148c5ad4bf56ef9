/** The console side of the logger: one line per entry, shown only in development builds. */

export interface ConsoleLogger {
  debug(line: string): void;
  info(line: string): void;
  warning(line: string): void;
  error(line: string, error?: unknown): void;
}

export const silentConsoleLogger: ConsoleLogger = {
  debug() {},
  info() {},
  warning() {},
  error() {},
};

const browserConsoleLogger: ConsoleLogger = {
  debug: (line) => console.debug(line),
  info: (line) => console.info(line),
  warning: (line) => console.warn(line),
  error: (line, error) => (error === undefined ? console.error(line) : console.error(line, error)),
};

/** Release builds write file lines only. */
export function createConsoleLogger(): ConsoleLogger {
  return import.meta.env.DEV ? browserConsoleLogger : silentConsoleLogger;
}
