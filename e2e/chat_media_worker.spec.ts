import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { hook, inPage, reloadPage, waitForStillScreen } from './support/app_hooks';
import { seedForAppGuest } from './support/app_guest';
import { chatState, startOnHome } from './support/chat';
import { dropFile } from './support/dropped_files';

// A stored conversation's picture and clip, downloaded by the media fetch worker behind the image
// and task asset caches: one request each, served to the rows from the caches, recorded by the
// caches' own index and manifest, and shown again with the media's server out of reach. Without
// the worker's file the page downloads them itself.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_media_worker';

const fixture = (name: string) =>
  readFileSync(new URL(`../local-backend/fixtures/media/${name}`, import.meta.url));

/** The media requests the page's own script made (a worker's fetch is not the page's). */
async function recordPageFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __pageMediaFetches: string[] }).__pageMediaFetches = seen;
    const own = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (/\/(media-fixtures|qvault)\//.test(url)) seen.push(new URL(url).pathname);
      return own(input, init);
    };
  });
}

/** The samples the page's own script fetched, by name: a picture has a link of each signer. */
const pageMediaFetches = (page: Page) =>
  page.evaluate(() =>
    [
      ...new Set(
        (window as unknown as { __pageMediaFetches: string[] }).__pageMediaFetches.map((path) =>
          path.slice(path.lastIndexOf('/') + 1),
        ),
      ),
    ].sort(),
  );

/**
 * GETs of the two samples: a stored object's link counts under its sample's name, and the
 * picture read through the bucket's own link counts too.
 */
async function mediaCounts(page: Page): Promise<Record<string, number>> {
  const state = async <T>(name: string) =>
    (await (await page.request.get(`/__admin/state/${name}`)).json()) as T;
  const { counts } = await state<{ counts: Record<string, number> }>('mediaFixtures');
  const { gets } = await state<{ gets: Record<string, number> }>('oss');
  const photo = (counts['photo.jpg'] ?? 0) + (gets['qvault/fixtures/photo.jpg'] ?? 0);
  return { photo, clip: counts['clip.mp4'] ?? 0 };
}

/** A stored picture, drawn by its tile through the image cache, and a clip named in the text. */
const records = (origin: string) => [
  {
    role: 'user',
    type: 'text',
    text: '参考[video_001]做一个保温杯视频',
    status: 'success',
    attachments: [
      { type: 'image', object_key: 'qvault/fixtures/photo.jpg', id: '[image_001]' },
      { type: 'video', url: `${origin}/media-fixtures/clip.mp4`, id: '[video_001]' },
    ],
  },
  { role: 'assistant', type: 'text', text: '收到，素材都在', status: 'success' },
];

const tile = (page: Page) => page.locator('[data-key="chat_user_attachment_[image_001]"]');

/** The stored picture's tile draws it through the image cache. */
async function expectPictureDrawn(page: Page): Promise<void> {
  await expect(tile(page).locator('[data-state]')).toHaveAttribute('data-state', 'shown', {
    timeout: 15_000,
  });
  const img = tile(page).locator('img');
  await expect(img).toBeVisible();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
}

/** The clip as the app's task asset cache answers it: its local copy's path and length. */
const cachedClip = (page: Page, url: string) =>
  inPage(
    page,
    async (hooks, clip) => {
      const { cached } = (await hooks.storage.call('cacheCard', { clips: [{ url: clip }] })) as {
        cached: { localPath: string }[];
      };
      const path = cached[0]!.localPath;
      return { path, size: (await hooks.files.stat(path))?.size ?? -1 };
    },
    url,
  );

async function openConversation(page: Page, sessionId: string): Promise<void> {
  await hook(page, 'navigator', 'push', '/chat', { sessionId, chatTitle: '素材' });
  await expect.poll(async () => (await chatState(page)).messages.length).toBe(2);
}

/**
 * The stored conversation opened with the page's own media fetches noted; answers its session
 * once its picture is drawn and each sample was fetched once.
 */
async function openCachedConversation(
  page: Page,
  request: APIRequestContext,
  origin: string,
): Promise<string> {
  await recordPageFetches(page);
  await startOnHome(page);
  const seeded = await seedForAppGuest(request, { title: '素材', records: records(origin) });
  const sessionId = String((seeded as { session_id: string }).session_id);
  await openConversation(page, sessionId);
  await expectPictureDrawn(page);
  await expect.poll(() => mediaCounts(page), { timeout: 15_000 }).toEqual({ photo: 1, clip: 1 });
  return sessionId;
}

