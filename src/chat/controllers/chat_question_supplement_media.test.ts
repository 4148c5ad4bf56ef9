/*
 * Exercises the per-card media store with a hand-driven uploader, whose promises the tests settle
 * themselves to choose when an upload succeeds or fails. Statuses, progress and the reports passed
 * to the tracker are then checked against what the store lists. Uploads start synchronously inside
 * `add`, so the fake uploader has its entries as soon as that call returns. What follows a settled
 * upload runs in promise callbacks, so the tests wait for `flush` before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyMediaPickerResult, MediaPickerResultItem, type MediaPickerResult } from '#/common/media_picker';
import type { ComposerUploadResult } from '../composer/models/chat_composer_media_item';
import { QuestionSupplementMedia } from './chat_question_supplement_media';
import { heldDebugLines } from '#/test_support/debug_lines';

const done: ComposerUploadResult = {
  objectKey: 'k',
  bucket: 'b',
  size: 1,
  etag: '',
  requestId: '',
  previewUrl: 'https://cdn/p.jpg',
};

/**
 * Each call builds a fresh store with its own id sequence, so the tests share no state. `uploads`
 * is in starting order, which makes `uploads[0]` the first local file added.
 */
function setup() {
  const uploads: {
    path: string;
    resolve: (r: ComposerUploadResult) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const results: { result: string; failReason: string; assetType: string }[] = [];
  let seq = 0;
  const media = new QuestionSupplementMedia({
    uploader: {
      upload: (path) =>
        new Promise<ComposerUploadResult>((resolve, reject) => uploads.push({ path, resolve, reject })),
    },
    tracker: { trackUploadResult: (f) => results.push(f), trackQuoteResult: vi.fn() },
    creationType: () => 'new',
    nextId: () => `question_supplement_media_${++seq}`,
  });
  return { media, uploads, results };
}

const picked = (...paths: string[]): MediaPickerResult => ({
  ...emptyMediaPickerResult(),
  files: paths.map((path) => ({ path })),
});
const statuses = (m: QuestionSupplementMedia) => m.list(K).map((i) => i.status);
const K = 'm1#supplement_asset';
/**
 * A zero timeout runs after the pending promise callbacks, so the store has handled a settled
 * upload by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('QuestionSupplementMedia', () => {
  it('keeps at most 9 per card, each file once, and uploads what it added', () => {
    const { media, uploads } = setup();
    // Two items come out of four paths: the repeated one and the blank one are skipped.
    media.add(K, picked('/a.jpg', '/a.jpg', ' ', '/b.mp4'));
    // Ten more are offered to a card that holds two, so only the first seven fit and the total
    // stops at nine.
    media.add(K, picked(...Array.from({ length: 10 }, (_, i) => `/x${i}.jpg`)));
    const items = media.list(K);
    expect(items).toHaveLength(9);
    expect(items.slice(0, 2).map((i) => [i.source, i.isVideo])).toEqual([
      ['/a.jpg', false],
      ['/b.mp4', true],
    ]);
    expect(uploads).toHaveLength(9);
    expect(media.list('m2#supplement_asset')).toEqual([]);
  });

  it('an upload ends succeeded or failed; a failed one uploads again on retry', async () => {
    const logged = heldDebugLines();
    const { media, uploads, results } = setup();
    media.add(K, picked('/a.jpg', '/b.jpg'));
    uploads[0].resolve(done);
    uploads[1].reject(new Error('bucket refused'));
    await flush();
    expect(statuses(media)).toEqual(['succeeded', 'failed']);
    expect(logged()).toEqual([
      expect.stringMatching(/^Question 补充素材上传失败 error=Error: bucket refused\n/),
    ]);
    expect(media.list(K)[1].errorMessage).toContain('bucket refused');
    expect(results.map((r) => r.result)).toEqual(['success', 'fail']);
    media.retryAt(K, 1);
    // The second retry has no effect because the item is already uploading, which is why three
    // uploads are counted and not four.
    media.retryAt(K, 1);
    expect(statuses(media)).toEqual(['succeeded', 'uploading']);
    expect(uploads).toHaveLength(3);
    uploads[2].resolve(done);
    await flush();
    expect(statuses(media)).toEqual(['succeeded', 'succeeded']);
  });

  it('removing an item while it uploads reports the cancel and ignores the late result', async () => {
    const { media, uploads, results } = setup();
    media.add(K, picked('/a.jpg', '/b.jpg'));
    media.removeAt(K, 0);
    // An index past the end is ignored, so the single report below comes from the first removal.
    media.removeAt(K, 5);
    expect(results).toEqual([expect.objectContaining({ result: 'fail', failReason: 'user_cancel' })]);
    // The removed item's upload still completes; the list must not get the item back.
    uploads[0].resolve(done);
    await flush();
    expect(media.list(K).map((i) => i.source)).toEqual(['/b.jpg']);
    media.removeAt(K, 0);
    expect(media.list(K)).toEqual([]);
  });

  it("takes the picker's ordered items: remote ones count as uploaded and report at once", () => {
    const { media, results } = setup();
    // Six local files leave room for three. Of the five ordered items below, the repeated remote
    // one is skipped and the last local one finds the card full.
    media.add(K, picked(...Array.from({ length: 6 }, (_, i) => `/y${i}.jpg`)));
    const added = media.add(K, {
      ...emptyMediaPickerResult(),
      files: [{ path: '/ignored.jpg' }],
      orderedItems: [
        MediaPickerResultItem.remote('https://cdn/r1.jpg'),
        MediaPickerResultItem.local({ path: '/z.mp4' }),
        MediaPickerResultItem.remote('https://cdn/r1.jpg'),
        MediaPickerResultItem.local({ path: '/w.jpg' }),
        MediaPickerResultItem.local({ path: '/v.jpg' }),
      ],
    });
    expect(added.map((i) => [i.source, i.isLocal, i.status])).toEqual([
      ['https://cdn/r1.jpg', false, 'succeeded'],
      ['/z.mp4', true, 'uploading'],
      ['/w.jpg', true, 'uploading'],
    ]);
    // One report so far, from the remote asset; the local files report when their uploads end.
    expect(results).toEqual([expect.objectContaining({ result: 'success', assetType: 'generated_asset' })]);
    expect(media.add(K, picked('/more.jpg'))).toEqual([]);
  });

  it('a full upload shows 0.99 until it succeeds, and reports with the asset type of its path', async () => {
    const results: { result: string }[] = [];
    let progress: ((sent: number, total: number) => void) | undefined;
    let finish: ((r: ComposerUploadResult) => void) | undefined;
    // Built by hand instead of through `setup`, because this test needs the progress callback that
    // the shared uploader does not keep.
    const own = new QuestionSupplementMedia({
      uploader: {
        upload: (_path, onProgress) => {
          progress = onProgress;
          return new Promise((resolve) => (finish = resolve));
        },
      },
      tracker: { trackUploadResult: (f) => results.push(f), trackQuoteResult: vi.fn() },
      creationType: () => 'edit',
      nextId: () => 'id1',
    });
    own.add(K, picked('/clip.mp4'));
    progress?.(50, 100);
    // A lower value arriving late is dropped, so the item stays at 0.5.
    progress?.(10, 100);
    expect(own.list(K)[0].progress).toBe(0.5);
    progress?.(100, 100);
    expect(own.list(K)[0].progress).toBe(0.99);
    finish?.(done);
    await flush();
    expect(own.list(K)[0].progress).toBe(1);
    expect(results).toEqual([
      expect.objectContaining({ result: 'success', assetType: 'local_video', creationType: 'edit' }),
    ]);
  });
});
