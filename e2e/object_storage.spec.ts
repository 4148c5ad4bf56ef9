/*
 * Calls the app's storage services in the browser through the storage hook, mostly without
 * touching a screen, and compares their answers with what the local backend recorded. Source files
 * are first written into the app's own file area and then named by path in the call. The backend's
 * state endpoints both report (stored keys, read counts) and steer (upload speed, failing
 * credentials, dropped connections). A test has to open the app through the start helper before
 * its first call, because the hook does not exist until then.
 */
import { readFileSync } from 'node:fs';
import { reloadPage, waitForHook, inPage } from './support/app_hooks';
import { expect, test, type Page, type RunningBackend } from './support/test';
import { writeAppFile } from './support/app_files';
import { visitorStore } from '../local-backend/routes/visitor_store';

// Uploads to the local bucket through the object-storage stand-in, signed read-back, saving to
// the album, and the task asset and subtitle caches, through the services the app registers.

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForHook(page, 'storage');
}

/**
 * Until the app's guest exists, its token names no guest and an upload goes to that token's own
 * folder; a test about the guest's folder starts once the app has created its guest.
 */
async function guestCreated(backend: RunningBackend): Promise<void> {
  // Reads the backend's store directly from the test process. Exactly one guest is expected, so
  // the backend must begin the test without any.
  await expect.poll(() => visitorStore(backend.state).creatorOf.size).toBe(1);
}

async function put(page: Page, bytes: Buffer, path: string): Promise<void> {
  await writeAppFile(page, path, bytes);
}

/**
 * The function runs inside the page and cannot see the test's variables, so the method name and
 * its arguments travel along as a tuple.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  inPage(page, (hooks, [n, a]) => hooks.storage.call(n as string, ...(a as unknown[])), [
    name,
    args,
  ] as const);

/**
 * With a patch the state is changed by POST, without one it is only read; either way the JSON
 * answer is returned.
 */
async function backendState(page: Page, name: string, patch?: Record<string, unknown>): Promise<any> {
  const response = patch
    ? await page.request.post(`/__admin/state/${name}`, { data: patch })
    : await page.request.get(`/__admin/state/${name}`);
  return response.json();
}

