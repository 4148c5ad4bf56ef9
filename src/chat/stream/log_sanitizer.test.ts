import { describe, expect, it } from 'vitest';
import { sanitizeForLog } from './log_sanitizer';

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
