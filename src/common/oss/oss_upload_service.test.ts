/*
 * Exercises the upload service, the object key and preview URL helpers and the upload cache on
 * real files in a fresh temporary folder, with the native plugin, the credentials and the
 * conversion replaced by fakes. `service()` wires the fakes into one OssUploadService and hands
 * back the mocks. A case then runs an upload and checks the result or error code, the recorded
 * retry delays and the calls the fakes received. Each service gets its own cache and preferences,
 * so no upload state passes from one case to the next.
 */
import '#/test_support/with_start_up_services';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#/platform/channels';
import { NodeFiles } from '#/platform/files/node_files';
import type { MediaConvertContext } from '#/common/convert';
import { ApiException } from '../net/api_exception';
import { CancelToken } from '../net/cancel_token';
import { OssException } from './oss_exception';
import { buildPreviewUrl, OssCallbackVarBuilder, OssObjectKeyBuilder } from './oss_object_key';
import { OssStsParams, OssStsTokenResponse } from './oss_sts_models';
import { OssUploadCache, type PreferenceAccess } from './oss_upload_cache';
import { OssUploadService, type OssUploadDeps, type UploadMediaPreparer } from './oss_upload_service';

let root: string;
let fs: NodeFiles;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'oss-'));
  fs = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A valid grant by default, with one hour left against the required 60 seconds. Overrides replace
 * raw JSON fields before parsing, so a case can blank a field or pass undefined to drop it.
 */
function sts(overrides: Record<string, unknown> = {}, prefix = 'qvault/app/u7/'): OssStsTokenResponse {
  return new OssStsTokenResponse(
    prefix,
    OssStsParams.fromJson({
      bucket_name: 'b',
      bucket_endpoint: 'oss.example.test',
      access_key_id: 'id',
      access_key_secret: 'secret',
      security_token: 'token',
      expire_time: new Date(Date.now() + 3_600_000).toISOString(),
      region: 'r',
      ...overrides,
    }),
  );
}

/**
 * Reports itself as initialized from the start, so the cache loads at its first call and writes
 * each change back.
 */
function memoryPrefs(): PreferenceAccess {
  const map = new Map<string, string>();
  return {
    isInitialized: true,
    getString: (k, d) => map.get(k) ?? d,
    setString: (k, v) => void map.set(k, v),
  };
}

/**
 * Conversion is off and `prepare` hands the source back unchanged, so the file that reaches
 * `uploadFile` is the source itself.
 */
function preparer(overrides: Partial<UploadMediaPreparer> = {}): UploadMediaPreparer {
  return {
    prepare: async (source, { originalFileSize }): Promise<MediaConvertContext> => ({
      uploadPath: source,
      fileSize: originalFileSize,
      convertAttempted: false,
      progressWeight: 20,
      convertTaskId: null,
      convertedPath: null,
    }),
    reportUploadProgress: (_c, onProgress, sent, total) => onProgress?.(sent, total),
    reportUploadCompleted: (onProgress, total) => onProgress?.(total, total),
    shouldEnableMediaConvert: () => false,
    cancel: async () => {},
    dispose: async () => {},
    ...overrides,
  };
}

/**
 * Delays are recorded instead of waited for, so the retry cases finish without the real pauses.
 * Overrides are spread last, and the returned mocks are the ones the service really uses.
 */
function service(deps: Partial<OssUploadDeps> = {}) {
  const sleeps: number[] = [];
  const oss = {
    uploadFile: vi.fn(async () => ({ etag: '"E"', requestId: 'R' })),
    doesObjectExist: vi.fn(async () => false),
    cancelUpload: vi.fn(async () => {}),
  };
  // Builds a new grant per call, so its expiry is counted from the moment of the request.
  const credentials = { getOrRefreshToken: vi.fn(async () => sts()) };
  const full: OssUploadDeps = {
    credentials,
    cache: new OssUploadCache(memoryPrefs(), () => fs),
    convert: () => preparer(),
    oss,
    files: () => fs,
    account: () => ({ uid: 7, isLogin: true }),
    sleep: async (ms) => void sleeps.push(ms),
    ...deps,
  };
  return {
    svc: new OssUploadService(full),
    oss: full.oss as typeof oss,
    credentials: full.credentials,
    sleeps,
  };
}

