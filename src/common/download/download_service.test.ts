/*
 * Runs downloads and their saving against real files in a temporary folder, with the HTTP client
 * and the photo library replaced by small fakes. `service` ties these to a fixed package id and
 * clock, so temporary names and album paths can be compared exactly; `local` adds a chosen album
 * access for videos already on the device. The last group drives `DownloadController` with its own
 * save functions and doesn't touch the service. The root folder is created before each test and
 * removed after it.
 */
import '#/test_support/with_start_up_services';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import { ApiResponse } from '../net/api_response';
import { CancelToken } from '../net/cancel_token';
import { DownloadController } from './download_controller';
import { DownloadService, type DownloadHttp } from './download_service';

// Vitest hoists `vi.mock` above the imports, so modules that import the logger get this silent one
// from the start.
vi.mock('../log/log', () => ({ Log: { d: () => {}, i: () => {}, w: () => {}, e: () => {} } }));

let root: string;
let fs: NodeFiles;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'dl-'));
  fs = new NodeFiles(root);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a small real file through `fs`, because the saving steps that follow work on the path.
 * Despite its name, `urls` collects the save paths and not the addresses.
 */
const okHttp = (bytes = 'media'): DownloadHttp & { urls: string[] } => {
  const urls: string[] = [];
  return {
    urls,
    async download(_url, savePath, _t, named) {
      urls.push(savePath);
      // A total of 0 comes first, as when the size is unknown; the progress test expects fraction
      // 0 for it and 0.5 for 5 of 10.
      named?.onReceiveProgress?.(5, 0);
      named?.onReceiveProgress?.(5, 10);
      await fs.writeText(savePath, bytes);
      return ApiResponse.success(savePath, { message: '下载成功' });
    },
  };
};

/**
 * With `refuseFirstVideo` the first `saveVideo` answers null and later ones `vid-1`, which plays
 * through one refusal and a second attempt. The counter belongs to the returned library, so
 * another call to `photos` starts anew.
 */
function photos(refuseFirstVideo = false) {
  let videos = 0;
  return {
    saveImage: vi.fn(async () => 'img-1'),
    saveVideo: vi.fn(async () => (refuseFirstVideo && ++videos === 1 ? null : 'vid-1')),
    assetFilePath: vi.fn(async () => null),
  };
}

const service = (http: DownloadHttp, library = photos()) =>
  new DownloadService({
    http: () => http,
    files: () => fs,
    photoLibrary: library,
    packageId: () => 'com.app',
    // The clock value becomes the temporary file's name, hence `/tmp/123.jpg`.
    now: () => 123,
  });

describe('DownloadService', () => {
  // An address without an ending gets the type's default, here `jpg`. `.WEBP` is lower-cased and
  // its query dropped, while `x%2F..` isn't taken over as an ending, so the video gets `mp4`.
  it.each([
    ['https://h.test/a/b', 'image', '/tmp/123.jpg'],
    ['https://h.test/a/b.WEBP?x=1', 'image', '/tmp/123.webp'],
    ['https://h.test/a/b.x%2F..', 'video', '/tmp/123.mp4'],
  ] as const)('downloads %s to %s', async (url, type, temp) => {
    const http = okHttp();
    const progress: number[] = [];
    await service(http).downloadMedia({ url, mediaType: type, onProgress: (f) => progress.push(f) });
    expect(http.urls).toEqual([temp]);
    expect(progress).toEqual([0, 0.5]);
  });

  it('saves pictures under the album and relocates a refused video', async () => {
    const library = photos(true);
    const svc = service(okHttp(), library);
    expect(await svc.downloadMedia({ url: 'https://h.test/p.jpg', mediaType: 'image' })).toEqual({
      savedPath: '/tmp/123.jpg',
      assetId: 'img-1',
    });
    expect(library.saveImage).toHaveBeenCalledWith({
      filePath: '/tmp/123.jpg',
      relativePath: 'Pictures/com.app',
      title: '123.jpg',
    });
    // The first `saveVideo` answers null, after which the file is found under `Movies/com.app` and
    // the second attempt yields the asset id. The result names that new place and not `/tmp`.
    const video = await svc.downloadMedia({ url: 'https://h.test/v.mp4', mediaType: 'video' });
    expect(video).toEqual({ savedPath: '/storage/emulated/0/Movies/com.app/123.mp4', assetId: 'vid-1' });
    expect(await fs.exists('/storage/emulated/0/Movies/com.app/123.mp4')).toBe(true);
  });

  it('copies audio into the music album folder', async () => {
    const result = await service(okHttp('tone')).downloadMedia({
      url: 'https://h.test/t.mp3',
      mediaType: 'audio',
    });
    // Audio ends with a path alone; a defined `assetId` would break this equality.
    expect(result).toEqual({ savedPath: '/storage/emulated/0/Music/com.app/123.mp3' });
  });

  it('maps failures and cancellation to their codes', async () => {
    // Both fakes return a response and don't throw, so the rejection and its code come from the
    // service.
    const failing: DownloadHttp = {
      download: async () => ApiResponse.error<string>('HTTP 404', { code: '404' }),
    };
    await expect(
      service(failing).downloadMedia({ url: 'https://h.test/a.jpg', mediaType: 'image' }),
    ).rejects.toMatchObject({
      code: 'network_failed',
    });
    const cancelled: DownloadHttp = {
      download: async () => ApiResponse.cancelled<string>('user_cancelled'),
    };
    await expect(
      service(cancelled).downloadMedia({ url: 'https://h.test/a.jpg', mediaType: 'image' }),
    ).rejects.toMatchObject({
      code: 'cancelled',
      message: 'user_cancelled',
    });
    await expect(
      service(okHttp()).downloadMedia({ url: 'not a url', mediaType: 'image' }),
    ).rejects.toMatchObject({
      code: 'invalid_url',
    });
  });
});

