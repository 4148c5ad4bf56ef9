/*
 * Drives a whole composer state over an upload port that only queues its requests, so each test
 * decides when an upload reports progress, succeeds or fails. A typical test adds media, waits for
 * settle so that the request reaches the queue, answers it by index, and settles again before
 * reading the media list. The cases cover upload outcomes, cancelling, an account change, the
 * pairing of chips with items, request ids, and a draft carried over a reload.
 */
import '#/test_support/with_start_up_services';
import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { observable, runInAction } from 'mobx';
import { CancelToken } from '#/common/net';
import type { ComposerUploadResult } from '../models/chat_composer_media_item';
import {
  ChatComposerMediaFailureType,
  ChatComposerMediaType,
  ChatComposerMediaUploadStatus,
} from '../models/composer_enums';
import { inlineMediaPlaceholder as C } from '../models/chat_composer_text_editing_controller';
import { collapsedAt } from '../models/text_editing_value';
import { ChatComposerState } from './chat_composer_state';
import {
  cappedUploadDisplayProgress,
  composerMediaUploadLogSource,
  OssChatComposerMediaUploader,
  type ComposerOssUploadRequest,
  type UploadProgress,
} from './chat_composer_media_uploader';
import { PlaceholderComposerHost, type ComposerAssetTracker } from './composer_host';
import { composerDraftForReload, restoreComposerDraft, uploadsLostOnReload } from './composer_reload_draft';

/**
 * One queued call to the upload port, with the two functions that finish its promise. The index in
 * the uploads array is the order in which uploads started, and a retry or a repeated upload adds a
 * new entry.
 */
interface PendingUpload {
  request: ComposerOssUploadRequest;
  progress?: UploadProgress;
  token?: CancelToken;
  resolve(result: ComposerUploadResult): void;
  reject(error: unknown): void;
}

/**
 * The preview URL carries a query on purpose: the tests expect requestUrl to be the plain object
 * key, not this address.
 */
const result = (objectKey: string): ComposerUploadResult => ({
  objectKey,
  bucket: 'b',
  size: 3,
  etag: 'e',
  requestId: 'r',
  previewUrl: `https://cdn/${objectKey}?Signature=secret`,
});

/**
 * With no accountIdentity the state watches no account, so only the test that passes one can
 * trigger repeated uploads.
 */
function setup(accountIdentity?: () => string) {
  const uploads: PendingUpload[] = [];
  const port = {
    // The promise stays open until a test calls resolve or reject. A cancelled token does not end
    // it either, which lets a test deliver a result after the cancel.
    upload: (request: ComposerOssUploadRequest, progress?: UploadProgress, token?: CancelToken) =>
      new Promise<ComposerUploadResult>((resolve, reject) =>
        uploads.push({ request, progress, token, resolve, reject }),
      ),
  };
  const tracker: ComposerAssetTracker = { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() };
  const values = new Map<string, string>();
  const state = new ChatComposerState({
    host: new PlaceholderComposerHost(),
    uploader: new OssChatComposerMediaUploader(port, () => 'u1'),
    // The counters live in a map made per setup, so request ids start from 001 in every test.
    preferences: () =>
      Promise.resolve({
        getString: (k: string) => values.get(k) ?? null,
        setString: (k: string, v: string) => (values.set(k, v), Promise.resolve(true)),
      }),
    tracker,
    accountIdentity,
  });
  // A zero timeout runs after the pending promise callbacks, so a chain of awaits inside the state
  // has moved on by the time it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { state, uploads, tracker, settle };
}

