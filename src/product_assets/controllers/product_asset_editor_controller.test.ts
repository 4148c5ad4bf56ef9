/*
 * Drives the product editor controller through a real library service, with only its account, API,
 * lifecycle and uploader replaced by fakes. The shared setup starts the service before the
 * controller and hands back the pending uploads, so each test decides when a photo finishes
 * uploading. From there a test usually uploads photos, queues an answer on the detect or create
 * mock, calls the controller and reads its drafts and error key. The last suite builds its own
 * controller to hold back the lookup of a remote image's size.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/common/net';
import type { MediaPickerImageInfo } from '#/common/media_picker';
import type { ProductAssetApi } from '../api/product_asset_api';
import { ProductAssetNavigation, ProductAssetTask } from '../models/product_asset';
import { ProductAssetImagePhase as Phase } from '../models/product_asset_draft';
import { ProductAssetLibraryService } from '../services/product_asset_library_service';
import type { ProductAssetMediaUploader } from '../services/product_asset_media_uploader';
import { ProductAssetEditorController } from './product_asset_editor_controller';

/**
 * Describes a local 800 by 800 jpg, which passes the photo checks, so a test that uses it fails
 * only for the reason it sets up.
 */
const info = (name: string): MediaPickerImageInfo => ({
  path: `/tmp/${name}.jpg`,
  width: 800,
  height: 800,
  aspectRatio: 1,
  format: 'jpg',
  size: 1000,
});

/**
 * The navigation comes as a callback because it may need the scope of the service, which exists
 * only once setup has built and started that service.
 */
function setup(options: { navigation?: (s: ProductAssetLibraryService) => ProductAssetNavigation } = {}) {
  const account = observable({ isLogin: true, uid: 1, loginCompletedSignal: 0 });
  // The mocks have no default answer and return undefined, so a test must queue a result before it
  // reaches one of them.
  const api = { detect: vi.fn(), create: vi.fn(), result: vi.fn() };
  const service = new ProductAssetLibraryService({
    account: () => account,
    api: api as unknown as ProductAssetApi,
    lifecycle: { state: 'resumed', addListener: () => () => {} },
    reportGenerateResult: () => {},
  });
  service.onInit();
  // Holds one entry per upload call. The promise behind it stays open until the test calls resolve
  // or reject, which lets a test act while a photo is still in flight.
  const uploads: Array<{ path: string; resolve: () => void; reject: (e: unknown) => void }> = [];
  const uploader = {
    upload: (path: string) =>
      new Promise((resolve, reject) =>
        uploads.push({
          path,
          // The answer is built from the path: '/tmp/a.jpg' gives the key 'qvault//tmp/a.jpg' and
          // the preview 'p/tmp/a.jpg'. A non-empty key matters later, because detection only
          // submits photos that have one.
          resolve: () =>
            resolve({
              ossObjectKey: `qvault/${path}`,
              fileSize: 1000,
              previewUrl: `p${path}`,
              bucketName: '',
            }),
          reject,
        }),
      ),
    dispose: vi.fn(),
  } as unknown as ProductAssetMediaUploader;
  // Counting ids makes them predictable: the first photo of a test is img_1, the next img_2. The
  // detection answers below name photos by these ids.
  let n = 0;
  const controller = new ProductAssetEditorController(options.navigation?.(service) ?? null, service, {
    makeUploader: () => uploader,
    newImageId: () => `img_${++n}`,
  });
  controller.onInit();
  const switchAccount = () => runInAction(() => (account.uid = 2));
  return { controller, service, api, uploads, switchAccount };
}

/** Adds photos and lets every upload finish. */
async function uploaded(ctx: ReturnType<typeof setup>, names: string[]) {
  // The promise must not be awaited here: it settles only after the uploads do, and those are
  // resolved on the next line. Splicing empties the list, so a later batch starts again at entry
  // 0.
  const adding = ctx.controller.addImages(names.map(info), null, 'other');
  for (const u of ctx.uploads.splice(0)) u.resolve();
  await adding;
}

