/** One log entry and the stored text forms of the daily log files (the feedback upload reads them). */

export type LogLevelName = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR';

export interface LogEntry {
  readonly sequence: number;
  /** Local wall-clock time of the call. */
  readonly time: Date;
  /** Microseconds within the millisecond (0–999); written only when non-zero. */
  readonly microsecond: number;
  readonly level: LogLevelName;
  readonly tag: string;
  readonly message: string;
}

/** "#" and the sequence number padded to 8 digits; longer numbers are written in full. */
export function sequenceLabel(sequence: number): string {
  return '#' + String(sequence).padStart(8, '0');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local ISO-8601 without zone: 2026-03-07T09:15:02.123, plus three microsecond digits when non-zero. */
export function formatLogTime(time: Date, microsecond = 0): string {
  const base =
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}`;
  return microsecond > 0 ? base + pad(microsecond, 3) : base;
}

// eslint-disable-next-line no-control-regex
const controlCharacters = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;

/** Drops control characters except tab and line feed, then every carriage return. */
export function cleanLogMessage(message: string): string {
  return message.replace(controlCharacters, '').replace(/\r/g, '');
}

/** The file text of an entry: one "\n"-terminated line per line of its cleaned message. */
export function formatFileLines(entry: LogEntry): string {
  const parts = cleanLogMessage(entry.message).split('\n');
  const head = `[${formatLogTime(entry.time, entry.microsecond)}] [${entry.level}] [${entry.tag}] [${sequenceLabel(entry.sequence)}] [line=`;
  const count = parts.length;
  let text = '';
  for (let i = 0; i < count; i++) text += `${head}${i + 1}/${count}] ${parts[i]}\n`;
  return text;
}

/** The daily file name for a local date: 2026-03-07-log.txt. */
export function dailyLogFileName(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}-log.txt`;
}

/** The text form of an error object as it appears after " - Error: ". */
export function describeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    const own = (error as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(error);
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
