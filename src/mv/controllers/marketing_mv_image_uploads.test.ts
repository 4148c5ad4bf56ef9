/*
 * Runs the image upload list against a fake port and checks what becomes of each picture. A test
 * adds pictures, waits until none is uploading, then reads state, key and log lines. The port's
 * answer decides between ready and failed, and a decode check in front of it can fail a local file
 * before it is sent. The same list is used with the looser default rules and with the model photo
 * rules. The last group drives the picker, whose result reaches the list only while the sheet is
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPickerResultItem } from '#/common/media_picker';
import type { OssUploadRequest, OssUploadResult } from '#/common/oss';
import type { MarketingMVUploadPort } from '../services/marketing_mv_media_uploader';
import { MarketingMVImageUploads, type MarketingMVImageUploadRules } from './marketing_mv_image_uploads';
import { MarketingMVModelNotice } from './marketing_mv_model_notice';
import { modelPhotoUploads, pickModelPhotos } from './marketing_mv_model_photos';

const local = (name: string) => MediaPickerResultItem.local({ path: `/tmp/picked/${name}` });

/** An upload port answering each path with the key `keys` gives for it (a rejection for an Error). */
function portOf(keys: (path: string) => string | Error) {
  // Records the paths that reached the port, so a test can prove that a file was never sent.
  const sent: string[] = [];
  const port: MarketingMVUploadPort = {
    uid: () => 7,
    upload: async (request: OssUploadRequest): Promise<OssUploadResult> => {
      sent.push(request.path);
      const key = keys(request.path);
      if (key instanceof Error) throw key;
      return { ossObjectKey: key, bucketName: 'b', fileSize: 1, previewUrl: '' };
    },
  };
  return { port, sent };
}

function debugLines(): string[] {
  const lines: string[] = [];
  // Needs the spy from beforeEach: it replaces that spy's silent implementation with one that
  // collects lines.
  vi.mocked(console.debug).mockImplementation((line: string) => void lines.push(line));
  return lines;
}

/**
 * Rules given by a test override the defaults below, where each file decodes and reaching the
 * limit is ignored.
 */
function uploadsOf(keys: (path: string) => string | Error, rules: Partial<MarketingMVImageUploadRules> = {}) {
  const { port, sent } = portOf(keys);
  const lines = debugLines();
  const uploads = new MarketingMVImageUploads(port, {
    failureLine: 'MV 素材测试上传失败 error=',
    onLimit: () => {},
    decodes: async () => true,
    ...rules,
  });
  return { uploads, sent, lines };
}

/** Resolves once no image is uploading any more. */
async function settled(uploads: MarketingMVImageUploads): Promise<void> {
  // A failed picture counts as settled too. An empty list passes at once, so pictures must be
  // added before waiting.
  await vi.waitFor(() => {
    expect(uploads.images.every((i) => uploads.stateOf(i) !== 'uploading')).toBe(true);
  });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a model photo takes only a stored object key', () => {
  // The s flag lets the dot cross line breaks, as the reason may stand on a later line than the
  // prefix.
  const refused = /^MV 模特图上传失败 error=.*模特素材缺少有效 OSS 短链/s;
  it.each([
    ['mv/7/a.jpg', 'ready', 'mv/7/a.jpg', null],
    ['  mv/7/b.jpg  ', 'ready', 'mv/7/b.jpg', null],
    ['https://cdn.example/mv/7/a.jpg?Signature=x', 'failed', '', refused],
    ['oss://bucket/mv/7/a.jpg', 'failed', '', refused],
    ['   ', 'failed', '', refused],
    // the uploader itself refuses an empty key
    ['', 'failed', '', /^MV 模特图上传失败 error=.*MV 素材上传失败/s],
  ])('the upload answering %j leaves the photo %s', async (answer, state, key, line) => {
    // The fake port answers the same for any path, so the stored key alone decides each row:
    // surrounding spaces are trimmed, while full addresses and blanks are refused.
    const { port } = portOf(() => answer);
    const lines = debugLines();
    const uploads = modelPhotoUploads(port, new MarketingMVModelNotice(), async () => true);
    const photo = local('a.jpg');
    uploads.add([photo]);
    await settled(uploads);
    expect(uploads.stateOf(photo)).toBe(state);
    expect(uploads.keyOf(photo)).toBe(key);
    expect(lines.filter((l) => l.startsWith('MV 模特图上传失败'))).toEqual(
      line ? [expect.stringMatching(line)] : [],
    );
  });

  // The counterpart to the table above: the same kind of full address that fails a model photo is
  // accepted under the default rules.
  it('the product rule keeps taking any key that is not blank', async () => {
    const { uploads } = uploadsOf(() => 'https://cdn.example/a.jpg');
    const photo = local('a.jpg');
    uploads.add([photo]);
    await settled(uploads);
    expect(uploads.stateOf(photo)).toBe('ready');
  });
});