describe('composer uploads', () => {
  it('shows progress capped below 1, never backwards, and 1 only with the result', async () => {
    const { state, uploads, tracker, settle } = setup();
    state.addComposerSelectedMedia({ files: ['/tmp/a.mov'] }, { uploadEntry: 'chat_input_box_upload' });
    await settle();
    expect(uploads[0].request).toMatchObject({
      localPath: '/tmp/a.mov',
      userId: 'u1',
      alignConvertedMp4Key: true,
    });
    const progress = uploads[0].progress!;
    // 50 of 100 shows 0.5. The next report would give 0.3 and is dropped as a step back, and the
    // one with a total of 0 has no usable fraction, so 0.5 stays.
    progress(50, 100);
    progress(30, 100);
    progress(10, 0);
    expect(state.composerSelectedMedia[0].progress).toBe(0.5);
    // All bytes sent is not yet a finished upload: 100 of 100 is held at 0.99 until the result
    // arrives.
    progress(100, 100);
    expect(state.composerSelectedMedia[0].progress).toBe(0.99);
    uploads[0].resolve(result('qvault/a.mp4'));
    await settle();
    const item = state.composerSelectedMedia[0];
    expect([item.status, item.progress, item.submitRequestType, item.requestUrl]).toEqual([
      ChatComposerMediaUploadStatus.succeeded,
      1,
      'video',
      'qvault/a.mp4',
    ]);
    expect(tracker.trackUploadResult).toHaveBeenCalledWith(
      expect.objectContaining({
        result: 'success',
        assetType: 'local_video',
        uploadEntry: 'chat_input_box_upload',
      }),
    );
  });

  it('classifies a lost connection as network, a refused upload as upload, and retries only those', async () => {
    const { state, uploads, tracker, settle } = setup();
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg', '/tmp/b.jpg'] }, { uploadEntry: 'e' });
    await settle();
    // An Axios network error is the connection case; the next rejection, an OssException caused by
    // an HTTP status, means the server answered and refused.
    uploads[0].reject(new AxiosError('offline', AxiosError.ERR_NETWORK));
    uploads[1].reject(
      Object.assign(new Error('OSS'), { name: 'OssException', cause: new Error('HTTP 500') }),
    );
    await settle();
    const [a, b] = state.composerSelectedMedia;
    expect([a.status, a.failureType]).toEqual([
      ChatComposerMediaUploadStatus.failed,
      ChatComposerMediaFailureType.network,
    ]);
    expect(b.failureType).toBe(ChatComposerMediaFailureType.upload);
    expect(vi.mocked(tracker.trackUploadResult).mock.calls.map((c) => c[0].failReason)).toEqual([
      'network_error',
      'upload_error',
    ]);
    // The promise is not awaited yet, because the item has to be back in uploading as soon as the
    // call returns.
    const retry = state.retryComposerMediaUpload(a.id);
    expect(state.composerSelectedMedia[0].status).toBe(ChatComposerMediaUploadStatus.uploading);
    await settle();
    uploads[2].resolve(result('qvault/a.jpg'));
    await retry;
    expect(state.composerSelectedMedia[0].status).toBe(ChatComposerMediaUploadStatus.succeeded);
    // a succeeded item is not uploaded again
    await state.retryComposerMediaUpload(a.id);
    // Two first uploads and one retry make three; the second retry, on an item that has succeeded,
    // must add none.
    expect(uploads).toHaveLength(3);
  });

  it('a removed uploading item reports user_cancel once and its late result changes nothing', async () => {
    const { state, uploads, tracker, settle } = setup();
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg'] }, { uploadEntry: 'e' });
    await settle();
    // The item is removed while its upload is still open, and only then is the upload answered, so
    // a late success meets an item that is gone.
    state.removeComposerSelectedMediaAt(0);
    uploads[0].resolve(result('qvault/a.jpg'));
    await settle();
    expect(state.composerSelectedMedia).toHaveLength(0);
    // Exactly one report is expected: the removal writes user_cancel, and the late result must not
    // add a success.
    expect(
      vi.mocked(tracker.trackUploadResult).mock.calls.map((c) => [c[0].result, c[0].failReason]),
    ).toEqual([['fail', 'user_cancel']]);
  });

  // The three ways out run through different methods: the tile's index, the chip callback after a
  // text edit, and the clearing of the draft. Each has to reach the upload's cancel.
  it.each([
    ['its tile', (state: ChatComposerState) => state.removeDisplayComposerMediaAt(0)],
    [
      'its chip',
      (state: ChatComposerState) =>
        state.inputTextController.applyUserEdit({ text: '', selection: collapsedAt(0) }),
    ],
    ['the whole draft', (state: ChatComposerState) => state.clearComposerDraft()],
  ])('removing %s stops its upload; the other uploads go on', async (_what, remove) => {
    const { state, uploads, settle } = setup();
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg'] }, { insertInlineTags: true });
    await settle();
    expect(uploads[0].token?.isCancelled).toBe(false);
    remove(state);
    // Cancelling happens within the removal itself, so the token is checked without settling
    // first.
    expect(uploads[0].token?.isCancelled).toBe(true);
    // the cancelled upload ends as a failure, which nobody sees
    uploads[0].reject(new Error('上传已取消'));
    await settle();
    expect(state.composerSelectedMedia).toHaveLength(0);
    // A blocker here would mean that the failed end of a cancelled upload still counts against the
    // send.
    expect(state.composerMediaSendBlocker()).toBeNull();
  });

  it('keeps the upload of an item that stays when another goes', async () => {
    const { state, uploads, settle } = setup();
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg', '/tmp/b.jpg'] });
    await settle();
    state.removeDisplayComposerMediaAt(0);
    // Only the first token is cancelled; the second upload keeps its own token although its item
    // has moved from index 1 to index 0.
    expect(uploads.map((u) => u.token?.isCancelled)).toEqual([true, false]);
    uploads[1].resolve(result('qvault/b.jpg'));
    await settle();
    expect(state.composerSelectedMedia[0].requestUrl).toBe('qvault/b.jpg');
  });

  it('uploads the local draft again when the account changes, each after its running upload has ended', async () => {
    // An observable box is needed because the state follows the identity through a reaction, which
    // a plain variable would never fire.
    const account = observable.box('guest');
    const { state, uploads, tracker, settle } = setup(() => account.get());
    state.addComposerSelectedMedia({ files: ['/tmp/done.jpg', '/tmp/busy.jpg'] }, { uploadEntry: 'e' });
    state.seedRemoteComposerMedia(['https://cdn/r.jpg'], ChatComposerMediaType.image);
    await settle();
    uploads[0].resolve(result('qvault/app/g7/done.jpg'));
    await settle();
    // At this moment the first item has succeeded, the second is still uploading under the old
    // account, and the third is remote. Each kind is treated differently below.
    runInAction(() => account.set('user:42'));
    // both local items wait again, the send with them; the remote reference is left alone
    expect(state.composerSelectedMedia.map((i) => [i.status, i.requestUrl])).toEqual([
      [ChatComposerMediaUploadStatus.uploading, ''],
      [ChatComposerMediaUploadStatus.uploading, ''],
      [ChatComposerMediaUploadStatus.succeeded, 'https://cdn/r.jpg'],
    ]);
    expect(state.composerMediaSendBlocker()).toBe('1.0.0_chat_composer_uploading_toast');
    expect(uploads[1].token?.isCancelled).toBe(true);
    await settle();
    // the finished one starts at once; the busy one once its old upload has given up
    expect(uploads.map((u) => u.request.localPath)).toEqual([
      '/tmp/done.jpg',
      '/tmp/busy.jpg',
      '/tmp/done.jpg',
    ]);
    // This late result belongs to the old account. It must not complete the item; it only ends the
    // old upload, so that the new one can start as uploads[3].
    uploads[1].resolve(result('qvault/app/g7/busy.jpg'));
    await settle();
    expect(uploads.map((u) => u.request.localPath).slice(3)).toEqual(['/tmp/busy.jpg']);
    expect(state.composerSelectedMedia[1].status).toBe(ChatComposerMediaUploadStatus.uploading);
    uploads[2].resolve(result('qvault/app/u42/done.jpg'));
    uploads[3].resolve(result('qvault/app/u42/busy.jpg'));
    // Waits for both repeated uploads at once, instead of counting how many settle rounds they
    // need.
    await state.whenComposerMediaSettled();
    expect(state.composerSelectedMedia.map((i) => i.requestUrl)).toEqual([
      'qvault/app/u42/done.jpg',
      'qvault/app/u42/busy.jpg',
      'https://cdn/r.jpg',
    ]);
    // each picked picture reports its upload once
    expect(vi.mocked(tracker.trackUploadResult).mock.calls.map((c) => c[0].result)).toEqual([
      'success',
      'success',
    ]);
    // the same account again changes nothing
    runInAction(() => account.set('user:42'));
    // Two first uploads and two repeats make four. Setting an equal value does not fire the
    // reaction, so no fifth appears.
    expect(uploads).toHaveLength(4);
  });

  it('refuses to send while an item failed or uploads, so no prompt id goes out without its attachment', async () => {
    const { state, uploads, settle } = setup();
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg'] }, { insertInlineTags: true });
    await settle();
    expect(state.composerMediaSendBlocker()).toBe('1.0.0_chat_composer_uploading_toast');
    uploads[0].reject(new Error('refused'));
    await settle();
    expect(state.composerMediaSendBlocker()).toBe('chat_composer_upload_failed_toast');
    // the send rule itself lets a failed item pass; the blocker is what keeps it out
    expect(state.isSubmitEnabledForText(`${C}看看`)).toBe(true);
    // Removing the failed item is enough to free the send; no retry is required.
    state.removeComposerSelectedMediaAt(0);
    expect(state.composerMediaSendBlocker()).toBeNull();
  });
});