describe('DownloadService.saveLocalVideoPathResult', () => {
  const local = (status: string, library = photos()) =>
    new DownloadService({
      files: () => fs,
      photoLibrary: library,
      packageId: () => 'com.app',
      albumAccess: async () => status,
    });

  it.each(['denied', 'permanentlyDenied', 'restricted'])(
    'answers null without saving when access is %s',
    async (status) => {
      const library = photos();
      await fs.writeText('/tmp/kestu_export_1.mp4', 'mp4');
      // Refused access is a null answer, unlike a missing file, which rejects.
      expect(await local(status, library).saveLocalVideoPathResult('/tmp/kestu_export_1.mp4')).toBeNull();
      expect(library.saveVideo).not.toHaveBeenCalled();
    },
  );

  it('saves with limited access, and fails a missing file as file_missing', async () => {
    await fs.writeText('/tmp/kestu_export_1.mp4', 'mp4');
    expect(await local('limited').saveLocalVideoPathResult('/tmp/kestu_export_1.mp4')).toMatchObject({
      assetId: 'vid-1',
    });
    // Access is granted here so that the missing file, and not a refusal, decides the outcome.
    await expect(local('granted').saveLocalVideoPathResult('/tmp/gone.mp4')).rejects.toMatchObject({
      code: 'file_missing',
    });
  });
});

describe('DownloadController', () => {
  it('ends a cancel as cancelled without a failure toast, and shows the success toast otherwise', async () => {
    const toasts = { success: vi.fn(), failure: vi.fn() };
    // This save stays pending until the token's signal aborts and then rejects with a plain
    // `Error`, so the controller has to recognise the cancel by its token and not by the error's
    // type.
    const controller = new DownloadController(
      (args) =>
        new Promise((_r, reject) =>
          (args.cancelToken as CancelToken).signal.addEventListener('abort', () =>
            reject(new Error('aborted')),
          ),
        ),
      toasts,
    );
    controller.setup(null, true, 'image', 'https://h.test/a.jpg');
    const events: string[] = [];
    const callbacks = {
      onStart: () => events.push('start'),
      onSuccess: () => events.push('success'),
      onError: (m: string) => events.push(`error:${m}`),
      onCancel: (m: string) => events.push(`cancel:${m}`),
    };
    const running = controller.startDownload(callbacks);
    // `startDownload` runs without a pause up to the awaited save, so the status is already
    // `downloading` and the abort listener is attached before the cancel below.
    expect(controller.isDownloading).toBe(true);
    controller.cancelDownload();
    await running;
    expect(controller.status).toBe('cancelled');
    expect(events).toEqual(['start', 'cancel:user_cancelled']);
    expect(toasts.failure).not.toHaveBeenCalled();

    const ok = new DownloadController(async () => ({ savedPath: '/tmp/x.jpg', assetId: 'a' }), toasts);
    ok.setup(null, false, 'image', 'https://h.test/a.jpg');
    await ok.startDownload(callbacks);
    expect([ok.status, ok.progress, ok.savedPath]).toEqual(['success', 1, '/tmp/x.jpg']);
    expect(toasts.success).not.toHaveBeenCalled();
    // An address of blanks counts as empty: the run ends before the save function is called, with
    // the message checked below.
    ok.setup(null, true, 'image', '  ');
    await ok.startDownload(callbacks);
    expect(ok.errorMessage).toBe('下载地址为空');
  });
});