test.describe('object storage', () => {
  test('a picture goes to the bucket with progress and reads back through a signed link', async ({
    page,
    backend,
  }) => {
    await start(page);
    await guestCreated(backend);
    const photo = readFileSync('local-backend/fixtures/media/photo.jpg');
    await put(page, photo, '/tmp/picked/photo.jpg');
    const { result, progress, error } = await call(page, 'upload', '/tmp/picked/photo.jpg');
    expect(error).toBeUndefined();
    // The "g" and digits form the guest's folder, which is why the guest must exist before the
    // upload. The file gets a new name of 32 hex digits and keeps only its extension, so photo.jpg
    // does not appear in the key.
    expect(result.ossObjectKey).toMatch(/^qvault\/app\/g\d+\/[0-9a-f]{32}\.jpg$/);
    expect(result.bucketName).toBe('vodizir-local');
    expect(result.etag).toMatch(/^"[0-9A-F]{32}"$/);
    expect(result.requestId).not.toBe('');
    expect(result.previewUrl).toBe(`https://oss-cn-local.vodizir-storage.test/${result.ossObjectKey}`);
    // the upload's own progress, ending complete
    expect(progress.length).toBeGreaterThan(0);
    // Each progress entry is a pair of bytes sent and total. The length check above comes first
    // because taking apart a missing last entry would throw.
    const [last, total] = progress[progress.length - 1];
    expect(last).toBe(total);
    expect((await backendState(page, 'oss')).storedKeys).toEqual([result.ossObjectKey]);

    const link = await call(page, 'signUrl', result.ossObjectKey);
    expect(new URL(link).searchParams.get('Signature')).toBeTruthy();
    // The link is fetched by the page, as the app would do it. The bytes become a plain number
    // array so that they can be handed back to the test and compared with the source file.
    const read = await page.evaluate(async (url) => {
      const r = await fetch(url);
      return { status: r.status, bytes: Array.from(new Uint8Array(await r.arrayBuffer())) };
    }, link);
    expect(read.status).toBe(200);
    expect(Buffer.from(read.bytes).equals(photo)).toBe(true);

    // a changed link is refused, and another user's key is never signed
    const tampered = link.replace(/Expires=(\d+)/, (_: string, e: string) => `Expires=${Number(e) + 1}`);
    // The expiry time is covered by the signature, so raising it by one second while keeping the
    // old signature is enough for a 403.
    expect(await page.evaluate(async (url) => (await fetch(url)).status, tampered)).toBe(403);
    const other = await inPage(
      page,
      async (hooks, key) => {
        // The error is turned into text inside the page, so a refusal and an unexpected "signed"
        // both come back as a value the test can compare.
        try {
          await hooks.storage.call('signUrl', key);
          return 'signed';
        } catch (e) {
          return String(e);
        }
      },
      'qvault/app/u100001/secret.jpg',
    );
    expect(other).toContain('signUrlFetchFailed');
  });

  test('a cancelled upload ends "cancelled" at once and leaves nothing in the bucket', async ({ page }) => {
    await start(page);
    // The file below has 25,165,824 bytes, so at this speed the upload would take about 63
    // seconds, which leaves ample time to cancel it midway.
    await backendState(page, 'oss', { bytesPerSecond: 400_000 });
    await put(page, Buffer.alloc(24 * 1024 * 1024, 7), '/tmp/picked/big.bin');
    // the file's PUT is on its way to the bucket
    const sending = page.waitForRequest((r) => r.method() === 'PUT');
    // Deliberately not awaited: the cancel has to be sent while this call is still running. The
    // listener for the PUT was set up beforehand so that the request cannot slip past it.
    const pending = call(page, 'upload', '/tmp/picked/big.bin');
    await sending;
    await call(page, 'cancelUpload');
    const { error } = await pending;
    expect(error.code).toBe('cancelled');
    const calls = await inPage(page, (hooks) => hooks['channel:aliyun_oss'].calls.map((c) => c.method));
    // A single uploadFile call shows that a cancel is final and is not retried the way a lost
    // connection is.
    expect(calls.filter((m) => m === 'uploadFile')).toHaveLength(1);
    expect(calls).toContain('cancelUpload');
    expect((await backendState(page, 'oss')).storedKeys).toEqual([]);
  });

  test('failing credentials and a lost connection end after three attempts', async ({ page }) => {
    await start(page);
    await put(page, Buffer.from('x'), '/tmp/picked/a.jpg');
    await backendState(page, 'oss', { stsFails: true });
    const sts = await call(page, 'upload', '/tmp/picked/a.jpg');
    expect(sts.error).toEqual({ code: 'stsFetchFailed', message: '获取上传凭证失败' });
    // The credentials fault is switched off in the same patch, as otherwise the upload would stop
    // there again and never reach the dropped PUT.
    await backendState(page, 'oss', { stsFails: false, putDropsConnection: true });
    const dropped = await call(page, 'upload', '/tmp/picked/a.jpg');
    expect(dropped.error).toEqual({ code: 'ossSdkUploadFailed', message: '网络连接失败' });
    const uploads = await inPage(
      page,
      (hooks) => hooks['channel:aliyun_oss'].calls.filter((c) => c.method === 'uploadFile').length,
    );
    // The count covers both uploads of this test. Three in total means the credentials failure
    // made no uploadFile call and the lost connection made all three.
    expect(uploads).toBe(3);
  });

  test('a downloaded picture is saved to the album and offered as a download', async ({ page }) => {
    await start(page);
    // Waiting starts before the call, because the browser's download event can fire before the
    // call returns.
    const downloaded = page.waitForEvent('download');
    const outcome = await call(
      page,
      'download',
      `${new URL(page.url()).origin}/media-fixtures/photo.jpg`,
      'image',
    );
    expect(outcome.status).toBe('success');
    expect(outcome.events).toEqual(['start', 'success']);
    await expect(page.getByText('保存成功')).toBeVisible();
    expect((await downloaded).suggestedFilename()).toMatch(/^\d+\.jpg$/);
    const album = await inPage(page, (hooks) => hooks['channel:photo_library'].list());
    expect(album).toHaveLength(1);
    expect(album[0].relativePath).toMatch(/^Pictures\//);
    // The album entry has the same byte length as the source fixture, so the picture was not cut
    // short on its way.
    expect(album[0].size).toBe(readFileSync('local-backend/fixtures/media/photo.jpg').length);
    await page.screenshot({ path: 'test-results/object_storage_saved.png' });

    // an album that refuses the picture: the failure toast, nothing more in the album
    await inPage(page, (hooks) =>
      hooks['channel:photo_library'].set('saveImage', {
        kind: 'answer',
        value: null,
      }),
    );
    // The album now answers null, which the service has to report as a failure. The album still
    // holds one picture afterwards, the one from the first download.
    const refused = await call(
      page,
      'download',
      `${new URL(page.url()).origin}/media-fixtures/photo.jpg`,
      'image',
    );
    expect(refused).toMatchObject({ status: 'failed', errorMessage: '保存失败' });
    await expect(page.getByText('保存失败')).toBeVisible();
    expect(await inPage(page, (hooks) => hooks['channel:photo_library'].list())).toHaveLength(1);
  });

  test('task assets are downloaded once and reused after a reload', async ({ page }) => {
    await start(page);
    const origin = new URL(page.url()).origin;
    const card = {
      clips: [
        {
          url: `${origin}/media-fixtures/clip.mp4?sig=1`,
          cover_url: 'qvault/fixtures/photo.jpg',
          reference_image: { url: `${origin}/media-fixtures/bars.png` },
        },
      ],
    };
    const first = await call(page, 'cacheCard', card);
    // The card holds three addresses, but only the clip and its cover are cached; the reference
    // picture is left out, as the stored keys further down confirm.
    expect(first.cached).toHaveLength(2);
    expect(first.card.clips[0].local_path).toMatch(/^\/support\/task_asset_cache\/[0-9a-f]{40}\.mp4$/);
    expect(first.card.clips[0].cover_local_path).toMatch(/^\/support\/task_asset_cache\/[0-9a-f]{40}\.jpg$/);
    expect(first.card.clips[0].remote_url).toBe(card.clips[0].url);
    // The clip is served as a media fixture and the cover from the bucket, so their reads are
    // counted in two different states. A file that was never read has no counter, hence the 0.
    const counts = async () => ({
      clip: (await backendState(page, 'mediaFixtures')).counts['clip.mp4'] ?? 0,
      cover: (await backendState(page, 'oss')).gets['qvault/fixtures/photo.jpg'] ?? 0,
    });
    expect(await counts()).toEqual({ clip: 1, cover: 1 });

    // The reload drops whatever the page held in memory, so a reuse after it can only come from
    // the files on disk.
    await reloadPage(page);
    await waitForHook(page, 'storage');
    // a newly signed link of the same clip is the same asset
    const again = await call(page, 'cacheCard', {
      clips: [{ ...card.clips[0], url: `${origin}/media-fixtures/clip.mp4?sig=2` }],
    });
    // Only the query differs, sig=2 instead of sig=1, and the local path stays the same, so the
    // signature plays no part in finding the cached file.
    expect(again.card.clips[0].local_path).toBe(first.card.clips[0].local_path);
    expect(again.card.clips[0].cover_local_path).toBe(first.card.clips[0].cover_local_path);
    expect(await counts()).toEqual({ clip: 1, cover: 1 });
    // on disk: the manifest, and the journal of the changes since it was written
    const [manifestText, journalText] = await inPage(page, (hooks) =>
      Promise.all(
        ['manifest.json', 'manifest.json.journal'].map((name) =>
          hooks.files.readText(`/support/task_asset_cache/${name}`).catch(() => ''),
        ),
      ),
    );
    // An unreadable file was turned into empty text above. For the manifest that makes the parse
    // throw and the test fail, while an empty journal simply means no changes.
    const manifest = JSON.parse(manifestText);
    const stored = new Map<string, object>(manifest.entries.map((e: { url: string }) => [e.url, e]));
    // The journal is replayed in order on top of the manifest, so a later line wins: a set
    // followed by a delete of the same url leaves nothing. Empty lines, such as the one after the
    // last line break, are dropped.
    for (const line of journalText.split('\n').filter(Boolean)) {
      const change = JSON.parse(line) as { set?: { url: string }; delete?: string };
      if (change.set) stored.set(change.set.url, change.set);
      else if (change.delete) stored.delete(change.delete);
    }
    expect([...stored.keys()].sort()).toEqual(['media-fixtures/clip.mp4', 'qvault/fixtures/photo.jpg']);
    // Comparing the key lists as arrays fixes the order of the fields too. The manifest must hold
    // at least one entry, as a missing first one would throw here.
    for (const entry of [manifest.entries[0], ...stored.values()])
      expect(Object.keys(entry)).toEqual([
        'url',
        'cacheKey',
        'localPath',
        'size',
        'createdAt',
        'lastAccessAt',
      ]);
  });

  test('a subtitle file is parsed and then read from the cache', async ({ page }) => {
    await start(page);
    // The sample is irregular on purpose of the checks below: "01,5" must be read as 1500 ms and
    // "02.25" as 2250 ms, lines end in CRLF, and the line between the cues contains spaces instead
    // of being empty.
    const srt =
      '1\r\n00:00:01,5 --> 00:00:02.25\r\n你好\r\n  \r\n2\r\n00:00:03,000 --> 00:00:04,000\r\n世界\r\n';
    await put(page, Buffer.from(srt, 'utf8'), '/tmp/picked/captions.srt');
    const { result } = await call(page, 'upload', '/tmp/picked/captions.srt');
    const link = await call(page, 'signUrl', result.ossObjectKey);
    const first = await call(page, 'loadSubtitles', link, result.ossObjectKey);
    expect(first.cues).toEqual([
      { start: 1500, end: 2250, text: '你好' },
      { start: 3000, end: 4000, text: '世界' },
    ]);
    // The link is signed anew, but the object key passed beside it is the same, and that is enough
    // to find the parsed subtitles again.
    const relinked = await call(page, 'signUrl', result.ossObjectKey);
    const again = await call(page, 'loadSubtitles', relinked, result.ossObjectKey);
    expect(again.cues).toEqual(first.cues);
    // One read from the bucket for two loads: the second was answered without fetching the file.
    expect((await backendState(page, 'oss')).gets[result.ossObjectKey]).toBe(1);
  });
});
