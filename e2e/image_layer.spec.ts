import { expect, test, type Page } from './support/test';
import { reloadPage, inPage, waitForHook } from './support/app_hooks';
import { type ImageLabItem } from '../src/common/image/image_lab';

async function openLab(page: Page, items: ImageLabItem[]): Promise<void> {
  await waitForHook(page, 'imageLab');
  await inPage(page, (hooks, list) => hooks.imageLab.mount(list), items);
}

async function mediaCounts(page: Page): Promise<Record<string, number>> {
  const state = (await (await page.request.get('/__admin/state/mediaFixtures')).json()) as {
    counts: Record<string, number>;
  };
  return state.counts;
}

async function signRequests(page: Page): Promise<number> {
  const requests = (await (await page.request.get('/__admin/requests')).json()) as Array<{ path: string }>;
  return requests.filter((r) => r.path.endsWith('/v1/vellumix/ai/file-sign-url')).length;
}

/** Whether the view's picture holds opaque pixels (it was drawn), and its decode size. */
function drawn(page: Page, testId: string) {
  return page.evaluate((id) => {
    const picture = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img[data-decoded-size]`);
    if (!picture || !picture.complete || picture.naturalWidth === 0) return null;
    const [width, height] = picture.dataset.decodedSize!.split('x').map(Number) as [number, number];
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0, width, height);
    const pixel = context.getImageData(width >> 1, height >> 1, 1, 1).data;
    return { size: picture.dataset.decodedSize, opaque: pixel[3] === 255 };
  }, testId);
}

test('a cached picture is drawn after a reload without a second download', async ({ page, baseURL }) => {
  const items: ImageLabItem[] = [
    {
      input: `${baseURL}/media-fixtures/photo.jpg?token=a`,
      testId: 'photo',
      width: 300,
      height: 200,
      fit: 'cover',
    },
    {
      input: 'qvault/fixtures/bars.png',
      testId: 'stored',
      label: '存储对象 qvault/fixtures/bars.png',
      width: 160,
      height: 120,
      fit: 'contain',
    },
    {
      input: `${baseURL}/qvault/fixtures/photo.jpg?Expires=1&Signature=old`,
      testId: 'expired',
      label: '过期的签名链接（重新签名）',
      width: 120,
      height: 80,
      fit: 'cover',
    },
    {
      input: `${baseURL}/media-fixtures/clip.mp4`,
      testId: 'not-a-picture',
      label: '视频地址当作图片',
      width: 120,
      height: 80,
    },
    { input: '   ', testId: 'blank', label: '空白输入', width: 120, height: 80 },
  ];
  await page.goto('/');
  await openLab(page, items);
  for (const id of ['photo', 'stored', 'expired']) {
    await expect(page.getByTestId(id)).toHaveAttribute('data-state', 'shown');
  }
  await expect(page.getByTestId('not-a-picture')).toHaveAttribute('data-state', 'error');
  await expect(page.getByTestId('blank')).toHaveAttribute('data-state', 'error');
  // 300 × 200 at ratio 2 covered by a 1200 × 800 picture: half its size, never the whole
  await expect.poll(() => drawn(page, 'photo')).toEqual({ size: '600x400', opaque: true });
  await expect.poll(() => drawn(page, 'stored')).toEqual({ size: '320x240', opaque: true });
  // the expired link's object is cached under its own key, apart from the plain URL's
  expect(await mediaCounts(page)).toEqual({ 'photo.jpg': 2, 'bars.png': 1 });
  await page.screenshot({ path: 'test-results/image_layer_pictures.png' });

  await reloadPage(page);
  // a newly signed URL of the same object is the same cache entry
  items[0].input = `${baseURL}/media-fixtures/photo.jpg?token=b`;
  await openLab(page, items);
  for (const id of ['photo', 'stored', 'expired']) {
    await expect(page.getByTestId(id)).toHaveAttribute('data-state', 'shown');
  }
  await expect.poll(() => drawn(page, 'photo')).toEqual({ size: '600x400', opaque: true });
  expect(await mediaCounts(page)).toEqual({ 'photo.jpg': 2, 'bars.png': 1 });
  // the stored objects are signed again, their bytes are not fetched again
  expect(await signRequests(page)).toBe(4);
});

test('a video shows a still frame, extracted once and kept on disk', async ({ page, baseURL }) => {
  await page.goto('/');
  await waitForHook(page, 'files');
  // a video the app holds as a local file
  await inPage(
    page,
    async (hooks, url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      await hooks.files.writeBytes('/documents/e2e/local clip.mp4', bytes);
    },
    `${baseURL}/media-fixtures/clip.mp4`,
  );
  const items: ImageLabItem[] = [
    {
      input: `${baseURL}/media-fixtures/clip.mp4?token=x`,
      testId: 'remote',
      type: 'video',
      width: 358,
      height: 201,
      fit: 'cover',
      label: '远程视频',
    },
    {
      input: 'file:///documents/e2e/local%20clip.mp4',
      testId: 'local',
      type: 'video',
      width: 160,
      height: 90,
      fit: 'cover',
      label: '本地视频',
    },
    {
      input: 'qvault/fixtures/clip.mp4',
      testId: 'stored-video',
      type: 'video',
      width: 160,
      height: 90,
      fit: 'cover',
      label: '存储对象视频',
    },
  ];
  await openLab(page, items);
  for (const id of ['remote', 'local', 'stored-video']) {
    await expect(page.getByTestId(id)).toHaveAttribute('data-state', 'shown', { timeout: 20_000 });
    await expect.poll(() => drawn(page, id)).toMatchObject({ opaque: true });
  }
  await page.screenshot({ path: 'test-results/image_layer_video_frames.png' });
  const first = await inPage(page, async (hooks) => {
    const frames = (await hooks.files.list('/documents/imageCache/thumbnail', { recursive: true }))
      .filter((e) => !e.isDirectory)
      .map((e) => ({ path: e.path, size: e.size }));
    return { frames, calls: hooks['channel:video_thumbnail'].calls.length };
  });
  // a frame file each in the two-level layout, nothing temporary left beside them
  expect(first.frames).toHaveLength(3);
  for (const frame of first.frames) {
    expect(frame.path).toMatch(
      /^\/documents\/imageCache\/thumbnail\/([0-9a-f]{2})\/([0-9a-f]{2})\/\1\2[0-9a-f]{36}\.jpg$/,
    );
    expect(frame.size).toBeGreaterThan(1000);
  }
  expect(first.calls).toBe(3);

  await reloadPage(page);
  await openLab(page, items);
  for (const id of ['remote', 'local', 'stored-video']) {
    await expect(page.getByTestId(id)).toHaveAttribute('data-state', 'shown');
  }
  const calls = await inPage(page, (hooks) => hooks['channel:video_thumbnail'].calls.length);
  expect(calls).toBe(0);
});
