/*
 * Exercises the feedback object store from the client's side. Each case first obtains a temporary
 * credential through a signed STS call, then signs its PUT or GET with that credential's secret
 * and sends the security token along. The signing helpers keep the signed text separate from what
 * is sent, so a case can make the two disagree. Outcomes are checked in the HTTP reply and in the
 * backend's state: stored objects, logged requests and, for failures, the data folder.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FEEDBACK_PLACEHOLDER_ACCESS_KEY_SECRET } from '../../src/common/track/feedback_log_relate_config';
import { FeedbackLogRelateSigner } from '../../src/common/track/feedback_log_relate_signer';
import { HEARTBEAT_FILE } from '../object_files';
import { startBackend, type RunningBackend } from '../server';
import { heldPut, putBytes, setupBackend } from '../test_support';
import { feedbackState, FEEDBACK_BUCKET, readFeedbackObject } from './feedback';

const backend = setupBackend();
const UPLOAD_LIMIT = 64 * 1024;
/**
 * A second backend with a 64 KiB limit, so the size cases need only small bodies while the other
 * cases keep the default limit.
 */
const limited = setupBackend({ uploadLimitBytes: UPLOAD_LIMIT });

interface Credential {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
}

/**
 * Asks the STS route for a credential; the route answers without data unless the body's signature
 * matches. The backend must therefore be using the placeholder secret, which it does when
 * VITE_FEEDBACK_ACCESS_KEY_SECRET is unset or blank.
 */
