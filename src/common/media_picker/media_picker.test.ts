/*
 * Runs MediaPicker.show against a stubbed navigator, so the picker page is never loaded and each
 * test decides what the page returns. The navigator spy answers from the shared state in pushed,
 * and the log spies collect messages in logged. Both are reset before each test, along with a new
 * session in the container. The cases then check the one-at-a-time rule, the order of the result,
 * the image infos and what reaches the log.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { MediaPicker, MediaPickerSession } from './media_picker';
import { MediaPickerRequestType, type MediaPickerRemoteImageSource } from './media_picker_types';

/**
 * The stub of toPage resolves with answer unless pending is set; pending wins, which lets a test
 * hold the picker open for as long as it needs.
 */
const pushed = vi.hoisted(() => ({
  answer: [] as unknown[] | undefined,
  pending: null as null | Promise<unknown>,
}));
/**
 * Info and error messages land in this one array, without their tags.
 */
const logged = vi.hoisted(() => [] as string[]);

// the shared test set-up has loaded these modules already, so they are spied on, not mocked
beforeEach(() => {
  vi.spyOn(navigator, 'toPage').mockImplementation(
    () => (pushed.pending ?? Promise.resolve(pushed.answer)) as ReturnType<typeof navigator.toPage>,
  );
  vi.spyOn(Log, 'i').mockImplementation((_: string, m: string) => void logged.push(m));
  vi.spyOn(Log, 'e').mockImplementation((_: string, m: string) => void logged.push(m));
  vi.spyOn(AppDialog, 'showToast').mockImplementation(async () => {});
});

/**
 * Width, height and size are all positive by default, so resolveRemoteImageInfo can answer from
 * these fields without a download. Pass fields to change that.
 */
const remote = (
  source: string,
  fields: Partial<MediaPickerRemoteImageSource> = {},
): MediaPickerRemoteImageSource => ({
  source,
  downloadUrl: `https://cdn.example/${source}?Signature=secret&Expires=1`,
  mediaType: 'image',
  assetKind: '',
  width: 100,
  height: 50,
  size: 10,
  format: 'jpg',
  ...fields,
});

beforeEach(() => {
  // A new session for each test keeps an open flag left by a failed test from turning the next
  // opening into an empty result.
  container.put(new MediaPickerSession());
  pushed.answer = [];
  pushed.pending = null;
  // Emptied in place, because the log spies push into this same array.
  logged.length = 0;
});
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('MediaPicker.show', () => {
  it('a second opening while one is open answers the empty result at once', async () => {
    let finish!: (v: unknown) => void;
    // Keeps the first opening waiting until finish is called, so the second one meets an open
    // session.
    pushed.pending = new Promise((r) => (finish = r));
    const first = MediaPicker.show({ config: {}, maxCount: 1, requestType: MediaPickerRequestType.both });
    const onSelected = vi.fn();
    // This await can only finish while the first opening is pending if the second does not wait
    // for the page.
    const second = await MediaPicker.show({
      config: {},
      maxCount: 1,
      requestType: MediaPickerRequestType.both,
      onSelected,
    });
    expect(second.orderedItems).toEqual([]);
    expect(onSelected).toHaveBeenCalledWith(second);
    finish([{ path: '/tmp/a.jpg' }]);
    expect((await first).files).toEqual([{ path: '/tmp/a.jpg' }]);
    // The flag is cleared by the first opening when it ends, not by the ignored second one.
    expect(MediaPickerSession.to.open).toBe(false);
  });

  it('closing without a pick gives the empty result to onSelected', async () => {
    // Undefined stands for a page closed without a pick; show treats it like an empty list.
    pushed.answer = undefined;
    const onSelected = vi.fn();
    const result = await MediaPicker.show({
      config: {},
      maxCount: 3,
      requestType: MediaPickerRequestType.both,
      onSelected,
    });
    expect(result).toEqual({ files: [], fileIds: [], imageInfos: [], orderedItems: [] });
    expect(onSelected).toHaveBeenCalledOnce();
  });

  it('an image-only result lists local images first, server images in pick order, with infos', async () => {
    // The local file is picked between two server images, so the expected order below differs from
    // the pick order.
    pushed.answer = [
      remote('qvault/r1.jpg'),
      { path: '/tmp/a.jpg' },
      remote('qvault/r2.png', { format: 'PNG' }),
    ];
    const result = await MediaPicker.show({
      config: {},
      maxCount: 3,
      requestType: MediaPickerRequestType.images,
    });
    expect(result.fileIds).toEqual(['qvault/r1.jpg', 'qvault/r2.png']);
    expect(result.orderedItems.map((i) => (i.kind === 'local' ? i.file.path : i.fileId))).toEqual([
      '/tmp/a.jpg',
      'qvault/r1.jpg',
      'qvault/r2.png',
    ]);
    // the local file cannot be decoded here; the server images are known without a download
    expect(result.imageInfos).toEqual([
      { path: 'qvault/r1.jpg', width: 100, height: 50, aspectRatio: 2, format: 'jpg', size: 10 },
      { path: 'qvault/r2.png', width: 100, height: 50, aspectRatio: 2, format: 'png', size: 10 },
    ]);
  });

  it('other requests keep pick order, carry no infos and tell videos by extension', async () => {
    pushed.answer = [
      { path: '/tmp/b.MOV' },
      remote('qvault/r.jpg'),
      { path: '/tmp/c.HEIC' },
      'qvault/plain-id',
      42,
    ];
    const result = await MediaPicker.show({
      config: {},
      maxCount: 9,
      requestType: MediaPickerRequestType.both,
    });
    expect(result.files).toEqual([{ path: '/tmp/b.MOV' }, { path: '/tmp/c.HEIC' }]);
    expect(result.fileIds).toEqual(['qvault/r.jpg', 'qvault/plain-id']);
    expect(result.imageInfos).toEqual([]);
    // MOV counts as video and HEIC as image; the remote source and the bare id make two ids, and
    // 42 is counted nowhere.
    expect(logged).toContain('109 选择完成，图片文件数量: 1, 视频文件数量: 1, 文件ID数量: 2');
  });

  it('logs picked server assets without the signed query', async () => {
    // Here the source carries a query too, so both logged fields must be cut at their first
    // question mark.
    pushed.answer = [remote('qvault/r.jpg?token=abc')];
    await MediaPicker.show({ config: {}, maxCount: 1, requestType: MediaPickerRequestType.both });
    const line = logged.find((l) => l.startsWith('选择了远程图片'));
    expect(line).toBe(
      '选择了远程图片 source=qvault/r.jpg, downloadUrl=https://cdn.example/qvault/r.jpg, width=100, height=50, size=10, format=jpg',
    );
  });
});