/**
 * Builds one product in the snake_case form the detect call answers with. Every image is marked
 * qualified, so the role alone decides whether a draft has a usable front.
 */
const detection = (id: string, images: Array<[string, string]>) => ({
  consistency_id: id,
  name: `name ${id}`,
  images: images.map(([image_id, role]) => ({ image_id, role, status: 'qualified' })),
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProductAssetEditorController', () => {
  it('starts with one clean draft; typing makes it dirty and typing back cleans it', () => {
    const { controller } = setup();
    expect([controller.drafts.length, controller.detected, controller.dirty]).toEqual([1, false, false]);
    controller.setName('杯');
    // Dirty is a comparison with the signature taken at the start, not a flag set by typing, which
    // is why restoring the empty name cleans the page again.
    expect(controller.dirty).toBe(true);
    controller.setName('');
    expect(controller.dirty).toBe(false);
  });

  it('shows the name limit at 129 code points and clears it at 128', () => {
    const { controller } = setup();
    // Each emoji takes two UTF-16 units, so 129 of them have a string length of 258 and 128 have
    // 256. The second value passing shows that the limit counts code points and not string length.
    controller.setName('😀'.repeat(129));
    expect(controller.errorKey).toBe('product_editor_name_limit');
    controller.setName('😀'.repeat(128));
    expect(controller.errorKey).toBeNull();
  });

  it('is unavailable at once when opened with a navigation of an earlier account', () => {
    const { controller } = setup({
      navigation: (s) => {
        const scope = s.captureScope();
        // The owner matches and only the generation is one behind, so this covers the second half
        // of the comparison in onInit. No change event is needed for the page to become
        // unavailable.
        return new ProductAssetNavigation(scope.owner, scope.generation - 1);
      },
    });
    expect(controller.available).toBe(false);
    expect(controller.drafts).toEqual([]);
    expect(controller.errorKey).toBe('product_library_unavailable');
  });

  it('refuses ten photos at once and takes nine', async () => {
    const ctx = setup();
    // The batch is refused as a whole: the draft stays empty and does not keep the first nine.
    // That leaves room for the nine photos added next.
    await ctx.controller.addImages(
      Array.from({ length: 10 }, (_, i) => info(`p${i}`)),
      null,
      'other',
    );
    expect(ctx.controller.errorKey).toBe('product_editor_image_limit');
    expect(ctx.controller.current?.images).toHaveLength(0);
    await uploaded(
      ctx,
      Array.from({ length: 9 }, (_, i) => `p${i}`),
    );
    expect(ctx.controller.current?.images.map((i) => i.phase)).toEqual(Array(9).fill(Phase.pending));
  });

  it('drops the upload of a removed photo', async () => {
    const ctx = setup();
    const adding = ctx.controller.addImages([info('a')], null, 'other');
    // The photo goes while its upload is still open. Resolving the upload afterwards must not
    // bring it back, and it is also what lets the awaited promise settle.
    ctx.controller.removeImage('img_1');
    ctx.uploads[0].resolve();
    await adding;
    expect(ctx.controller.current?.images).toHaveLength(0);
  });

  it('regroups a detection into drafts, refuses a later page without a front, and creates one by one', async () => {
    const ctx = setup();
    await uploaded(ctx, ['a', 'b', 'c']);
    // The answer covers img_1 and img_2 but not img_3, and gives a front only to p1. The two
    // drafts therefore differ in whether they can be created.
    ctx.api.detect.mockResolvedValueOnce([
      detection('p1', [['img_1', 'front']]),
      detection('p2', [['img_2', 'side']]),
    ]);
    // Both calls start before either is awaited. The first raises the detecting flag before its
    // first await, so the second finds canDetect false and returns without a request.
    const first = ctx.controller.detectProducts();
    const second = ctx.controller.detectProducts();
    await Promise.all([first, second]);
    expect(ctx.api.detect).toHaveBeenCalledTimes(1);
    expect(ctx.controller.detected).toBe(true);
    expect(ctx.controller.drafts.map((d) => d.consistencyId)).toEqual(['p1', 'p2']);
    expect(ctx.controller.nameController.text).toBe('name p1');
    // the first draft has its qualified front, so the second may be opened; back is always allowed
    expect(ctx.controller.canChangePage(1)).toBe(true);
    ctx.api.create.mockImplementation(async (draft: { consistencyId: string }) =>
      ProductAssetTask.fromJson(
        { consistency_id: draft.consistencyId, state: 'generating' },
        draft.consistencyId,
      ),
    );
    expect(await ctx.controller.createCurrent()).toBe(true);
    expect(ctx.controller.drafts.map((d) => d.consistencyId)).toEqual(['p2']);
    // With p1 removed, index 0 now points at p2, so the page moves on to the next draft without a
    // page change.
    expect(ctx.controller.currentIndex).toBe(0);
    expect(ctx.service.cached('p1')?.state).toBe('generating');
    // p2 has no front image: it cannot be created
    expect(await ctx.controller.createCurrent()).toBe(false);
  });

  it('blocks paging forward past a draft without a qualified front', async () => {
    const ctx = setup();
    await uploaded(ctx, ['a', 'b']);
    // The front sits on p2, the target page, while p1 has only a side view. Going forward checks
    // the drafts before the target, so p2's own front does not help.
    ctx.api.detect.mockResolvedValueOnce([
      detection('p1', [['img_1', 'side']]),
      detection('p2', [['img_2', 'front']]),
    ]);
    await ctx.controller.detectProducts();
    expect(ctx.controller.canChangePage(1)).toBe(false);
    ctx.controller.changePage(1);
    expect(ctx.controller.currentIndex).toBe(0);
  });

  it.each([
    [[], 'product_editor_no_product'],
    [new ApiException('x', { code: 824685 }), 'product_editor_no_product'],
    [new ApiException('x', { code: 824681 }), 'product_editor_product_limit'],
    [new ApiException('x', { code: 824673 }), 'product_daily_limit'],
    [new ApiException('x', { code: 500 }), 'product_editor_detect_failed'],
  ])('a detection answering %j shows %s and keeps the photos', async (answer, key) => {
    const ctx = setup();
    await uploaded(ctx, ['a']);
    // An array is a successful answer, even when empty, while an exception makes the request
    // reject. The empty answer and code 824685 end in the same message by different paths.
    if (Array.isArray(answer)) ctx.api.detect.mockResolvedValueOnce(answer);
    else ctx.api.detect.mockRejectedValueOnce(answer);
    // This await does not throw for the rejected rows: detectProducts catches the failure and
    // turns it into an error key.
    await ctx.controller.detectProducts();
    expect(ctx.controller.errorKey).toBe(key);
    expect(ctx.controller.detected).toBe(false);
    expect(ctx.controller.current?.images).toHaveLength(1);
  });

  it('drops a detection that answers after an account switch', async () => {
    const ctx = setup();
    await uploaded(ctx, ['a']);
    let answer!: (v: unknown) => void;
    // The promise callback runs at once, so answer is assigned before the test uses it. Keeping
    // the promise open places the account switch between request and answer.
    ctx.api.detect.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const detecting = ctx.controller.detectProducts();
    ctx.switchAccount();
    ctx.service.captureScope();
    await Promise.resolve();
    // This answer would be accepted under the old account, so the unchanged detected flag shows
    // that the scope check discarded it.
    answer([detection('p1', [['img_1', 'front']])]);
    await detecting;
    expect(ctx.controller.detected).toBe(false);
    expect(ctx.controller.errorKey).toBe('product_library_unavailable');
  });

  it.each([
    [824684, 'product_editor_contract_error'],
    [824681, 'product_editor_product_limit'],
    [824673, 'product_daily_limit'],
    [500, 'product_editor_create_failed'],
  ])('a creation refused with %i shows %s and keeps the draft', async (code, key) => {
    const ctx = setup();
    await uploaded(ctx, ['a']);
    ctx.api.detect.mockResolvedValueOnce([detection('p1', [['img_1', 'front']])]);
    await ctx.controller.detectProducts();
    ctx.api.create.mockRejectedValueOnce(new ApiException('no', { code }));
    // Both endpoints refuse with the same code, and result does so on every call, so the error key
    // does not depend on which of them the service asks last.
    ctx.api.result.mockRejectedValue(new ApiException('no', { code }));
    expect(await ctx.controller.createCurrent()).toBe(false);
    expect(ctx.controller.errorKey).toBe(key);
    expect(ctx.controller.drafts).toHaveLength(1);
  });

  it('refuses a second front after the detection but lets the front be replaced', async () => {
    const ctx = setup();
    await uploaded(ctx, ['a']);
    ctx.api.detect.mockResolvedValueOnce([detection('p1', [['img_1', 'front']])]);
    await ctx.controller.detectProducts();
    // The draft already holds img_1 as its front, and a null replace id means adding, so this
    // would make two fronts. Passing 'img_1' below swaps the photo instead.
    await ctx.controller.addImages([info('b')], null, 'front');
    expect(ctx.controller.errorKey).toBe('product_editor_regroup');
    const replacing = ctx.controller.addImages([info('c')], 'img_1', 'front');
    expect(ctx.controller.current?.images.map((i) => i.imageId)).toEqual(['img_3']);
    ctx.uploads.splice(0).forEach((u) => u.resolve());
    await replacing;
    // the stand-in detect client answers as a failed service
    expect(ctx.controller.current?.images[0].phase).toBe(Phase.detectionFailed);
    expect(ctx.controller.current?.images[0].reason).toBe('product_editor_detect_failed');
  });
});

