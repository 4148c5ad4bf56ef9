/*
 * Drives the per-card media store with an uploader whose promises the tests settle by hand, so an
 * upload can stay in flight while its item is retried or removed. Each test builds a fresh store
 * through the setup function, which also records the started uploads and the reported results.
 * After settling a promise the tests wait one timer turn before they read the card back, since the
 * store writes the outcome asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyMediaPickerResult, type MediaPickerResult } from '#/common/media_picker';
import type { ComposerUploadResult } from '../composer/models/chat_composer_media_item';
import { QuestionSupplementMedia } from './question_supplement_media';
import { heldDebugLines } from '#/test_support/debug_lines';

const done: ComposerUploadResult = {
  objectKey: 'k',
  bucket: 'b',
  size: 1,
  etag: '',
  requestId: '',
  previewUrl: 'https://cdn/p.jpg',
};

function setup() {
  // Started uploads in call order: uploads[1] belongs to the second file added and stays pending
  // until its resolve or reject is called.
  const uploads: {
    path: string;
    resolve: (r: ComposerUploadResult) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const results: { result: string; failReason: string }[] = [];
  const media = new QuestionSupplementMedia({
    uploader: {
      upload: (path) =>
        new Promise<ComposerUploadResult>((resolve, reject) => uploads.push({ path, resolve, reject })),
    },
    tracker: { trackUploadResult: (f) => results.push(f), trackQuoteResult: vi.fn() },
    creationType: () => 'new',
    trackUploadClick: vi.fn(),
  });
  return { media, uploads, results };
}

const picked = (...paths: string[]): MediaPickerResult => ({
  ...emptyMediaPickerResult(),
  files: paths.map((path) => ({ path })),
});
const statuses = (m: QuestionSupplementMedia) => m.questionSupplementAssets('c1', 'm1').map((i) => i.status);
/**
 * A zero timeout fires only after the queued promise continuations have run, so the store has
 * handled a settled upload by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('QuestionSupplementMedia', () => {
  it('keeps at most 9 per card, each file once, and uploads what it added', () => {
    const { media, uploads } = setup();
    // Of these four paths the repeated /a.jpg and the blank one are dropped, which leaves two; of
    // the ten files added next, only /x0.jpg to /x6.jpg still fit.
    media.addQuestionSupplementAssets('c1', 'm1', picked('/a.jpg', '/a.jpg', ' ', '/b.mp4'));
    media.addQuestionSupplementAssets(
      'c1',
      'm1',
      picked(...Array.from({ length: 10 }, (_, i) => `/x${i}.jpg`)),
    );
    const items = media.questionSupplementAssets('c1', 'm1');
    expect(items).toHaveLength(9);
    expect(items.slice(0, 2).map((i) => [i.source, i.isVideo])).toEqual([
      ['/a.jpg', false],
      ['/b.mp4', true],
    ]);
    // Nine uploads for fourteen picked paths: a skipped file must not start one.
    expect(uploads).toHaveLength(9);
    expect(media.questionSupplementAssets('c2', 'm2')).toEqual([]);
  });

  it('an upload ends succeeded or failed; a failed one uploads again on retry', async () => {
    // Taken before the failure, so that the debug line the store writes for it can be compared
    // below.
    const logged = heldDebugLines();
    const { media, uploads, results } = setup();
    media.addQuestionSupplementAssets('c1', 'm1', picked('/a.jpg', '/b.jpg'));
    uploads[0].resolve(done);
    uploads[1].reject(new Error('bucket refused'));
    await flush();
    expect(statuses(media)).toEqual(['succeeded', 'failed']);
    expect(logged()).toEqual([
      expect.stringMatching(/^Question 补充素材上传失败 error=Error: bucket refused\n/),
    ]);
    expect(media.questionSupplementAssets('c1', 'm1')[1].errorMessage).toContain('bucket refused');
    expect(results.map((r) => r.result)).toEqual(['success', 'fail']);
    media.retryQuestionSupplementAssetUpload('c1', 1, 'm1');
    // The item is already uploading again at this point, so the second retry does nothing; that is
    // why three uploads are expected and not four.
    media.retryQuestionSupplementAssetUpload('c1', 1, 'm1');
    expect(statuses(media)).toEqual(['succeeded', 'uploading']);
    expect(uploads).toHaveLength(3);
    uploads[2].resolve(done);
    await flush();
    expect(statuses(media)).toEqual(['succeeded', 'succeeded']);
  });

  it('removing an item while it uploads reports the cancel and ignores the late result', async () => {
    const { media, uploads, results } = setup();
    media.addQuestionSupplementAssets('c1', 'm1', picked('/a.jpg', '/b.jpg'));
    media.removeQuestionSupplementAssetAt('c1', 0, 'm1');
    // One item is left by now, so index 5 is out of range: nothing is removed and no second cancel
    // is reported.
    media.removeQuestionSupplementAssetAt('c1', 5, 'm1');
    expect(results).toEqual([expect.objectContaining({ result: 'fail', failReason: 'user_cancel' })]);
    // Removal does not stop the upload, so its result still arrives, and it must not bring /a.jpg
    // back into the list.
    uploads[0].resolve(done);
    await flush();
    expect(media.questionSupplementAssets('c1', 'm1').map((i) => i.source)).toEqual(['/b.jpg']);
    media.removeQuestionSupplementAssetAt('c1', 0, 'm1');
    expect(media.questionSupplementAssets('c1', 'm1')).toEqual([]);
  });
});