describe('OssUploadService', () => {
  it('passes a stored key through without any call', async () => {
    // Neither key exists as a file, so the pass-through has to come before the existence check.
    // `qvaultx` shows that a key is recognised even without a slash after the prefix.
    const { svc, credentials } = service();
    for (const key of ['qvault/a/b.jpg', 'qvaultx']) {
      expect(await svc.upload({ path: key })).toEqual({
        ossObjectKey: key,
        bucketName: '',
        fileSize: 0,
        previewUrl: key,
      });
    }
    expect(credentials.getOrRefreshToken).not.toHaveBeenCalled();
  });

  it('uploads with fresh credentials, a key under the prefix and the callback variables', async () => {
    await fs.writeText('/tmp/a.jpg', 'hello');
    const { svc, oss } = service();
    const progress: Array<[number, number]> = [];
    const result = await svc.upload(
      { path: '/tmp/a.jpg', skipCache: true },
      { onSendProgress: (s, t) => progress.push([s, t]) },
    );
    // The object name is 32 hex digits plus the source's extension, under the prefix from the
    // grant. `hello` is 5 bytes, hence the file size expected next.
    expect(result.ossObjectKey).toMatch(/^qvault\/app\/u7\/[0-9a-f]{32}\.jpg$/);
    expect(result).toMatchObject({ bucketName: 'b', fileSize: 5, etag: '"E"', requestId: 'R' });
    // The default grant has no `bucket_cname`, so the preview URL is built on the endpoint, with
    // https put in front.
    expect(result.previewUrl).toBe(`https://oss.example.test/${result.ossObjectKey}`);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need a cast before the argument can be read.
    const args = (oss.uploadFile.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    expect(args).toMatchObject({
      endpoint: 'https://oss.example.test',
      contentType: 'image/jpeg',
      callbackParams: {},
    });
    // No `userId` was passed, so the 7 comes from the fake account.
    expect(args.callbackVars).toEqual({
      'x:user_id': '7',
      'x:region': 'r',
      'x:file_name': result.ossObjectKey,
      'x:action': 'PutObject',
      'x:expire': '0',
    });
  });

  it('retries native failures after 800 and 1600 ms and ends with the third failure', async () => {
    await fs.writeText('/tmp/a.mp4', 'x');
    const { svc, oss, sleeps } = service();
    oss.uploadFile.mockRejectedValue(new PlatformException('OSS_SERVICE_ERROR', 'boom'));
    await expect(svc.upload({ path: '/tmp/a.mp4', skipCache: true })).rejects.toMatchObject({
      code: 'ossSdkUploadFailed',
      message: 'boom',
    });
    // The delay is 800 ms times the attempt number, and the last failure is thrown without a wait.
    // Three attempts therefore give two delays.
    expect(sleeps).toEqual([800, 1600]);
    expect(oss.uploadFile).toHaveBeenCalledTimes(3);
  });

  it('refuses a second upload of a path in flight, and takes it again afterwards', async () => {
    await fs.writeText('/tmp/a.png', 'x');
    let release!: () => void;
    const { svc, oss } = service();
    // The first native upload stays pending until `release` is called, which keeps the path in the
    // service's set of uploads in flight. Later calls fall back to the default answer.
    oss.uploadFile.mockImplementationOnce(
      () => new Promise((r) => (release = () => r({ etag: '', requestId: '' }))),
    );
    const first = svc.upload({ path: '/tmp/a.png', skipCache: true });
    // `release` gets its value only when `uploadFile` runs, so the test must wait for that call.
    // By then the path is also registered, so the second upload is sure to meet the guard.
    await vi.waitFor(() => expect(oss.uploadFile).toHaveBeenCalled());
    await expect(svc.upload({ path: '/tmp/a.png' })).rejects.toMatchObject({ code: 'duplicateUpload' });
    release();
    await first;
    // The service drops the path in its finally block, so the same file is accepted again.
    await expect(svc.upload({ path: '/tmp/a.png', skipCache: true })).resolves.toBeTruthy();
  });

  // A single space counts as missing just like '', and the message names the missing fields
  // together. 59 seconds is one short of the margin, so that grant is refused although it has not
  // run out. An undefined expiry is parsed to the epoch and fails the same check.
  it.each([
    [
      { bucket_endpoint: ' ', security_token: '' },
      'stsResponseInvalid',
      'OSS STS 字段缺失: bucket_endpoint, security_token',
    ],
    [
      { expire_time: new Date(Date.now() + 59_000).toISOString() },
      'credentialExpired',
      'OSS STS 已过期或即将过期',
    ],
    [{ expire_time: undefined }, 'credentialExpired', 'OSS STS 已过期或即将过期'],
  ])('validates the credentials %#', async (overrides, code, message) => {
    await fs.writeText('/tmp/a.jpg', 'x');
    // These codes are not final, so the service asks for credentials three times and the error
    // seen here is the one from the last attempt.
    const { svc } = service({ credentials: { getOrRefreshToken: async () => sts(overrides) } });
    await expect(svc.upload({ path: '/tmp/a.jpg' })).rejects.toMatchObject({ code, message });
  });

  it('ends a cancel during the native upload as "cancelled" after one attempt', async () => {
    await fs.writeText('/tmp/a.jpg', 'x');
    const token = new CancelToken();
    const { svc, oss } = service();
    // Cancelling the token first fires the service's abort listener, which passes the running task
    // id to `cancelUpload`. The rejection that follows ends the attempt, and its CANCELLED code
    // rules out a retry.
    oss.uploadFile.mockImplementation(async () => {
      token.cancel();
      throw new PlatformException('CANCELLED', '上传已取消');
    });
    await expect(
      svc.upload({ path: '/tmp/a.jpg', skipCache: true }, { cancelToken: token }),
    ).rejects.toMatchObject({
      code: 'cancelled',
    });
    expect(oss.uploadFile).toHaveBeenCalledTimes(1);
    expect(oss.cancelUpload).toHaveBeenCalledWith(
      (oss.uploadFile.mock.calls[0] as unknown as [{ taskId: string }])[0].taskId,
    );
  });

  it('ends a cancelled credential request as "cancelled" at once, never retried', async () => {
    await fs.writeText('/tmp/a.jpg', 'x');
    const token = new CancelToken();
    const credentials = {
      getOrRefreshToken: vi.fn(async () => {
        // The error is an ApiException and not a plugin error, so it reaches the branch that asks
        // `isCancellation`. Both the cancelled token and the transport error would make that
        // answer true.
        token.cancel();
        throw new ApiException('canceled', {
          transportError: { name: 'CanceledError', code: 'ERR_CANCELED' },
        });
      }),
    };
    const { svc, sleeps } = service({ credentials });
    await expect(svc.upload({ path: '/tmp/a.jpg' }, { cancelToken: token })).rejects.toMatchObject({
      code: 'cancelled',
    });
    expect(credentials.getOrRefreshToken).toHaveBeenCalledTimes(1);
    // No recorded delay means the retry loop stopped before its first wait.
    expect(sleeps).toEqual([]);
  });

  it('does not upload the source when the user cancels during the conversion', async () => {
    await fs.writeText('/tmp/a.mov', 'x');
    const token = new CancelToken();
    const dispose = vi.fn(async () => {});
    const base = preparer();
    const { svc, oss } = service({
      convert: () =>
        preparer({
          dispose,
          prepare: async (source, options) => {
            // `prepare` still resolves normally after this, so the token check that follows the
            // conversion is what keeps the source from being uploaded.
            token.cancel();
            // the conversion gives up and falls back to the source
            return base.prepare(source, options);
          },
        }),
    });
    await expect(
      svc.upload({ path: '/tmp/a.mov', skipCache: true }, { cancelToken: token }),
    ).rejects.toMatchObject({
      code: 'cancelled',
    });
    expect(oss.uploadFile).not.toHaveBeenCalled();
    // The context is released even though the attempt ended with an error, because disposal sits
    // in the attempt's finally block.
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('answers from the upload cache only for the same file version', async () => {
    await fs.writeText('/tmp/a.jpg', 'first');
    const { svc, oss } = service();
    const first = await svc.upload({ path: '/tmp/a.jpg' });
    // Path, size and modification time are unchanged, so the newly built key equals the cached one
    // and the native upload is not called again.
    expect((await svc.upload({ path: '/tmp/a.jpg' })).ossObjectKey).toBe(first.ossObjectKey);
    expect(oss.uploadFile).toHaveBeenCalledTimes(1);
    // a new file written to the same path: a new key, uploaded again
    await new Promise((r) => setTimeout(r, 20));
    // The size goes from 5 to 7 bytes and the modification time moves on, so the cached entry is
    // dropped and the key comes out different.
    await fs.writeText('/tmp/a.jpg', 'second!');
    const second = await svc.upload({ path: '/tmp/a.jpg' });
    expect(second.ossObjectKey).not.toBe(first.ossObjectKey);
    expect(oss.uploadFile).toHaveBeenCalledTimes(2);
  });

  it('takes a bucket hit as uploaded without the native upload', async () => {
    await fs.writeText('/tmp/a.jpg', 'abc');
    const { svc, oss } = service();
    // The local cache is empty here, so the bucket is asked next. A hit ends the attempt before
    // the conversion, and the reported size is the source's own 3 bytes.
    oss.doesObjectExist.mockResolvedValue(true);
    const result = await svc.upload({ path: '/tmp/a.jpg' });
    expect(result.fileSize).toBe(3);
    expect(oss.uploadFile).not.toHaveBeenCalled();
  });

  it('fails a missing file at once', async () => {
    const { svc, credentials } = service();
    await expect(svc.upload({ path: '/tmp/none.jpg' })).rejects.toEqual(
      new OssException('fileNotFound', '待上传文件不存在'),
    );
    // The existence check runs before the first attempt, so no grant is requested for a missing
    // file.
    expect(credentials.getOrRefreshToken).not.toHaveBeenCalled();
  });
});

describe('object keys and preview URLs', () => {
  it('keeps the prefix and extension and hashes path, size and time', () => {
    // The prefix has no final slash and gets one, and the extension keeps its capitals. Changing
    // only the modification time from 2 to 3 must give another hash.
    const a = OssObjectKeyBuilder.build('/tmp/x/Clip.MOV', 'qvault/u', { size: 1, mtimeMs: 2 });
    expect(a).toMatch(/^qvault\/u\/[0-9a-f]{32}\.MOV$/);
    expect(OssObjectKeyBuilder.build('/tmp/x/Clip.MOV', 'qvault/u', { size: 1, mtimeMs: 3 })).not.toBe(a);
    // The dot of `.hidden` starts the name and not an extension, so none is added. An empty prefix
    // gives no leading slash, and a null version still produces a hash.
    expect(OssObjectKeyBuilder.build('/tmp/.hidden', '', null)).toMatch(/^[0-9a-f]{32}$/);
    expect(OssObjectKeyBuilder.build('/tmp/a.mov', 'p/', null, 'mp4')).toMatch(/^p\/[0-9a-f]{32}\.mp4$/);
  });

  // The rows cover a doubled slash in the key, a custom domain that takes over the endpoint's port
  // 8443, and an http endpoint that comes out as https.
  it.each([
    ['', 'oss.test', 'a//b.jpg', 'https://oss.test/a/b.jpg'],
    ['https://cdn.test/', 'oss.test:8443', 'k', 'https://cdn.test:8443/k'],
    ['', 'http://oss.test', 'k', 'https://oss.test/k'],
  ])('builds the preview URL %#', (cname, endpoint, key, url) => {
    expect(buildPreviewUrl(cname, endpoint, key)).toBe(url);
  });

  it('puts a key with a carriage return into the callback variables with a space', () => {
    // Carriage return and line feed together become one space, not two.
    expect(OssCallbackVarBuilder.build('a\r\nb', ' r\t', 1)['x:file_name']).toBe('a b');
  });
});

describe('OssUploadCache', () => {
  it('keeps an entry 1,123,200 s for an unchanged file and drops it after', async () => {
    await fs.writeText('/tmp/a.jpg', 'abc');
    // The clock is a plain variable, so the age can be set exactly: an entry as old as the limit
    // is still a hit, one second more is not.
    let now = 1_000_000;
    const cache = new OssUploadCache(
      memoryPrefs(),
      () => fs,
      () => now,
    );
    await cache.save('/tmp/a.jpg', 'user:1', 'qvault/k.jpg');
    now += 1_123_200;
    expect(await cache.get('/tmp/a.jpg', 'user:1')).toBe('qvault/k.jpg');
    now += 1;
    expect(await cache.get('/tmp/a.jpg', 'user:1')).toBeNull();
    await cache.save('/tmp/a.jpg', 'user:1', 'qvault/k.jpg');
    // The entry was saved again just before, so age plays no part: the growth from 3 to 4 bytes
    // alone makes it invalid.
    await fs.writeText('/tmp/a.jpg', 'abcd');
    expect(await cache.get('/tmp/a.jpg', 'user:1')).toBeNull();
  });

  it('clears a damaged stored map', async () => {
    const prefs = memoryPrefs();
    // This is valid JSON but an array, so the object check rejects it and not the parser. The
    // lookup itself writes `{}` back.
    prefs.setString('oss_upload_cache_v1', '[1,2]');
    const cache = new OssUploadCache(prefs, () => fs);
    expect(await cache.get('/tmp/a.jpg', 'user:1')).toBeNull();
    expect(prefs.getString('oss_upload_cache_v1', '')).toBe('{}');
  });
});