describe('composer chips and the media list', () => {
  it('deleting a chip removes its item; a tile-only item stays when text changes', async () => {
    const { state, settle } = setup();
    // The first file is added without a chip and the next two with one, so a text edit can be seen
    // to touch only the chip items.
    state.addComposerSelectedMedia({ files: ['/tmp/tile.jpg'] });
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg', '/tmp/b.jpg'] }, { insertInlineTags: true });
    await settle();
    const text = state.inputTextController;
    expect(text.text).toBe(C + C);
    expect(state.inputText).toBe(C + C);
    // Leaving one placeholder of two stands for deleting the last chip, so b.jpg goes while a.jpg
    // and the tile stay.
    text.applyUserEdit({ text: C, selection: collapsedAt(1) });
    expect(state.composerSelectedMedia.map((i) => i.source)).toEqual(['/tmp/tile.jpg', '/tmp/a.jpg']);
    // picking the same file again with chips re-uses the item
    const again = state.addComposerSelectedMedia({ files: ['/tmp/a.jpg'] }, { insertInlineTags: true });
    expect(again.map((i) => i.source)).toEqual(['/tmp/a.jpg']);
    expect(state.composerSelectedMedia).toHaveLength(2);
    // The list still has two items, but the text has gained a placeholder: a.jpg now has two chips
    // that stand for one item.
    expect(text.text).toBe(C + C);
  });

  it('keeps at most nine counted items', () => {
    const { state } = setup();
    const files = Array.from({ length: 8 }, (_, i) => `/tmp/${i}.jpg`);
    state.addComposerSelectedMedia({ files });
    // Eight items leave one place, so only the first of these three files is taken and the others
    // are left out without an error.
    const added = state.addComposerSelectedMedia({ files: ['/tmp/x.jpg', '/tmp/y.jpg', '/tmp/z.jpg'] });
    expect(added).toHaveLength(1);
    expect(state.remainingComposerSelectedMediaCount).toBe(0);
  });

  it('backend text and attachments agree, and the next turn numbers on', async () => {
    const { state, uploads, settle } = setup();
    state.inputTextController.applyUserEdit({ text: '用', selection: collapsedAt(1) });
    state.addComposerSelectedMedia({ files: ['/tmp/a.jpg'] }, { insertInlineTags: true });
    await settle();
    uploads[0].resolve(result('qvault/a.jpg'));
    await settle();
    expect(state.composerBackendText(state.inputText)).toBe('用[image_001]');
    // Reading the attachments also commits the used number, which is why the next draft below gets
    // 002 and not 001 again.
    expect(state.composerAttachments().map((a) => a.requestId)).toEqual(['[image_001]']);
    state.clearComposerDraft();
    state.addComposerSelectedMedia({ files: ['/tmp/b.jpg'] }, { insertInlineTags: true });
    // The new item is still uploading here, yet its chip already has a request id.
    expect(state.composerBackendText(state.inputText)).toBe('[image_002]');
  });
});

