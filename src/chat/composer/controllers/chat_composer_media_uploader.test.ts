/*
 * Checks the upload adapter against a fake storage service: the uploader builds a request, the
 * port translates it for the service, and the answer comes back under the composer's field names.
 * The fake records its requests and reports progress once per upload, so both directions can be
 * compared. A rejected upload and the choice of user id from an account are checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OssUploadRequest, OssUploadResult } from '#/common/oss';
import {
  accountUploadUserId,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
} from './chat_composer_media_uploader';

function serviceAnswering(result: OssUploadResult) {
  const calls: OssUploadRequest[] = [];
  const upload = vi.fn(
    async (request: OssUploadRequest, named?: { onSendProgress?: (s: number, t: number) => void }) => {
      calls.push(request);
      named?.onSendProgress?.(5, 10);
      return result;
    },
  );
  return { calls, service: { upload } };
}

describe('ossUploadServicePort', () => {
  // Just a text made of digits becomes a number; an empty one or a mixed one such as 'guest_7'
  // turns into -1.
  it.each([
    ['42', 42],
    ['', -1],
    ['guest_7', -1],
  ])('user id %j reaches the service as %d, with the composer request flags', async (userId, uid) => {
    // The answer has no etag or requestId, which sends the port through its fallbacks.
    const { calls, service } = serviceAnswering({
      ossObjectKey: 'qvault/app/u42/a.jpg',
      bucketName: 'b',
      fileSize: 3,
      previewUrl: 'https://x/a.jpg',
    });
    const uploader = new OssChatComposerMediaUploader(
      ossUploadServicePort(() => service),
      () => userId,
    );
    const progress: Array<[number, number]> = [];
    const result = await uploader.uploadAligningConvertedMp4('/tmp/a.mp4', (s, t) => progress.push([s, t]));
    expect(calls).toEqual([
      { path: '/tmp/a.mp4', userId: uid, skipCache: true, checkOssExist: true, alignConvertedMp4: true },
    ]);
    expect(progress).toEqual([[5, 10]]);
    // the service's optional fields come back as empty texts
    expect(result).toEqual({
      objectKey: 'qvault/app/u42/a.jpg',
      bucket: 'b',
      size: 3,
      etag: '',
      requestId: '',
      previewUrl: 'https://x/a.jpg',
    });
  });

  it('passes the service failure through unchanged', async () => {
    // The same Error instance stands on both sides: toBe compares identity, so wrapping or
    // replacing the error would fail the test.
    const failure = new Error('upload refused');
    const port = ossUploadServicePort(() => ({ upload: () => Promise.reject(failure) }));
    await expect(
      port.upload({
        localPath: '/a',
        userId: '',
        skipCache: true,
        checkOssExist: true,
        alignConvertedMp4Key: false,
      }),
    ).rejects.toBe(failure);
  });
});

describe('accountUploadUserId', () => {
  // the upload's user id is the account's, never the conversation's (a numeric session id would pass for one)
  it.each([
    [{ isLogin: true, uid: 100001 }, '100001'],
    [{ isLogin: false, uid: 0 }, ''],
    [{ isLogin: true, uid: 0 }, ''],
  ])('%j uploads as %j', (account, userId) => {
    // A positive uid is needed as well as the login: signed in with uid 0 gives the empty text,
    // just as signed out does.
    expect(accountUploadUserId(account)).toBe(userId);
  });
});
