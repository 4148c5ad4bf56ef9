/*
 * Runs the whole upload against a local backend and real files in a temporary folder. `relate`
 * reports nothing to its caller, so the tests judge it by the debug lines, the requests the
 * backend recorded and the objects it stored. Setup writes a new set of logs before each test, and
 * teardown removes them together with the console spy and the origin. The last groups check the
 * choice of PUT headers alone and the backend's refusal of wrong signatures.
 */
import '#/test_support/with_start_up_services';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackState, FEEDBACK_BUCKET, readFeedbackObject } from '../../../local-backend/routes/feedback';
import { setupBackend } from '../../../local-backend/test_support';
import { NodeFiles } from '#/platform/files/node_files';
import { setLocalOrigin } from '../config/local_origin';
import { resetAppContext } from '../net/fetch_test_support';
import { Fetch } from '../net/fetch';
import { FeedbackLogRelateService, ossPutHeaders } from './feedback_log_relate_service';

const backend = setupBackend();
let root: string;
let nodeFiles: NodeFiles;
/**
 * Falls on the fourth of the five days for which setup writes a log.
 */
const now = new Date(2026, 2, 7, 9, 15, 2);

function service(pageHeaders = false): FeedbackLogRelateService {
  return new FeedbackLogRelateService({
    pageHeaders,
    files: () => nodeFiles,
    fetch: () => Fetch.create({ httpDebug: false }),
    // Governs only the window of daily logs and the zip's name. The expiry check and the signed
    // date read the real time.
    clock: () => now,
    logDirectory: async () => '/documents/logs',
    uid: () => 10086,
    deviceInfo: async () => ({ platform: 'Android' }),
  });
}

/**
 * Works only while the spy set in `beforeEach` is in place; it gives the first argument of each
 * call as text.
 */
function debugLines(): string[] {
  return (console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]));
}

beforeEach(async () => {
  resetAppContext(backend.current.url);
  root = await fs.mkdtemp(nodePath.join(tmpdir(), 'feedback-'));
  nodeFiles = new NodeFiles(root);
  // Keeps the output quiet and records it, as these lines are the only report of an outcome.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The days reach past both ends of the window, so 4 and 8 March must be missing from the zip.
  for (const day of ['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08']) {
    await nodeFiles.writeText(`/documents/logs/${day}-log.txt`, `log of ${day}\n`);
  }
  // Lies in a subfolder, which the service lists separately and without a date filter.
  await nodeFiles.writeText('/documents/logs/crash_logs/dart_crash_20260307_091502_000000.txt', 'crash\n');
});

// The spy, the origin and the folder would otherwise carry over into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  setLocalOrigin(null);
  await fs.rm(root, { recursive: true, force: true });
});

