/*
 * Stores picked files in a real temporary folder and passes the resulting paths to a real upload
 * service, whose object store, credentials, conversion and preferences are in-memory fakes. The
 * stored path is the link between the two halves: equal picks must give one path for the upload
 * cache to recognise, and different picks must give two. Each test has its own folder, and each
 * `uploads()` call its own cache.
 */
import '#/test_support/with_start_up_services';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaConvertContext } from '#/common/convert';
import { OssStsParams, OssStsTokenResponse, OssUploadCache, OssUploadService } from '#/common/oss';
import { NodeFiles } from '#/platform/files/node_files';
import { storePickedFiles } from './web_media_picker';

let root: string;
let fs: NodeFiles;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'picker-'));
  fs = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The cache lives in `prefs`, so only uploads through the same returned service can find each
 * other's objects.
 */
function uploads() {
  const prefs = new Map<string, string>();
  const oss = {
    uploadFile: vi.fn(async () => ({ etag: '"E"', requestId: 'R' })),
    doesObjectExist: vi.fn(async () => false),
    cancelUpload: vi.fn(async () => {}),
  };
  const sts = new OssStsTokenResponse(
    'qvault/app/u7/',
    OssStsParams.fromJson({
      bucket_name: 'b',
      bucket_endpoint: 'oss.example.test',
      access_key_id: 'id',
      access_key_secret: 'secret',
      security_token: 'token',
      expire_time: new Date(Date.now() + 3_600_000).toISOString(),
      region: 'r',
    }),
  );
  const svc = new OssUploadService({
    credentials: { getOrRefreshToken: async () => sts },
    cache: new OssUploadCache(
      {
        isInitialized: true,
        getString: (k, d) => prefs.get(k) ?? d,
        setString: (k, v) => void prefs.set(k, v),
      },
      () => fs,
    ),
    convert: () => ({
      // The source path is passed on unconverted, so what is uploaded is the stored copy itself.
      prepare: async (source, { originalFileSize }): Promise<MediaConvertContext> => ({
        uploadPath: source,
        fileSize: originalFileSize,
        convertAttempted: false,
        progressWeight: 20,
        convertTaskId: null,
        convertedPath: null,
      }),
      reportUploadProgress: () => {},
      reportUploadCompleted: () => {},
      shouldEnableMediaConvert: () => false,
      cancel: async () => {},
      dispose: async () => {},
    }),
    oss,
    files: () => fs,
    account: () => ({ uid: 7, isLogin: true }),
    sleep: async () => {},
  });
  return { svc, oss };
}

const picture = (bytes: number[], name = 'IMG_0001.JPG') =>
  new File([new Uint8Array(bytes)], name, { type: 'image/jpeg', lastModified: 1_700_000_000_000 });

describe('picked files', () => {
  it('the same picture picked three times is one stored object, found again by the upload cache', async () => {
    const { svc, oss } = uploads();
    const keys: string[] = [];
    // Each pass picks a new File object with equal content. From the second pass on, the stored
    // size of 4 equals the 4 bytes picked, so the copy is not written again.
    for (let i = 0; i < 3; i++) {
      const [picked] = await storePickedFiles([picture([1, 2, 3, 4])], fs);
      keys.push((await svc.upload({ path: picked, skipCache: false })).ossObjectKey);
    }
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^qvault\/app\/u7\/[0-9a-f]{32}\.jpg$/);
    expect(oss.uploadFile).toHaveBeenCalledTimes(1);
  });

  // The first pair has equal lengths, so only the hash tells the files apart; in the second pair
  // only the file name, which is hashed along with the bytes, differs.
  it.each([
    ['other bytes', picture([1, 2, 3, 5])],
    ['another file with the same bytes', picture([1, 2, 3, 4], 'IMG_0002.JPG')],
  ])('%s gives another object', async (_name, other) => {
    const [first, second] = await storePickedFiles([picture([1, 2, 3, 4]), other], fs);
    expect(second).not.toBe(first);
    expect(Array.from(await fs.readBytes(second))).toEqual(
      Array.from(new Uint8Array(await other.arrayBuffer())),
    );
    // Both go through one service with its cache allowed, so a false cache hit would show as equal
    // keys.
    const { svc } = uploads();
    const a = await svc.upload({ path: first, skipCache: false });
    const b = await svc.upload({ path: second, skipCache: false });
    expect(b.ossObjectKey).not.toBe(a.ossObjectKey);
  });
});