describe('with some photos stored and others failed', () => {
  async function mixed() {
    const fail = new Error('网络错误');
    // The failing picture stands between two good ones, so the tests also show that a failure
    // neither stops the next upload nor disturbs the order.
    const { uploads } = uploadsOf((path) =>
      path.endsWith('bad.jpg') ? fail : `mv/7/${path.split('/').pop()}`,
    );
    const [a, bad, b] = [local('a.jpg'), local('bad.jpg'), local('b.jpg')];
    uploads.add([a, bad, b]);
    await settled(uploads);
    return { uploads, a, bad, b };
  }

  it('one stored photo is enough for the model sheet, not for the product sheet', async () => {
    const { uploads } = await mixed();
    expect(uploads.anyReady).toBe(true);
    expect(uploads.allReady).toBe(false);
  });

  it('the stored photos come back alone, in order, with their keys', async () => {
    const { uploads, a, b } = await mixed();
    expect(uploads.readyImages()).toEqual([
      { item: a, uploadKey: 'mv/7/a.jpg' },
      { item: b, uploadKey: 'mv/7/b.jpg' },
    ]);
  });

  it('nothing stored, or more photos than the limit, is not enough', async () => {
    // The failing upload leaves a list that is not empty but holds nothing ready, so anyReady must
    // look at states and not at the count.
    const none = uploadsOf(() => new Error('x')).uploads;
    none.add([local('a.jpg')]);
    await settled(none);
    expect(none.anyReady).toBe(false);

    const many = uploadsOf(() => 'mv/7/k.jpg').uploads;
    // All six restored pictures have keys, so it is their number and not a failed upload that
    // makes anyReady false.
    many.restore(
      ['1', '2', '3', '4', '5', '6'].map((n) => local(`${n}.jpg`)),
      ['k1', 'k2', 'k3', 'k4', 'k5', 'k6'],
    );
    expect(many.anyReady).toBe(false);
  });
});

describe('a local file that does not decode as a picture', () => {
  it('fails without being sent, and again on a retry; a picture beside it is uploaded', async () => {
    // Judges by file name: page.jpg stands for a file with a picture's extension that does not
    // decode.
    const decodes = vi.fn(async (path: string) => !path.endsWith('page.jpg'));
    const { uploads, sent, lines } = uploadsOf((path) => `mv/7/${path.split('/').pop()}`, { decodes });
    const [good, page] = [local('good.jpg'), local('page.jpg')];
    uploads.add([good, page]);
    await settled(uploads);
    expect(uploads.stateOf(good)).toBe('ready');
    expect(uploads.stateOf(page)).toBe('failed');
    expect(sent).toEqual(['/tmp/picked/good.jpg']);
    expect(lines.filter((l) => l.startsWith('MV 素材测试上传失败'))).toEqual([
      expect.stringMatching(/^MV 素材测试上传失败 error=FormatException: MV 素材不是可解码的图片/),
    ]);

    // A retry must repeat the decode check rather than go straight to the port, so the list of
    // sent paths stays unchanged.
    await uploads.retry(page);
    expect(uploads.stateOf(page)).toBe('failed');
    expect(sent).toEqual(['/tmp/picked/good.jpg']);
    // Two checks for the added files and one for the retry make three.
    expect(decodes).toHaveBeenCalledTimes(3);
  });

  it('a stored remote picture is not decoded again', async () => {
    // Answers false on purpose: if the remote picture were decoded at all, it would end as failed.
    const decodes = vi.fn(async () => false);
    const { uploads } = uploadsOf(() => 'unused', { decodes });
    const remote = MediaPickerResultItem.remote('mv/7/kept.jpg', {
      source: 'mv/7/kept.jpg',
      mediaType: 'image',
      assetKind: 'marketing_mv',
    });
    uploads.add([remote]);
    await settled(uploads);
    expect(uploads.stateOf(remote)).toBe('ready');
    expect(uploads.keyOf(remote)).toBe('mv/7/kept.jpg');
    expect(decodes).not.toHaveBeenCalled();
  });
});

describe('picking model photos', () => {
  const photo = local('m.jpg');

  it('adds what the picker returns for the free places and clears the notice', async () => {
    const { port } = portOf(() => 'mv/7/m.jpg');
    const notice = new MarketingMVModelNotice();
    // Sets a notice first, so the null at the end shows that picking cleared it.
    notice.overLimit();
    const uploads = modelPhotoUploads(port, notice, async () => true);
    const pick = vi.fn(async () => [photo]);
    await pickModelPhotos({ pick, uploads, notice, max: 5, shown: () => true });
    // The list is still empty, so all 5 places are free and the picker is asked for 5.
    expect(pick).toHaveBeenCalledWith(5);
    expect(uploads.images).toEqual([photo]);
    expect(notice.key).toBeNull();
  });

  it('a picker that fails is written down as "MV 模特相册选择失败" and shown as "相册选择失败"', async () => {
    const lines = debugLines();
    const notice = new MarketingMVModelNotice();
    const uploads = modelPhotoUploads(portOf(() => 'k').port, notice);
    // The await resolves although the picker rejects, so the failure shows only in the log and the
    // notice.
    await pickModelPhotos({
      pick: () => Promise.reject(new Error('相册不可用')),
      uploads,
      notice,
      max: 5,
      shown: () => true,
    });
    expect(lines).toEqual([expect.stringMatching(/^MV 模特相册选择失败 error=Error: 相册不可用\n/)]);
    expect(notice.key).toBe('product_editor_picker_failed');
  });

  it('a sheet closed while the picker was open takes nothing', async () => {
    const notice = new MarketingMVModelNotice();
    const uploads = modelPhotoUploads(portOf(() => 'k').port, notice);
    // The picker does return a photo here; shown answering false is what keeps it out of the list.
    await pickModelPhotos({ pick: async () => [photo], uploads, notice, max: 5, shown: () => false });
    expect(uploads.images).toEqual([]);
  });
});