describe('server-side picks', () => {
  // Without extra fields the source has no width, height, size or format, which is what makes an
  // asset unknown to the editor.
  const remote = (source: string, extra: Record<string, unknown> = {}) => ({
    kind: 'remote' as const,
    fileId: source,
    remoteSource: { source, mediaType: 'image' as const, assetKind: 'generated', ...extra },
  });
  const result = (items: ReturnType<typeof remote>[]) => ({
    files: [],
    fileIds: items.map((i) => i.fileId),
    imageInfos: [],
    orderedItems: items,
  });

  it('takes a known asset as uploaded, prepares an unknown one and refuses a video', async () => {
    const ctx = setup();
    let resolveInfo!: (v: MediaPickerImageInfo | null) => void;
    const controller = new ProductAssetEditorController(null, ctx.service, {
      makeUploader: () => ({ upload: vi.fn(), dispose: vi.fn() }) as unknown as ProductAssetMediaUploader,
      // Holds the lookup open so that the preparing phase can be seen. Only the latest resolver is
      // kept, which is enough because b.jpg is the one pick that waits for it.
      resolveRemoteImageInfo: () => new Promise((r) => (resolveInfo = r)),
      newImageId: (() => {
        let n = 0;
        return () => `r${++n}`;
      })(),
    });
    controller.onInit();
    const adding = controller.addMediaPickerResult(
      result([
        remote('qvault/a.jpg', { width: 800, height: 800, size: 1000, format: 'jpg' }),
        remote('qvault/b.jpg'),
        remote('qvault/c.mp4', { mediaType: 'video', width: 800, height: 800, size: 1000 }),
      ]),
      null,
      'other',
    );
    // Reads the draft anew on each call, since the controller replaces drafts instead of changing
    // them and a stored list would go stale.
    const images = () => controller.current?.images ?? [];
    expect(images().map((i) => [i.phase, i.ossUri, i.reason])).toEqual([
      [Phase.pending, 'qvault/a.jpg', ''],
      [Phase.preparing, '', ''],
      [Phase.uploadFailed, '', 'product_editor_bad_format'],
    ]);
    expect(images()[2].remoteSource).toBeNull();
    // The late answer is still checked: 200 by 900 turns the photo from preparing into a failed
    // one with the dimensions reason.
    resolveInfo({ path: 'qvault/b.jpg', width: 200, height: 900, aspectRatio: 0.2, format: 'jpg', size: 10 });
    await adding;
    expect(images()[1].phase).toBe(Phase.uploadFailed);
    expect(images()[1].reason).toBe('product_editor_bad_dimensions');
  });
});
