/*
 * Checks how a picked image becomes an object key, using a fake upload port that records its
 * requests. The cases cover a stored key, a full URL with and without a local file, failed uploads
 * and disposal during an upload. The behaviour passed to the port decides how an upload ends, and
 * the recorded requests show whether one was started at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CancelToken } from '#/common/net';
import type { OssUploadRequest, OssUploadResult } from '#/common/oss';
import { MarketingMVMediaUploader, type MarketingMVUploadPort } from './marketing_mv_media_uploader';

function port(behaviour: (request: OssUploadRequest, token: CancelToken | null) => Promise<OssUploadResult>) {
  const requests: OssUploadRequest[] = [];
  const p: MarketingMVUploadPort = {
    uid: () => 9,
    upload: (request, named) => {
      requests.push(request);
      return behaviour(request, named.cancelToken ?? null);
    },
  };
  return { p, requests };
}
/**
 * Puts the request's userId into the key, so 'mv/9/a.jpg' proves that the port's uid 9 reached the
 * upload.
 */
const ok = async (r: OssUploadRequest): Promise<OssUploadResult> => ({
  ossObjectKey: `mv/${r.userId}/a.jpg`,
  bucketName: 'b',
  fileSize: 1,
  previewUrl: '',
});

// The upload handler logs its failures with console.debug; the mock keeps them out of the test
// output.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('MarketingMVMediaUploader', () => {
  it('a stored key passes without an upload, even with a local file', async () => {
    const { p, requests } = port(ok);
    expect(
      await new MarketingMVMediaUploader(p).upload({ remoteKeyOrUrl: ' mv/x.jpg ', localPath: '/tmp/a.jpg' }),
    ).toBe('mv/x.jpg');
    expect(requests).toEqual([]);
  });

  it('a full URL with a local file uploads the file under the uid; without one it fails', async () => {
    const { p, requests } = port(ok);
    const uploader = new MarketingMVMediaUploader(p);
    expect(await uploader.upload({ remoteKeyOrUrl: 'https://x/a.jpg', localPath: '/tmp/a.jpg' })).toBe(
      'mv/9/a.jpg',
    );
    expect(requests[0]).toMatchObject({
      path: '/tmp/a.jpg',
      userId: 9,
      skipCache: false,
      checkOssExist: true,
    });
    await expect(uploader.upload({ remoteKeyOrUrl: 'https://x/a.jpg' })).rejects.toThrow(
      'MV 远程素材缺少 OSS 短链',
    );
  });

  it('a failed or empty upload fails with "MV 素材上传失败"', async () => {
    // One behaviour rejects and the other resolves with an empty key; both must end in the same
    // message.
    for (const behaviour of [
      async () => Promise.reject(new Error('x')),
      async () => ({ ...(await ok({ path: '' })), ossObjectKey: '' }),
    ]) {
      const { p } = port(behaviour);
      await expect(new MarketingMVMediaUploader(p).upload({ localPath: '/tmp/a.jpg' })).rejects.toThrow(
        'MV 素材上传失败',
      );
    }
  });

  it('dispose aborts the running upload with "MV 流程退出" and later calls fail at once', async () => {
    let reason: unknown = null;
    const { p } = port(
      (_, token) =>
        new Promise((_resolve, reject) => {
          token!.signal.addEventListener('abort', () => {
            reason = token!.signal.reason;
            reject(new Error('aborted'));
          });
        }),
    );
    const uploader = new MarketingMVMediaUploader(p);
    const running = uploader.upload({ localPath: '/tmp/a.jpg' });
    // Lets the pending steps run until the port has attached its abort listener; disposing earlier
    // could leave `reason` null.
    await new Promise((r) => setTimeout(r, 0));
    uploader.dispose();
    uploader.dispose();
    // The port rejects with 'aborted', yet the caller sees the disposal message, because upload
    // checks for disposal before it looks at the result.
    await expect(running).rejects.toThrow('MV 上传已结束');
    expect(reason).toBe('MV 流程退出');
    await expect(uploader.upload({ localPath: '/tmp/b.jpg' })).rejects.toThrow('MV 上传已结束');
  });
});