/** The task asset manifest as its owner left it: the manifest's entries with its journal applied. */
async function manifestEntries(
  page: Page,
): Promise<{ raw: string[]; folded: Map<string, { localPath: string; size: number }> }> {
  const [manifestText, journalText] = await inPage(page, (hooks) =>
    Promise.all(
      ['manifest.json', 'manifest.json.journal'].map((name) =>
        hooks.files.readText(`/support/task_asset_cache/${name}`).catch(() => ''),
      ),
    ),
  );
  const raw: string[] = [];
  const folded = new Map<string, { localPath: string; size: number }>();
  type Entry = { url: string; localPath: string; size: number };
  for (const entry of manifestText ? (JSON.parse(manifestText) as { entries: Entry[] }).entries : []) {
    raw.push(entry.url);
    folded.set(entry.url, entry);
  }
  for (const line of journalText.split('\n').filter(Boolean)) {
    const change = JSON.parse(line) as { set?: Entry; delete?: string };
    if (change.set) folded.set(change.set.url, change.set);
    else if (change.delete) folded.delete(change.delete);
  }
  return { raw, folded };
}

/** The image cache's record of the key (its index) and the length of its stored bytes. */
const imageCacheEntry = (page: Page, key: string) =>
  page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('image-cache-index:appImageCache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const record = await new Promise<{ length: number } | undefined>((resolve, reject) => {
      const get = db.transaction('records').objectStore('records').get(k);
      get.onsuccess = () => resolve(get.result as { length: number } | undefined);
      get.onerror = () => reject(get.error);
    });
    db.close();
    const stored = await (
      await caches.open('image-cache:appImageCache')
    ).match(`https://image-cache.local/${encodeURIComponent(k)}`);
    return {
      recorded: record?.length ?? null,
      stored: stored ? (await stored.arrayBuffer()).byteLength : null,
    };
  }, key);

/**
 * Each cache's owner recorded its medium: the picture in the image cache's index beside its
 * stored bytes, the clip once in the task asset manifest. Answers the clip's entry.
 */
async function expectRecordedByOwners(page: Page): Promise<{ localPath: string; size: number }> {
  const photo = fixture('photo.jpg').length;
  await expect
    .poll(() => imageCacheEntry(page, 'qvault/fixtures/photo.jpg'))
    .toEqual({ recorded: photo, stored: photo });
  await expect
    .poll(async () => [...(await manifestEntries(page)).folded.keys()])
    .toEqual(['media-fixtures/clip.mp4']);
  const { raw, folded } = await manifestEntries(page);
  expect(raw.filter((url) => url === 'media-fixtures/clip.mp4').length).toBeLessThanOrEqual(1);
  const entry = folded.get('media-fixtures/clip.mp4')!;
  expect(entry.size).toBe(fixture('clip.mp4').length);
  return entry;
}

test('a picture and a clip the worker cached are served by the caches once, recorded once, and shown again without the network', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const clipUrl = `${baseURL}/media-fixtures/clip.mp4`;
  // the pre-cache and the row asked for the picture, the pre-cache and the clip's tag for the
  // clip: each was fetched once, by the worker, not by the page
  const sessionId = await openCachedConversation(page, request, baseURL!);
  expect(page.workers().some((w) => /media_fetch_worker/.test(w.url()))).toBe(true);

  const entry = await expectRecordedByOwners(page);
  // the running app's task asset cache answers the clip from that copy
  expect(await cachedClip(page, clipUrl)).toEqual({ path: entry.localPath, size: entry.size });
  expect(await mediaCounts(page)).toEqual({ photo: 1, clip: 1 });
  expect(await pageMediaFetches(page)).toEqual([]);
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/cached_by_worker.png` });

  // the app started again with the media's server out of reach: the picture draws and the clip
  // is answered from the caches alone
  const unreachable: string[] = [];
  await context.route(/\/(media-fixtures|qvault)\//, (route) => {
    unreachable.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await reloadPage(page);
  await openConversation(page, sessionId);
  await expectPictureDrawn(page);
  expect(await cachedClip(page, clipUrl)).toEqual({ path: entry.localPath, size: entry.size });
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/media_unreachable.png` });
  expect(unreachable).toEqual([]);
  expect(await mediaCounts(page)).toEqual({ photo: 1, clip: 1 });
  expect([...(await manifestEntries(page)).folded.keys()]).toEqual(['media-fixtures/clip.mp4']);
});

// the worker's file answered with an error, or held by the network with no answer at all (no
// error event: the page gives the worker up once it has not said it is ready)
for (const mode of ['status 500', 'held'] as const) {
  test(`when the worker file does not load (${mode}), the page downloads the media itself and shows them`, async ({
    page,
    request,
    baseURL,
  }) => {
    const dropped = await dropFile(page, 'media_fetch_worker', mode);
    await openCachedConversation(page, request, baseURL!);
    expect(dropped.fetches.length).toBeGreaterThan(0);
    // the page fetched both itself, each once: by the row or the pre-cache, whichever came first
    expect(await pageMediaFetches(page)).toEqual(['clip.mp4', 'photo.jpg']);
    const entry = await expectRecordedByOwners(page);
    expect(await cachedClip(page, `${baseURL}/media-fixtures/clip.mp4`)).toEqual({
      path: entry.localPath,
      size: entry.size,
    });
    expect(await mediaCounts(page)).toEqual({ photo: 1, clip: 1 });
    await waitForStillScreen(page);
    await page.screenshot({ path: `${shots}/worker_file_${mode.replace(' ', '_')}.png` });
  });
}
