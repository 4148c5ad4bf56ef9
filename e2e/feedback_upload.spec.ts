/*
 * Drives one feedback log upload through the app and checks both ends of it. The page first writes
 * a crash log and lists the log files that should be packed, then the feedback hook is called with
 * a relate id. The backend's request list must show one signed PUT of a zip, followed by one
 * signed call tying that object to the id. The test finally signs its own GET with the credential
 * the backend issued, unpacks the archive and compares it with the list made earlier.
 */
import { expect, test } from './support/test';
import { unzipSync, strFromU8 } from 'fflate';
import { hook, inPage } from './support/app_hooks';
import { agree } from './support/app_start';
import { createHmac } from 'node:crypto';
import { feedbackState } from '../local-backend/routes/feedback';
import { collectDebug } from './support/console';

const CRASH_TEXT = 'timestamp=e2e\nerror: feedback upload probe\n';

test('the logs go to the object store from the page and are related to the submission', async ({
  page,
  backend,
}) => {
  const debugLines = collectDebug(page);
  await agree(page);

  // The expected names are gathered before the upload, in the page, so today's file name follows
  // the browser's local date. A missing daily log adds nothing to the list.
  const expectedEntries = await inPage(
    page,
    async ({ files }, text) => {
      await files.writeText('/documents/logs/crash_logs/e2e/feedback_probe.txt', text);
      const pad = (n: number) => String(n).padStart(2, '0');
      const d = new Date();
      const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-log.txt`;
      const daily = (await files.list('/documents/logs'))
        .filter((e) => !e.isDirectory && e.name === today)
        .map((e) => `logs/${e.name}`);
      // The folder prefix is cut off and the zip's own put back:
      // /documents/logs/crash_logs/e2e/feedback_probe.txt becomes
      // logs/crash_logs/e2e/feedback_probe.txt.
      const crash = (await files.list('/documents/logs/crash_logs', { recursive: true }))
        .filter((e) => !e.isDirectory)
        .map((e) => `logs/crash_logs/${e.path.slice('/documents/logs/crash_logs/'.length)}`);
      return [...daily, ...crash];
    },
    CRASH_TEXT,
  );

  // The id is passed with a space at each end; the debug line and the relate body must both carry
  // it trimmed.
  await hook(page, 'feedback', 'relate', {
    action: 'BC_APP_SUBMIT',
    params: { relate_id: ' e2e-relate-1 ' },
  });
  expect(debugLines).toContain('反馈日志关联成功 relateId=e2e-relate-1');
  expect(debugLines.filter((l) => l.startsWith('反馈日志关联失败'))).toEqual([]);

  // the backend's own log: its HTTP answer masks the signatures checked here
  const requests = backend.state.requests;
  const puts = requests.filter((r) => r.method === 'PUT');
  expect(puts).toHaveLength(1);
  const put = puts[0]!;
  expect(put.path).toMatch(
    /^\/feedback-api\/oss\/local-feedback\/feedback\/app\/feedback-log-\d{13}-feedback_log_\d+_\d{8}_\d{6}\.zip$/,
  );
  expect(put.headers['content-type']).toBe('application/zip');
  expect(put.headers['x-oss-date']).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
  // Browsers do not let page code set a Date header, so the signed date has to travel in
  // x-oss-date.
  expect(put.headers.date).toBeUndefined();
  expect(put.headers.authorization).toMatch(/^OSS STS\.[0-9a-f]+:[A-Za-z0-9+/]+=*$/);
  expect(put.headers['x-oss-security-token']).toBeTruthy();
  expect(put.bodyBytes).toBeGreaterThan(0);

  const relates = requests.filter((r) => r.path === '/feedback-api/api/v1/prodweb/feedback/log/relate');
  expect(relates).toHaveLength(1);
  // The relate call names the object's URL, so it must be recorded after the PUT that creates the
  // object.
  expect(relates[0]!.seq).toBeGreaterThan(put.seq);
  expect(relates[0]!.body).toMatchObject({
    relate_id: 'e2e-relate-1',
    pid: 21003,
    log_url: expect.stringContaining(put.path) as unknown,
    sign: expect.stringMatching(/^[0-9A-F]{64}$/) as unknown,
  });

  // the stored logs are read back as the store's own reader does: signed like the upload
  expect((await page.request.get(put.path)).status()).toBe(403);
  const [, keyId] = /^OSS ([^:]+):/.exec(put.headers.authorization!)!;
  const credential = feedbackState(backend.state).credentials.get(keyId!)!;
  const date = new Date().toUTCString();
  const resource = decodeURIComponent(put.path.slice('/feedback-api/oss'.length));
  // The two empty lines stand for Content-MD5 and Content-Type, which this GET does not send. The
  // date must be the same string as in the x-oss-date header, or the signature will not match.
  const toSign = `GET\n\n\n${date}\nx-oss-security-token:${credential.token}\n${resource}`;
  const object = await page.request.get(put.path, {
    headers: {
      authorization: `OSS ${keyId}:${createHmac('sha1', credential.secret).update(toSign).digest('base64')}`,
      'x-oss-security-token': credential.token,
      'x-oss-date': date,
    },
  });
  expect(object.status()).toBe(200);
  const zip = unzipSync(new Uint8Array(await object.body()));
  // Only the expected side is sorted, so the archive itself must hold its entries in sorted order,
  // with none extra.
  expect(Object.keys(zip)).toEqual([...expectedEntries].sort());
  expect(Object.keys(zip)).toContain('logs/crash_logs/e2e/feedback_probe.txt');
  expect(strFromU8(zip['logs/crash_logs/e2e/feedback_probe.txt']!)).toBe(CRASH_TEXT);

  const tmp = await hook(page, 'files', 'list', '/tmp');
  expect(tmp.filter((e) => e.name.startsWith('feedback_log_'))).toEqual([]);
});
