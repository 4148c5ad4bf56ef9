/*
 * Checks the text that reaches the log: replacement characters become "?", queries of http(s)
 * addresses are removed, and long payloads are cut. The limit counts characters of the raw
 * payload, before any query is removed, and so does the length written after the cut.
 */
import { describe, expect, it } from 'vitest';
import { payloadForLog, sanitizeForLog } from './log_sanitizer';

describe('sanitizeForLog', () => {
  it.each([
    [null, ''],
    ['bad \uFFFD byte', 'bad ? byte'],
    [
      '{"url":"https://oss.test/a.mp4?Expires=1&Signature=abc&OSSAccessKeyId=k","n":1}',
      '{"url":"https://oss.test/a.mp4","n":1}',
    ],
    ['{"u":"http:\\/\\/h.test\\/p.jpg?x-oss-signature=s"}', '{"u":"http:\\/\\/h.test\\/p.jpg"}'],
    ['see https://a.test/c?token=1#frag and http://d.test', 'see https://a.test/c#frag and http://d.test'],
    ['no address? fine', 'no address? fine'],
  ])('%j', (input, expected) => {
    expect(sanitizeForLog(input)).toBe(expected);
  });
});

describe('payloadForLog', () => {
  // The text is 9 + 40 + 2 = 51 characters long. A limit of 16 keeps the 9 characters of the
  // opening and seven "x".
  const long = `{"text":"${'x'.repeat(40)}"}`;
  it.each([
    ['a payload within the limit stays whole', '{"n":1}', 64, '{"n":1}'],
    ['exactly the limit stays whole', 'abcdefgh', 8, 'abcdefgh'],
    [
      'a longer one keeps its head and says how long it was',
      long,
      16,
      `{"text":"xxxxxxx...(len=${long.length})`,
    ],
    [
      'the head still loses its query',
      'https://o.test/a.mp4?Signature=abcdef',
      30,
      'https://o.test/a.mp4...(len=37)',
    ],
    ['no half of a surrogate pair is left at the cut', 'ab😀cdef', 3, 'ab...(len=8)'],
  ])('%s', (_, input, limit, expected) => {
    expect(payloadForLog(input, limit)).toBe(expected);
  });
});
