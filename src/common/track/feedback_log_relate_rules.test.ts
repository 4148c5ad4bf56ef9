/*
 * Checks the pure upload rules with tables of inputs and expected results, and checks both
 * signatures against digests that Node's own crypto computes from a text written out by hand.
 * Nothing here uses the network or the file system. The date rule gets its time as an argument, so
 * the results don't depend on the day the tests run.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  buildObjectKey,
  buildOssUrl,
  isRecentLogFileName,
  normalizeETag,
  parseTimestamp,
  resolveUploadUrl,
} from './feedback_log_relate_rules';
import { buildOssAuthorization, FeedbackLogRelateSigner } from './feedback_log_relate_signer';

/**
 * Months count from zero, so this is 7 March 2026 in local time.
 */
const now = new Date(2026, 2, 7, 9, 15, 2);

describe('feedback rules', () => {
  // The rows sit on the window's edges: 5 March is the oldest day taken, 4 March is one day too
  // old and 8 March lies in the future.
  it.each([
    ['2026-03-07-log.txt', true],
    [' 2026-03-05-log.txt ', true],
    ['2026-03-04-log.txt', false],
    ['2026-03-08-log.txt', false],
    ['2026-03-07-log', false],
  ])('%j recent: %s', (name, expected) => expect(isRecentLogFileName(name, now)).toBe(expected));

  // A fractional number is cut to 12, but fractional text is refused. In the map, "ts" is tried
  // first and fails, so "time" supplies the 7.
  it.each([
    [12, 12],
    [12.9, 12],
    [' 42 ', 42],
    ['4.2', null],
    [{ ts: 'x', time: '7' }, 7],
    [[1], null],
  ])('parseTimestamp(%j) = %j', (value, expected) => expect(parseTimestamp(value)).toBe(expected));

  it.each([
    ['/feedback/app/', 'feedback/app/feedback-log-1000-a.zip'],
    ['', 'feedback-log-1000-a.zip'],
  ])('object key with root %j', (root, key) => expect(buildObjectKey(root, 1, 'a.zip')).toBe(key));

  // The first endpoint has only a trailing slash and counts as a bare host; the second has a real
  // path and keeps its http scheme.
  it.each([
    ['https://oss-cn.example.com/', 'https://b.oss-cn.example.com/k/a%20b.zip'],
    ['http://127.0.0.1:9/feedback-api/oss', 'http://127.0.0.1:9/feedback-api/oss/b/k/a%20b.zip'],
  ])('upload URL for %j', (endPoint, url) =>
    expect(resolveUploadUrl('b', endPoint, '/k//a b.zip')).toBe(url),
  );

  it('keeps the bucket host form', () =>
    expect(buildOssUrl('b', 'https://h.com', 'k')).toBe('https://b.h.com/k'));
  it.each([
    ['"ab"', 'ab'],
    [' ', null],
    [undefined, null],
  ])('etag %j', (raw, e) => expect(normalizeETag(raw)).toBe(e));
});

describe('FeedbackLogRelateSigner', () => {
  it('signs the sorted non-empty entries except sign, upper-case hex', async () => {
    // The blank pver and the old sign must both stay out of the text.
    const fields = { timestamp: 5, pver: '', access_key_id: 'id', sign: 'old', nonce_str: 'n', pid: 21003 };
    const text = 'access_key_id=id&nonce_str=n&pid=21003&timestamp=5';
    expect(FeedbackLogRelateSigner.signingText(fields)).toBe(text);
    expect(await FeedbackLogRelateSigner.sign(fields, 'secret')).toBe(
      createHmac('sha256', 'secret').update(text).digest('hex').toUpperCase(),
    );
  });

  it('builds the v1 object-storage authorization', async () => {
    const date = 'Sat, 07 Mar 2026 01:15:02 GMT';
    // The empty line after PUT is the unused Content-MD5 slot. The token is signed trimmed
    // although it is passed with spaces.
    const toSign = `PUT\n\napplication/zip\n${date}\nx-oss-security-token:tok\n/b/k/a.zip`;
    const expected = createHmac('sha1', 's').update(toSign).digest('base64');
    expect(
      await buildOssAuthorization({
        accessKeyId: 'AK',
        accessKeySecret: 's',
        securityToken: ' tok ',
        bucket: 'b',
        objectKey: 'k/a.zip',
        date,
      }),
    ).toBe(`OSS AK:${expected}`);
  });
});
