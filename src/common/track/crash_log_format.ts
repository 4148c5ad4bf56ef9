/** The text forms of a local crash file: its name, its content and the duplicate signature. */
import { formatLogTime } from '../log/log_entry';

export type CrashSource = 'flutter_framework' | 'dart_platform';

export interface CrashRecord {
  time: Date;
  /** Microseconds within the millisecond, 0–999. */
  microsecond: number;
  source: CrashSource;
  errorType: string;
  errorText: string;
  extra: string | null;
  stack: string;
}

/**
 * Pads but never cuts: 7 at width 2 gives "07", while 123 at width 2 stays "123".
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** dart_crash_20260307_091502_000045.txt */
export function crashFileName(time: Date, microsecond: number): string {
  // getMonth counts from 0, so March, which is 2, needs the added 1 to become "03". All parts are
  // in the device's local time.
  const date = `${pad(time.getFullYear(), 4)}${pad(time.getMonth() + 1, 2)}${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}${pad(time.getMinutes(), 2)}${pad(time.getSeconds(), 2)}`;
  return `dart_crash_${date}_${clock}_${pad(microsecond, 6)}.txt`;
}

/**
 * Time and the extra block are left out, so the same error thrown twice from the same place gives
 * equal signatures.
 */
export function crashSignature(
  record: Pick<CrashRecord, 'source' | 'errorType' | 'errorText' | 'stack'>,
): string {
  return `${record.source}|${record.errorType}|${record.errorText}|${record.stack}`;
}

/** The extra block of a UI error: library, optional context, silent flag. */
export function uiErrorExtra(
  library: string | null | undefined,
  context: string | null | undefined,
  silent: boolean,
): string {
  // An absent library is written as the word "null" so that the line is there in every block,
  // whereas a null or empty context drops its line.
  const lines = [`library=${library ?? 'null'}`];
  if (context) lines.push(`context=${context}`);
  lines.push(`silent=${String(silent)}`);
  return lines.join('\n');
}

export function crashFileContent(record: CrashRecord): string {
  let text = `timestamp=${formatLogTime(record.time, record.microsecond)}\n`;
  text += `source=${record.source}\n`;
  text += `error_type=${record.errorType}\n`;
  text += `error=${record.errorText}\n`;
  // The second line break leaves a blank line between the extra block and the stack; without an
  // extra, "stack_trace:" follows the error line directly.
  if (record.extra) text += `${record.extra}\n\n`;
  text += 'stack_trace:\n';
  text += `${record.stack}\n`;
  return text;
}