async function credential(on: RunningBackend = backend.current): Promise<Credential> {
  const body: Record<string, unknown> = {
    access_key_id: 'LocalFeedbackKeyId01',
    timestamp: 1,
    nonce_str: 'n',
    pid: 21003,
    pver: '',
  };
  // The signature is computed before the sign field exists, then added to the same body.
  body.sign = await FeedbackLogRelateSigner.sign(body, FEEDBACK_PLACEHOLDER_ACCESS_KEY_SECRET);
  const res = await fetch(`${on.url}/feedback-api/api/v1/prodweb/feedback/sts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: Credential }).data;
}

/**
 * The key in decoded form, with a real space. The route decodes the URL path before checking the
 * signature and storing, so this form is signed and looked up while the URL carries %20.
 */
const key = 'feedback/app/x y.zip';
const url = () => `${backend.current.url}/feedback-api/oss/${FEEDBACK_BUCKET}/feedback/app/x%20y.zip`;

/**
 * Builds the header from the same text the route rebuilds: method, an empty line, type, date,
 * token header and "/bucket/key". The lines must match byte for byte, because the HMAC-SHA1
 * results are compared as base64 strings.
 */
function authorization(
  c: Credential,
  date: string,
  method = 'PUT',
  type = 'application/zip',
  of = key,
): string {
  const toSign = `${method}\n\n${type}\n${date}\nx-oss-security-token:${c.SecurityToken}\n/${FEEDBACK_BUCKET}/${of}`;
  return `OSS ${c.AccessKeyId}:${createHmac('sha1', c.AccessKeySecret).update(toSign).digest('base64')}`;
}

/** A GET signed like the store's reads: the same credential and text as a PUT, without a type. */
function signedGet(c: Credential, of = key): Promise<Response> {
  // Only the signature follows the given key; the request still goes to the fixed URL, so passing
  // another key produces a mismatch.
  const date = new Date().toUTCString();
  return fetch(url(), {
    headers: {
      authorization: authorization(c, date, 'GET', '', of),
      'x-oss-security-token': c.SecurityToken,
      'x-oss-date': date,
    },
  });
}

/**
 * The signed date and the date headers are separate arguments so that they can differ or the
 * headers can be left out.
 */
function put(
  c: Credential,
  signedDate: string,
  dateHeaders: Record<string, string>,
  body = new Uint8Array([1, 2, 3]),
): Promise<Response> {
  return fetch(url(), {
    method: 'PUT',
    headers: {
      'content-type': 'application/zip',
      authorization: authorization(c, signedDate),
      'x-oss-security-token': c.SecurityToken,
      ...dateHeaders,
    },
    body,
  });
}

describe('the object store PUT', () => {
  const date = 'Sat, 07 Mar 2026 01:15:02 GMT';

  it('takes the signed date from "x-oss-date" when "date" is absent', async () => {
    const c = await credential();
    const res = await put(c, date, { 'x-oss-date': date });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/);
    // Objects are filed under the bucket and the decoded key, so the space appears here and not
    // %20.
    expect([...feedbackState(backend.current.state).objects.keys()]).toEqual([`${FEEDBACK_BUCKET}/${key}`]);
  });

  it('stores an archive larger than any JSON call may be', async () => {
    const c = await credential();
    const archive = new Uint8Array(3 * 1024 * 1024).fill(7);
    expect((await put(c, date, { 'x-oss-date': date }, archive)).status).toBe(200);
    expect(readFeedbackObject(backend.current.state, `${FEEDBACK_BUCKET}/${key}`)?.length).toBe(
      archive.length,
    );
    // logged as its size, counted as the store read it
    const logged = backend.current.state.requests.filter((r) => r.method === 'PUT');
    expect(logged.map((r) => [r.body, r.bodyBytes])).toEqual([[null, archive.length]]);
  });

  // The limit is inclusive: 65536 bytes are stored, 65537 are refused, whether the excess is
  // declared up front or found while streaming.
  it.each([
    ['streamed past the limit', UPLOAD_LIMIT + 1, 'streamed', 400],
    ['declared past the limit', UPLOAD_LIMIT + 1, 'declared', 400],
    ['of the limit', UPLOAD_LIMIT, 'streamed', 200],
  ] as const)('takes a body only up to the upload limit: %s', async (_, size, how, status) => {
    const on = limited.current;
    const c = await credential(on);
    const headers = { authorization: authorization(c, date), 'x-oss-security-token': c.SecurityToken };
    const target = `${on.url}/feedback-api/oss/${FEEDBACK_BUCKET}/feedback/app/x%20y.zip`;
    const reply = await putBytes(
      target,
      { ...headers, 'content-type': 'application/zip', 'x-oss-date': date },
      size,
      how,
    );
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toBe('EntityTooLarge');
    // A refused body leaves no object, so the read gives null and the optional length is
    // undefined.
    expect(readFeedbackObject(on.state, `${FEEDBACK_BUCKET}/${key}`)?.length).toBe(
      status === 200 ? size : undefined,
    );
  });

  it('is refused and stored nowhere when a reset comes while its body does', async () => {
    const c = await credential();
    const upload = heldPut(
      url(),
      {
        'content-type': 'application/zip',
        authorization: authorization(c, date),
        'x-oss-security-token': c.SecurityToken,
        'x-oss-date': date,
      },
      new Uint8Array(1024).fill(1),
    );
    // the store is reading the body
    await expect
      .poll(() => backend.current.state.requests.find((r) => r.method === 'PUT')?.bodyBytes)
      .toBe(1024);
    // Taken before the reset, so the final check covers both the old state's objects and those
    // current afterwards.
    const before = feedbackState(backend.current.state);
    expect((await fetch(`${backend.current.url}/__admin/reset`, { method: 'POST' })).status).toBe(200);
    const reply = await upload.finish(new Uint8Array(1024).fill(2));
    expect([reply.status, reply.body]).toEqual([500, 'InternalError']);
    expect([before.objects.size, feedbackState(backend.current.state).objects.size]).toEqual([0, 0]);
  });

  // Runs on its own backend and temporary folder, because the case destroys the data folder under
  // a running server.
  it('answers 500 InternalError, logged with its cause, when the store cannot write; a body cut off quietly', async () => {
    const base = mkdtempSync(path.join(tmpdir(), 'feedback-file-'));
    const on = await startBackend({ dataDir: base });
    try {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const c = await credential(on);
      const headers = {
        'content-type': 'application/zip',
        authorization: authorization(c, date),
        'x-oss-security-token': c.SecurityToken,
        'x-oss-date': date,
      };
      const target = `${on.url}/feedback-api/oss/${FEEDBACK_BUCKET}/feedback/app/x%20y.zip`;
      // a body the client cuts off: nothing kept, and no failure of the server's logged
      const cut = heldPut(target, headers, new Uint8Array(1024));
      // Waits until the first bytes are counted, so the abort cuts a body already being read.
      await expect.poll(() => on.state.requests.find((r) => r.method === 'PUT')?.bodyBytes).toBe(1024);
      cut.abort();
      const folder = path.join(base, readdirSync(base)[0]!);
      // Once the partial upload is removed, the heartbeat file is all that remains in the folder.
      await expect.poll(() => readdirSync(folder)).toEqual([HEARTBEAT_FILE]);
      // the data folder gone, and a file where it was made
      rmSync(base, { recursive: true });
      // A plain file at this path keeps the folder from being made again, which gives the EEXIST
      // expected below.
      writeFileSync(base, 'x');
      const reply = await putBytes(target, headers, 3, 'streamed');
      expect([reply.status, reply.body]).toEqual([500, 'InternalError']);
      // Comparing the whole call list also proves that the aborted upload logged nothing.
      expect(logged.mock.calls).toEqual([
        [expect.stringContaining(`the data folder ${folder} was removed`)],
        [
          expect.stringContaining('the upload could not be stored'),
          expect.objectContaining({ code: 'EEXIST' }),
        ],
      ]);
      expect(feedbackState(on.state).objects.size).toBe(0);
    } finally {
      await on.close();
      // By now the path may be a folder, a file or nothing, depending on how far the case got;
      // these options cover all three.
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('prefers "date" over "x-oss-date"', async () => {
    const c = await credential();
    const other = 'Sun, 08 Mar 2026 01:15:02 GMT';
    expect((await put(c, date, { date, 'x-oss-date': other })).status).toBe(200);
    // The same headers signed over the other date fail, so "x-oss-date" is ignored while "date" is
    // present.
    expect((await put(c, other, { date, 'x-oss-date': other })).status).toBe(403);
  });

  it('refuses a signature over another date', async () => {
    const c = await credential();
    const res = await put(c, date, { 'x-oss-date': 'Sun, 08 Mar 2026 01:15:02 GMT' });
    expect(res.status).toBe(403);
    // The credential and token are valid here, so the refusal comes from the signature comparison
    // and not from the earlier AccessDenied check.
    expect(await res.text()).toBe('SignatureDoesNotMatch');
    expect(feedbackState(backend.current.state).objects.size).toBe(0);
  });

  it('refuses a PUT without any date', async () => {
    const c = await credential();
    // With neither header the route builds its text with an empty date line, which cannot match a
    // signature made over a real date.
    expect((await put(c, date, {})).status).toBe(403);
  });
});

describe('the object store GET', () => {
  it('answers the stored bytes', async () => {
    const c = await credential();
    const date = new Date().toUTCString();
    expect((await put(c, date, { 'x-oss-date': date })).status).toBe(200);
    const res = await signedGet(c);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  // Nothing was uploaded in this case, and the request is signed correctly: the signature is
  // checked before the lookup, so a bad one would give 403 instead.
  it('answers 404 for an unknown key', async () => {
    const res = await signedGet(await credential());
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('NoSuchKey');
  });

  it('refuses a read without the signature a write needs', async () => {
    const c = await credential();
    const date = new Date().toUTCString();
    // The object exists, so the refusals below cannot come from a missing key.
    expect((await put(c, date, { 'x-oss-date': date })).status).toBe(200);
    const unsigned = await fetch(url());
    const forged = await fetch(url(), {
      headers: { authorization: `OSS ${c.AccessKeyId}:AAAA`, 'x-oss-security-token': c.SecurityToken },
    });
    const otherKey = await signedGet(c, 'feedback/app/other.zip');
    const noToken = await fetch(url(), {
      headers: { authorization: authorization(c, date, 'GET', ''), 'x-oss-date': date },
    });
    // No authorization or no token gives AccessDenied; the forged signature and the one made for
    // another key give SignatureDoesNotMatch.
    for (const res of [unsigned, forged, otherKey, noToken]) {
      expect(res.status).toBe(403);
      expect(await res.text()).toMatch(/^(AccessDenied|SignatureDoesNotMatch)$/);
    }
  });
});
