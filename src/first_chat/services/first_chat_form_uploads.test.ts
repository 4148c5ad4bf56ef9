/*
 * Runs the pick, upload and retry functions against a real form surface, with fake ports whose
 * uploads hang until the test settles them. An upload test picks images, which starts one entry in
 * `pending` per accepted path, then plays progress, a key, an empty string or an error into an
 * entry. It has to flush before reading the form, because the code after the awaited upload runs
 * in a later promise callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstChatFormSurface } from '../models/first_chat_form_surface';
import {
  firstChatCandidatePaths,
  pickFirstChatImages,
  retryFirstChatUpload,
  uploadFirstChatImage,
  type FirstChatUploadPorts,
} from './first_chat_form_uploads';

/** Uploads that wait until the test settles them, in the order they started. */
function manualUploads(picked: string[] = []) {
  const pending: {
    path: string;
    progress: (s: number, t: number) => void;
    settle: (url: string | Error) => void;
  }[] = [];
  const pick = vi.fn(async (_max: number) => ({ orderedFiles: picked, files: [] as string[] }));
  const ports: FirstChatUploadPorts = {
    pick,
    // The promise executor runs at once and nothing is awaited before the port is called, so
    // `pending` is already filled when `pickFirstChatImages` resolves.
    upload: (path, progress) =>
      new Promise<string>((resolve, reject) =>
        pending.push({ path, progress, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
  };
  return { ports, pending, pick };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the whole chain behind a settled
 * upload has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const statusOf = (form: FirstChatFormSurface) => form.referenceImages.map((i) => [i.status, i.progress]);

describe('picking product images', () => {
  it('drops videos, blanks and repeats, keeping the order', () => {
    // '/a.jpg ' is trimmed before it is compared, so the '/a.jpg' in `files` counts as its repeat;
    // '/clip.MOV' goes because endings are matched in lower case.
    expect(
      firstChatCandidatePaths({
        orderedFiles: [' /a.jpg ', '/clip.MOV', ''],
        files: ['/a.jpg', '/b.png', '/c.webm'],
      }),
    ).toEqual(['/a.jpg', '/b.png']);
  });

  it('asks for the room left and adds no more than nine', async () => {
    const form = new FirstChatFormSurface('en');
    for (let i = 0; i < 7; i++) form.addImage(`/have${i}.jpg`, `/have${i}.jpg`);
    // Seven images leave room for 9 - 7 = 2, yet this picker returns four: the loop over the paths
    // has no count of its own, so the limit rests on `addImage` refusing the last two.
    const { ports, pick } = manualUploads(['/n1.jpg', '/n2.jpg', '/n3.jpg', '/n4.jpg']);
    await pickFirstChatImages(form, ports, () => true);
    expect(pick).toHaveBeenCalledWith(2);
    expect(form.referenceImages).toHaveLength(9);
  });
});

describe('uploading product images', () => {
  it('shows at most 99 % before the result, which makes it whole', async () => {
    const form = new FirstChatFormSurface('en');
    const { ports, pending } = manualUploads(['/a.jpg']);
    await pickFirstChatImages(form, ports, () => true);
    // 100 of 100 bytes would be 1, but it is held at 0.99 until the key arrives.
    pending[0].progress(100, 100);
    expect(statusOf(form)).toEqual([['uploading', 0.99]]);
    pending[0].settle('key/a');
    await flush();
    expect(statusOf(form)).toEqual([['succeeded', 1]]);
    expect(form.referenceImages[0].url).toBe('key/a');
  });

  it('settles an upload that ends after the card left the screen', async () => {
    const form = new FirstChatFormSurface('en');
    let shown = true;
    const { ports, pending } = manualUploads(['/a.jpg']);
    await pickFirstChatImages(form, ports, () => shown);
    // The shown check is made once, right after the picker returns, so turning it off now cannot
    // stop a started upload.
    shown = false;
    pending[0].settle('key/a');
    await flush();
    expect(form.canSubmit).toBe(true);
  });

  it('fails an upload without a key or URL, and lets a retry decide over a late first answer', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const form = new FirstChatFormSurface('en');
    const { ports, pending } = manualUploads(['/a.jpg']);
    await pickFirstChatImages(form, ports, () => true);
    // An empty string resolves rather than rejects, so it takes the completion path and the form
    // itself turns it into a failure.
    pending[0].settle('');
    await flush();
    expect(statusOf(form)).toEqual([['failed', 0]]);

    retryFirstChatUpload(form, ports, '/a.jpg');
    pending[1].settle(new Error('timeout'));
    await flush();
    retryFirstChatUpload(form, ports, '/a.jpg');
    // The first attempt has token 0 and each of the two retries raised it by one; `pending[2]` is
    // therefore the attempt that counts.
    expect(form.referenceImages[0].uploadToken).toBe(2);
    // the first retry's late progress carries its old token
    pending[1].progress(50, 100);
    pending[2].settle('key/a2');
    await flush();
    expect(statusOf(form)).toEqual([['succeeded', 1]]);
  });

  it('lets a failed image stand beside an uploaded one, but not an uploading one', async () => {
    const form = new FirstChatFormSurface('en');
    const { ports, pending } = manualUploads(['/a.jpg', '/b.jpg']);
    await pickFirstChatImages(form, ports, () => true);
    pending[0].settle('key/a');
    await flush();
    expect(form.canSubmit).toBe(false);
    pending[1].settle('');
    await flush();
    expect(form.canSubmit).toBe(true);
  });

  it('fails an image whose file is gone', async () => {
    const form = new FirstChatFormSurface('en');
    form.addImage('x', '');
    // The empty local path fails the image before the port is called; a call would leave this
    // await hanging, as nobody settles that upload.
    await uploadFirstChatImage(form, manualUploads().ports, 'x', 0);
    expect(statusOf(form)).toEqual([['failed', 0]]);
  });

  it('refuses edits while the form is off, but running uploads still settle', async () => {
    const form = new FirstChatFormSurface('en');
    const { ports, pending } = manualUploads(['/a.jpg']);
    await pickFirstChatImages(form, ports, () => true);
    // Switched off while the upload is still running, so the refused edits and the accepted result
    // are seen on the same form.
    form.setActionsEnabled(false);
    expect(form.addImage('/b.jpg', '/b.jpg')).toBe(false);
    form.removeImage('/a.jpg');
    form.updateSellingPoints('x');
    form.updateLanguage('de');
    pending[0].settle('key/a');
    await flush();
    expect(form.referenceImages.map((i) => i.status)).toEqual(['succeeded']);
    expect([form.productSellingPoints, form.targetLanguage]).toEqual(['', 'en']);
  });
});