describe('upload helpers', () => {
  // 150 of 100 would be 1.5 and is capped like a full upload, so a total that was too low cannot
  // show more than 0.99.
  it.each([
    [50, 100, 0.5],
    [100, 100, 0.99],
    [150, 100, 0.99],
  ])('%d of %d shows %d', (sent, total, shown) => {
    expect(cappedUploadDisplayProgress(sent, total)).toBe(shown);
  });

  // The label is the last path segment without query or fragment, which keeps a signature out of
  // the log. A path ending in a slash has an empty last segment and is shown whole, and blank text
  // becomes a dash.
  it.each([
    ['https://cdn.example/a/b.jpg?Signature=abc&Expires=1', 'b.jpg'],
    ['https://cdn.example/a/b.jpg#frag', 'b.jpg'],
    ['qvault/x.mp4', 'x.mp4'],
    ['dir/', 'dir/'],
    ['  ', '-'],
  ])('log label of %s is %s', (text, label) => {
    expect(composerMediaUploadLogSource(text)).toBe(label);
  });
});

describe('a draft kept over a reload', () => {
  it('keeps the text and the uploaded pictures with their chips; a picture still uploading goes, and is told', async () => {
    const before = setup();
    const text = before.state.inputTextController;
    text.text = '参考';
    before.state.addComposerSelectedMedia(
      { files: ['/tmp/a.jpg', '/tmp/b.jpg'] },
      { insertInlineTags: true },
    );
    await before.settle();
    // Only the first picture is finished, so the draft holds one of each kind: an uploaded item
    // and one still in progress.
    before.uploads[0].resolve(result('app/a.jpg'));
    await before.settle();
    // Adds four characters after the two chips, so the restore has to keep text on both sides of a
    // chip that disappears.
    text.value = { text: `${text.text}做成视频`, selection: collapsedAt(text.text.length + 4) };
    expect(text.text).toBe(`参考${C}${C}做成视频`);

    const { draft, lost } = composerDraftForReload(before.state, text);
    expect(lost).toBe(uploadsLostOnReload);
    // The round trip through JSON proves that the draft survives as plain data, without class
    // instances or live references.
    const written = JSON.parse(JSON.stringify(draft)) as NonNullable<typeof draft>;

    // A second, separate setup stands for the page after the reload: its media list, counters and
    // upload queue all start empty.
    const after = setup();
    restoreComposerDraft(after.state, after.state.inputTextController, written);
    const back = after.state.inputTextController;
    expect(back.text).toBe(`参考${C}做成视频`);
    expect(back.inlineMediaTags.map((t) => t.item.ossResult?.objectKey)).toEqual(['app/a.jpg']);
    expect(after.state.composerSelectedMedia.map((i) => [i.source, i.status])).toEqual([
      ['/tmp/a.jpg', ChatComposerMediaUploadStatus.succeeded],
    ]);
    // nothing is uploaded again, and the chip still goes out as its request id
    await after.settle();
    expect(after.uploads).toHaveLength(0);
    expect(after.state.composerBackendText(back.text)).toBe('参考[image_001]做成视频');
  });

  it('keeps nothing for an empty draft', () => {
    const { state } = setup();
    // With no text and no media there is nothing to write and nothing to warn about, so both
    // fields come back empty.
    expect(composerDraftForReload(state, state.entryInputTextController)).toEqual({
      draft: null,
      lost: undefined,
    });
  });
});
