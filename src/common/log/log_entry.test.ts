/*
 * Fixes the exact text of stored log lines: the sequence label, the local time, the cleaned
 * message and the error text, then whole lines that combine the first three. The dates are built
 * from local fields, so they match the local getters used for formatting.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanLogMessage,
  dailyLogFileName,
  describeError,
  formatFileLines,
  formatLogTime,
  sequenceLabel,
  type LogEntry,
} from './log_entry';

describe('stored forms of a log entry', () => {
  // Eight digits is a minimum width: 123456789 has nine and is written uncut.
  it.each([
    [1, '#00000001'],
    [42, '#00000042'],
    [99999999, '#99999999'],
    [123456789, '#123456789'],
  ])('sequence %i is labelled %s', (n, label) => {
    expect(sequenceLabel(n)).toBe(label);
  });

  // Date months count from 0, so 2 is March and 11 is December.
  it.each([
    ['milliseconds only', new Date(2026, 2, 7, 9, 15, 2, 123), 0, '2026-03-07T09:15:02.123'],
    ['zero milliseconds keep three digits', new Date(2026, 0, 1, 0, 0, 0, 0), 0, '2026-01-01T00:00:00.000'],
    [
      'microseconds appended when non-zero',
      new Date(2026, 11, 31, 23, 59, 59, 7),
      45,
      '2026-12-31T23:59:59.007045',
    ],
    ['small year padded to four digits', new Date(2026, 5, 5, 5, 5, 5, 5), 0, '2026-06-05T05:05:05.005'],
  ])('time: %s', (_name, date, micro, text) => {
    expect(formatLogTime(date, micro)).toBe(text);
  });

  it('names the daily file after the local date', () => {
    expect(dailyLogFileName(new Date(2026, 2, 7, 23, 59))).toBe('2026-03-07-log.txt');
    expect(dailyLogFileName(new Date(2026, 10, 30))).toBe('2026-11-30-log.txt');
  });

  it('removes control characters and carriage returns but keeps tabs and line feeds', () => {
    // The text covers codes 0 to 31 and 127; only tab (9) and line feed (10) remain, since
    // carriage return goes in the second replace.
    const all = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\x7f';
    expect(cleanLogMessage('a' + all + 'b')).toBe('a\t\nb');
    expect(cleanLogMessage('x\u0007y\u001bz\tw')).toBe('xyz\tw');
    // other characters outside ASCII are text, not control
    expect(cleanLogMessage('中文\u0085é')).toBe('中文\u0085é');
  });

  const entry = (message: string): LogEntry => ({
    sequence: 5,
    time: new Date(2026, 2, 7, 9, 15, 2, 123),
    microsecond: 0,
    level: 'WARNING',
    tag: 'Tag',
    message,
  });
  const head = '[2026-03-07T09:15:02.123] [WARNING] [Tag] [#00000005] ';

  // Cleaning runs before the split, so CR LF counts as one break, and the total in line=1/2
  // includes an empty last line.
  it.each([
    ['one line', '你好', [`${head}[line=1/1] 你好`]],
    ['CR LF splits into two lines', 'a\r\nb', [`${head}[line=1/2] a`, `${head}[line=2/2] b`]],
    ['empty message is one blank line', '', [`${head}[line=1/1] `]],
    ['trailing line feed gives an empty last line', 'a\n', [`${head}[line=1/2] a`, `${head}[line=2/2] `]],
    ['control characters dropped, tab kept', 'x\u0007\ty\u001b', [`${head}[line=1/1] x\ty`]],
  ])('file lines: %s', (_name, message, lines) => {
    expect(formatFileLines(entry(message))).toBe(lines.map((l) => l + '\n').join(''));
  });

  // A toString other than Object.prototype's wins over JSON, which is why one object reads as
  // 'custom' while { code: 1 } is serialised.
  it.each([
    ['an Error', new TypeError('bad'), 'TypeError: bad'],
    ['a text', 'plain', 'plain'],
    ['an object with its own text form', { toString: () => 'custom' }, 'custom'],
    ['a plain object as JSON', { code: 1 }, '{"code":1}'],
    ['a number', 3, '3'],
  ])('error text of %s', (_name, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