describe('FeedbackLogRelateService against the local backend', () => {
  it('uploads the recent logs and crash logs and relates them', async () => {
    // The spaces around the id must be gone in the log line and in the relate request.
    await service().relate({ params: { relate_id: ' r-1 ' } });
    expect(debugLines()).toContain('反馈日志关联成功 relateId=r-1');
    const s = feedbackState(backend.current.state);
    // The backend's keys start with the bucket name, hence the bucket at the head of the pattern
    // below. The 13 digits there are the server's seconds multiplied by 1000.
    const [key] = [...s.objects.keys()];
    const bytes = readFeedbackObject(backend.current.state, key!);
    expect(key).toMatch(
      new RegExp(
        `^${FEEDBACK_BUCKET}/feedback/app/feedback-log-\\d{13}-feedback_log_10086_20260307_091502\\.zip$`,
      ),
    );
    const zip = unzipSync(bytes!);
    // The exact order holds because the service sorts the entries by name before packing.
    expect(Object.keys(zip)).toEqual([
      'logs/2026-03-05-log.txt',
      'logs/2026-03-06-log.txt',
      'logs/2026-03-07-log.txt',
      'logs/crash_logs/dart_crash_20260307_091502_000000.txt',
    ]);
    expect(strFromU8(zip['logs/crash_logs/dart_crash_20260307_091502_000000.txt']!)).toBe('crash\n');
    expect(s.relates).toHaveLength(1);
    // The device data arrives as JSON text holding an array, not as a nested object.
    expect(s.relates[0]).toMatchObject({
      relate_id: 'r-1',
      pid: 21003,
      device_info: '[{"platform":"Android"}]',
    });
    // The backend's endpoint has a path, so the bucket follows that path instead of leading the
    // host name.
    expect(String(s.relates[0]!.log_url)).toContain(
      `/feedback-api/oss/${FEEDBACK_BUCKET}/feedback/app/feedback-log-`,
    );
    // The temporary zip is deleted after a success too.
    expect(await nodeFiles.list('/tmp')).toEqual([]);
  });

  // Each row names the header that must carry the date; the other one must be absent.
  it.each([
    [false, 'date'],
    [true, 'x-oss-date'],
  ])('with page headers %s signs the date sent as "%s"', async (pageHeaders, dateHeader) => {
    await service(pageHeaders).relate({ params: { relate_id: 'r-2' } });
    expect(debugLines()).toContain('反馈日志关联成功 relateId=r-2');
    // The PUT is the upload itself, since the service's API calls use GET and POST.
    const put = backend.current.state.requests.find((r) => r.method === 'PUT')!;
    // Printing the parsed date again gives the same text only if it was already in the
    // `toUTCString` form.
    expect(new Date(put.headers[dateHeader]!).toUTCString()).toBe(put.headers[dateHeader]);
    const other = dateHeader === 'date' ? 'x-oss-date' : 'date';
    expect(put.headers[other]).toBeUndefined();
    expect(put.headers['content-type']).toBe('application/zip');
    expect(feedbackState(backend.current.state).objects.size).toBe(1);
  });

  // The rows are params that is no map, an id of spaces only, and no params at all.
  it.each([[{ params: 'x' }], [{ params: { relate_id: '  ' } }], [{}]])('skips %j', async (payload) => {
    await service().relate(payload);
    expect(debugLines()[0]).toBe(`反馈日志关联跳过: relate_id 为空 payload=${JSON.stringify(payload)}`);
    // The job ends before its first request, so not even the server time is fetched.
    expect(backend.current.state.requests).toEqual([]);
  });

  it.each([
    ['expired credentials', { expired: true }, /反馈日志STS已过期 expiration=/],
    ['a refused PUT', { putStatus: 403 }, /OSS上传失败 statusCode=403 body=fault/],
    ['an unsuccessful relate', { relateFails: true }, /error=Error: 反馈日志关联失败\n/],
  ])('stops on %s and deletes the zip', async (_label, switches, line) => {
    // Turns on one fault of the backend for this test.
    Object.assign(feedbackState(backend.current.state), switches);
    await service().relate({ params: { relate_id: 7 } });
    // The numeric id 7 appears as text in the line.
    const failure = debugLines().find((l) => l.startsWith('反馈日志关联失败 relateId=7 '));
    expect(failure).toMatch(line);
    // The first two faults strike before the relate request, so nothing may be recorded. The third
    // strikes at that request itself and is left out of this check.
    if (!('relateFails' in switches)) expect(feedbackState(backend.current.state).relates).toEqual([]);
    // A failed job must clean up its zip as well.
    expect(await nodeFiles.list('/tmp')).toEqual([]);
  });
});

describe('ossPutHeaders', () => {
  const input = {
    date: 'Sat, 07 Mar 2026 01:15:02 GMT',
    size: 12,
    authorization: 'OSS a:b',
    securityToken: 't',
  };

  it('sends "date" and "content-length" where they can be set', () => {
    // The length is a string here, as header values are text.
    expect(ossPutHeaders({ ...input, pageHeaders: false })).toEqual({
      'content-type': 'application/zip',
      'content-length': '12',
      date: 'Sat, 07 Mar 2026 01:15:02 GMT',
      authorization: 'OSS a:b',
      'x-oss-security-token': 't',
    });
  });

  it('moves the date to "x-oss-date" in a page and leaves the length to the browser', () => {
    // `toEqual` fails on an additional key with a value, so this also proves that "date" and
    // "content-length" are absent.
    expect(ossPutHeaders({ ...input, pageHeaders: true })).toEqual({
      'content-type': 'application/zip',
      'x-oss-date': 'Sat, 07 Mar 2026 01:15:02 GMT',
      authorization: 'OSS a:b',
      'x-oss-security-token': 't',
    });
  });
});

describe('the object store', () => {
  // Calls the backend directly, without the service, to show that an upload with a wrong signature
  // gets 403 and stores nothing.
  it('refuses a PUT with a wrong signature', async () => {
    const url = `${backend.current.url}/feedback-api/oss/${FEEDBACK_BUCKET}/feedback/app/x.zip`;
    const res = await fetch(url, {
      method: 'PUT',
      headers: {
        'content-type': 'application/zip',
        authorization: 'OSS STS.nope:AAAA',
        'x-oss-security-token': 't',
      },
      body: new Uint8Array([1]),
    });
    expect(res.status).toBe(403);
    expect(feedbackState(backend.current.state).objects.size).toBe(0);
  });

  it('refuses an STS request with a wrong sign', async () => {
    const res = await fetch(`${backend.current.url}/feedback-api/api/v1/prodweb/feedback/sts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        access_key_id: 'a',
        timestamp: 1,
        nonce_str: 'n',
        pid: 21003,
        pver: '',
        sign: 'BAD',
      }),
    });
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect(((await res.json()) as { code: unknown }).code).toBe(401);
  });
});
