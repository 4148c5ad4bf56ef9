/*
 * Checks the task asset cache against real files in a temporary directory, using downloaders that
 * write short texts to the path they are handed. The cache cases call ensureCached on a manager,
 * then compare the returned paths, the recorded download calls and, where needed, the entries read
 * back through a store that shares the manager's registry. The last group uses a media fetch
 * worker and a test server instead, to cover the route on which the worker writes the target.
 * Smaller groups cover manifest times, local paths added to card content, assets extracted from
 * it, and log lines. Each test starts from an empty root, so nothing cached carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import { MediaFetchWorker } from '../cache/media_fetch_client';
import { channelMediaWorker, mediaServerForTests } from '../cache/media_fetch_test_support';
import { Log } from '../log/log';
import { CancelToken } from '../net/cancel_token';
import { applyCachedPathsToCardContent } from './card_cached_paths';
import { formatLocalTime, parseManifestTime } from './disk_cache_scheme';
import {
  TaskAssetCacheManager,
  taskAssetExtension,
  type TaskAssetDownloader,
} from './task_asset_cache_manager';
import { TaskAssetCacheStore, TaskAssetManifests } from './task_asset_cache_store';
import { TaskClipAssetExtractor } from './task_clip_asset_extractor';

let root: string;
let fs: NodeFiles;
/**
 * Has to equal the manager's default root, the support directory joined with its cache folder
 * name, because no test passes a cacheRootProvider while several read or write this folder
 * directly.
 */
const FOLDER = '/support/task_asset_cache';

// Runs before every test: the four log levels are muted and the files get a new root, so entry
// counts and directory listings start from nothing.
beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
  root = mkdtempSync(path.join(tmpdir(), 'tac-'));
  fs = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Allows two attempts, which is why a download that keeps failing is expected to be called exactly
 * twice. Tests that later read entries through their own store pass the registry in, so that both
 * work on the same one.
 */
function manager(
  downloader: TaskAssetDownloader,
  options: { maxBytes?: number; manifests?: TaskAssetManifests } = {},
) {
  return new TaskAssetCacheManager(2, {
    files: () => fs,
    manifests: options.manifests ?? new TaskAssetManifests(),
    downloader,
    // Keeps the key visible in a predictable URL, so a test can tell that a stored key was
    // resolved before it reached the downloader.
    downloadUrlResolver: async (key) => `https://signed.test/${key}?Expires=1`,
    maxBytes: options.maxBytes,
  });
}

/**
 * Notes the URL before writing, so calls counts every start of a download. The target it writes is
 * the manager's temporary path, which the manager then renames.
 */
const writer = (bytes = 'data') => {
  const calls: string[] = [];
  const fn: TaskAssetDownloader = async (url, target) => {
    calls.push(url);
    await fs.writeText(target, bytes);
  };
  return { fn, calls };
};

describe('TaskAssetCacheManager', () => {
  it('downloads an asset once, joins equal keys and answers hits from disk', async () => {
    const { fn, calls } = writer();
    const m = manager(fn);
    // Hosts and queries differ but both reduce to one cache key. The two assets run in the same
    // group, so the second finds the first one's promise in inFlight and waits for it.
    const assets = [{ url: 'https://a.test/v/B.MP4?x=1' }, { url: 'https://b.test/v/B.MP4' }];
    const [a, b] = await m.ensureCached(assets);
    expect(calls).toHaveLength(1);
    expect(a.localPath).toBe(b.localPath);
    // Forty hex digits are the SHA-1 of the key; the upper-case extension of the URL comes out in
    // lower case.
    expect(a.localPath).toMatch(/^\/support\/task_asset_cache\/[0-9a-f]{40}\.mp4$/);
    // By now the in-flight entry is gone, so this third host is answered by the manifest and the
    // file on disk, not by joining a download.
    await m.ensureCached([{ url: 'https://c.test/v/B.MP4?sig=2' }]);
    expect(calls).toHaveLength(1);
  });

  it('signs stored keys at download time and stores unknown extensions as .bin', async () => {
    const { fn, calls } = writer();
    // Not an http URL, so the source goes through the resolver. The percent sign keeps ".j%2Fpg"
    // from passing as a plain extension, hence .bin.
    const [cached] = await manager(fn).ensureCached([{ url: 'qvault/x/cover.j%2Fpg' }]);
    expect(calls).toEqual(['https://signed.test/qvault/x/cover.j%2Fpg?Expires=1']);
    expect(cached.localPath.endsWith('.bin')).toBe(true);
    expect(taskAssetExtension('https://h.test/a/file.mp4')).toBe('.mp4');
    expect(taskAssetExtension('https://h.test/a/noext')).toBe('.bin');
    expect(taskAssetExtension('https://h.test/a/x.toolongext')).toBe('.bin');
  });

  // The lookup by "clip/1.mp4" misses and the one by full URL hits; the three-byte file then
  // counts as a hit and the entry is stored again under the short key. A size given as text and an
  // unreadable time must not make the entry unusable.
  it('moves an entry recorded under its full URL to the identity key without downloading', async () => {
    const url = 'https://a.test/clip/1.mp4';
    await fs.writeText(`${FOLDER}/old.mp4`, 'old');
    await fs.writeText(
      `${FOLDER}/manifest.json`,
      JSON.stringify({
        entries: [{ url, cacheKey: 'x', localPath: `${FOLDER}/old.mp4`, size: '3', createdAt: 'bad' }],
      }),
    );
    const { fn, calls } = writer();
    const manifests = new TaskAssetManifests();
    const [cached] = await manager(fn, { manifests }).ensureCached([{ url }]);
    expect(cached.localPath).toBe(`${FOLDER}/old.mp4`);
    expect(calls).toEqual([]);
    const entries = await new TaskAssetCacheStore(FOLDER, { files: () => fs, manifests }).readEntries();
    expect([...entries.keys()]).toEqual(['clip/1.mp4']);
  });

  it('rebuilds a corrupt manifest instead of failing, and downloads a vanished file again', async () => {
    // JSON cut off in the middle of a value, so parsing it fails; the cache has to go on as if
    // nothing were recorded.
    await fs.writeText(`${FOLDER}/manifest.json`, '{"entries": [tru');
    const { fn, calls } = writer();
    const manifests = new TaskAssetManifests();
    const m = manager(fn, { manifests });
    const [first] = await m.ensureCached([{ url: 'https://a.test/p.jpg' }]);
    const onDisk = JSON.parse(await fs.readText(`${FOLDER}/manifest.json`));
    expect(onDisk.entries).toHaveLength(1);
    // Object.keys follows insertion order, so this pins the order of the fields in the written
    // file as well as their names.
    expect(Object.keys(onDisk.entries[0])).toEqual([
      'url',
      'cacheKey',
      'localPath',
      'size',
      'createdAt',
      'lastAccessAt',
    ]);
    // Only the file goes; its entry stays in the manifest. The next call measures a length of -1,
    // drops the entry and downloads again, making two calls in all.
    await fs.delete(first.localPath);
    await m.ensureCached([{ url: 'https://a.test/p.jpg' }]);
    expect(calls).toHaveLength(2);
  });

  it('fails after its attempts, and stops at once when cancelled', async () => {
    const failing = vi.fn<TaskAssetDownloader>(async () => {
      throw new Error('offline');
    });
    await expect(manager(failing).ensureCached([{ url: 'https://a.test/a.mp4' }])).rejects.toMatchObject({
      message: '任务素材下载失败',
    });
    expect(failing).toHaveBeenCalledTimes(2);
    const token = new CancelToken();
    const cancelled = vi.fn<TaskAssetDownloader>(async () => {
      // Cancelling inside the download means the token is already set when the error is caught, so
      // the manager stops after one call although a second attempt is left.
      token.cancel();
      throw new Error('aborted');
    });
    await expect(
      manager(cancelled).ensureCached([{ url: 'https://a.test/b.mp4' }], token),
    ).rejects.toMatchObject({
      message: '任务素材下载已取消',
    });
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it('evicts the least recently used unprotected files above the cap', async () => {
    // Each reading of the clock is one second later than the last, so no two recorded times tie
    // and the eviction order is certain.
    let clock = 0;
    const fn: TaskAssetDownloader = async (_url, target) => fs.writeText(target, '0123456789');
    const manifests = new TaskAssetManifests();
    const m = new TaskAssetCacheManager(1, {
      files: () => fs,
      manifests,
      downloader: fn,
      maxBytes: 25,
      now: () => new Date(2025, 0, 1, 0, 0, ++clock),
    });
    const [a] = await m.ensureCached([{ url: 'https://h.test/a.mp4' }]);
    const [b] = await m.ensureCached([{ url: 'https://h.test/b.mp4' }]);
    // Three files of 10 bytes make 30, above the cap of 25. Removing the oldest, a, brings the
    // total to 20, so the sweep stops and b survives.
    await m.ensureCached([{ url: 'https://h.test/c.mp4' }]);
    expect(await fs.exists(a.localPath)).toBe(false);
    expect(await fs.exists(b.localPath)).toBe(true);
    // protected entries stay even when the cap cannot be met
    const three = await m.ensureCached(['d', 'e', 'f'].map((n) => ({ url: `https://h.test/${n}.mp4` })));
    // With b and c evicted, d, e and f still hold 30 bytes against a cap of 25, but all three
    // belong to the running batch.
    for (const c of three) expect(await fs.exists(c.localPath)).toBe(true);
  });

  // A hundredth of 4 rounds down to 0, so this cap is trimmed to exactly four entries with no
  // extra margin.
  it('keeps at most its entry cap, the least recently used going first', async () => {
    let clock = 0;
    const manifests = new TaskAssetManifests();
    const m = new TaskAssetCacheManager(1, {
      files: () => fs,
      manifests,
      downloader: writer().fn,
      maxEntries: 4,
      now: () => new Date(2025, 0, 1, 0, 0, ++clock),
    });
    const paths: string[] = [];
    for (const n of ['a', 'b', 'c', 'd']) {
      paths.push(...(await m.ensureCached([{ url: `https://h.test/${n}.mp4` }])).map((c) => c.localPath));
    }
    // a hit makes the first the most recently used
    await m.ensureCached([{ url: 'https://h.test/a.mp4' }]);
    // The fifth entry makes an excess of one. The hit above renewed a, which leaves b with the
    // oldest access time.
    await m.ensureCached([{ url: 'https://h.test/e.mp4' }]);
    const kept = await new TaskAssetCacheStore(FOLDER, { files: () => fs, manifests }).readEntries();
    expect([...kept.keys()].sort()).toEqual(['a.mp4', 'c.mp4', 'd.mp4', 'e.mp4']);
    expect(await fs.exists(paths[1] as string)).toBe(false);
    expect(await fs.exists(paths[0] as string)).toBe(true);
  });

  // Four files of 4 bytes record 16 bytes against a cap of 1000, so the cleanup returns before its
  // sweep and just the requested file is measured.
  it('under the cap, a batch looks at its own files only, not at every file cached', async () => {
    const m = manager(writer().fn, { maxBytes: 1000 });
    const urls = ['a', 'b', 'c', 'd'].map((n) => `https://h.test/${n}.mp4`);
    const paths: string[] = [];
    for (const url of urls) paths.push(...(await m.ensureCached([{ url }])).map((c) => c.localPath));
    // Installed after the four downloads, so the stat calls those made are not counted.
    const stat = vi.spyOn(fs, 'stat');
    await m.ensureCached([{ url: urls[0] as string }]);
    const looked = stat.mock.calls.map(([p]) => p);
    expect(looked).toContain(paths[0]);
    expect(looked.filter((p) => paths.slice(1).includes(p))).toEqual([]);
  });
});

describe('manifest times', () => {
  it('writes local times with milliseconds and reads them back', () => {
    const d = new Date(2025, 2, 4, 10, 20, 30, 123);
    // The text is local time with no zone suffix, and the month is one above the zero-based index
    // given to Date.
    expect(formatLocalTime(d)).toBe('2025-03-04T10:20:30.123');
    // Digits beyond milliseconds are dropped: .123456 reads as 123 ms.
    expect(parseManifestTime('2025-03-04T10:20:30.123456').getTime()).toBe(d.getTime());
    // A value that is not text falls back to the local start of 1970 instead of throwing.
    expect(parseManifestTime(42).getTime()).toBe(new Date(1970, 0, 1).getTime());
  });
});

describe('applyCachedPathsToCardContent', () => {
  it('adds local paths beside URL keys and never replaces the URLs', () => {
    const U = 'https://h.test/a.mp4?s=1';
    const cached = [{ asset: { url: U }, localPath: '/support/x.mp4' }];
    const card = applyCachedPathsToCardContent(cached, {
      clips: [
        {
          url: U,
          coverUrl: U,
          cover_url: U,
          URL: U,
          videourl: U,
          image_urls: [U],
          other: 'https://x.test/a.mp4',
        },
      ],
      key: { url: 'a.mp4' },
    });
    // Only url, coverUrl and cover_url gain a path, each in its own naming style; other spellings,
    // lists and unrelated keys stay as they were. The bare "a.mp4" matches because the cached URL
    // reduces to the same key.
    expect(card).toEqual({
      clips: [
        {
          url: U,
          remote_url: U,
          local_path: '/support/x.mp4',
          coverUrl: U,
          coverLocalPath: '/support/x.mp4',
          cover_url: U,
          cover_local_path: '/support/x.mp4',
          URL: U,
          videourl: U,
          image_urls: [U],
          other: 'https://x.test/a.mp4',
        },
      ],
      key: { url: 'a.mp4', remote_url: 'a.mp4', local_path: '/support/x.mp4' },
    });
  });
});

describe('TaskClipAssetExtractor', () => {
  const extract = (content: Record<string, unknown>) =>
    new TaskClipAssetExtractor().extractFromCardContent(content);

  // Key names match whatever their case, and the repeated U under VideoThumb adds nothing. The
  // object under reference_image is skipped whole, while the plain text under reference_image_url
  // is kept.
  it('lists remote values once with their short keys, leaving references and local paths out', () => {
    const U = 'https://h.test/a/b.mp4?sig=1';
    expect(
      extract({
        clips: [
          {
            url: U,
            short_url: 'qvault/s/b.mp4',
            Cover_Url: 'https://h.test/c.jpg',
            video_thumb: ['qvault/t.jpg', 'file:///x.jpg', '/abs/path.jpg'],
            reference_image: { url: 'https://h.test/ref.jpg' },
            reference_image_url: 'https://h.test/ref2.jpg',
            nested: [{ VideoThumb: U }],
          },
        ],
      }),
    ).toEqual([
      { url: U, cacheKey: 'qvault/s/b.mp4' },
      // a key ending in "url" is itself a URL key
      { url: 'qvault/s/b.mp4', cacheKey: 'qvault/s/b.mp4' },
      { url: 'https://h.test/c.jpg', cacheKey: 'c.jpg' },
      { url: 'qvault/t.jpg', cacheKey: 'qvault/t.jpg' },
      { url: 'https://h.test/ref2.jpg', cacheKey: 'ref2.jpg' },
    ]);
    // Content of the wrong shape gives an empty list, not an error.
    expect(extract({ clips: 'x' })).toEqual([]);
    expect(extract({ clips: [{}, 3] })).toEqual([]);
  });
});

describe('log lines', () => {
  it('never carry the query of a signed URL', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(Log, 'i').mockImplementation((_tag, line) => void lines.push(line));
    const secret = 'https://a.test/clip.mp4?Signature=SECRET&Expires=1';
    // A blank cacheKey makes the whole URL the identity, query included, so this is the case in
    // which the logged key itself has to be shortened.
    await manager(writer().fn).ensureCached([{ url: secret, cacheKey: ' ' }]);
    spy.mockRestore();
    // Without this check the next one would pass even if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('SECRET');
  });
});

describe('TaskAssetCacheManager with the media fetch worker', () => {
  const media = mediaServerForTests();

  /** Files a worker of the page reaches: the worker writes them itself. */
  class SharedFiles extends NodeFiles {
    /**
     * A false answer would make downloadInWorker return null and send the download down the page's
     * own route.
     */
    async sharedWithWorkers() {
      return true;
    }
  }

  // Passes no downloader, since one would keep the worker out. The worker gets the same files as
  // the manager, so what it writes is found at the path returned.
  function workerManager(files: NodeFiles) {
    const client = new MediaFetchWorker(() => channelMediaWorker(files));
    const manifests = new TaskAssetManifests();
    const m = new TaskAssetCacheManager(2, { files: () => files, manifests, worker: () => client });
    return { m, manifests };
  }

  it('downloads a clip a row asks for while the worker fetches it once, and the manifest records it once', async () => {
    const shared = new SharedFiles(root);
    const { m, manifests } = workerManager(shared);
    const updates = vi.spyOn(TaskAssetCacheStore.prototype, 'updateEntries');
    const preCache = m.ensureCached([{ url: `${media.base}/held/v/clip.mp4?sig=1` }]);
    // Waits until the server holds the first request, so the second call surely arrives while the
    // download is still running.
    await vi.waitFor(() => expect(media.held).toHaveLength(1));
    // the row's own request for the same clip while the worker fetches it
    const row = m.ensureCached([{ url: `${media.base}/held/v/clip.mp4?sig=2` }]);
    // Lets the held response go, and both calls finish on it.
    media.held.shift()!();
    const [[a], [b]] = await Promise.all([preCache, row]);
    expect(a.localPath).toBe(b.localPath);
    expect(media.gets).toEqual(['/held/v/clip.mp4?sig=1']);
    expect(await shared.readText(a.localPath)).toBe('bytes of /held/v/clip.mp4?sig=1');
    // The spy sits on the prototype because each ensureCached call builds its own store. The
    // joined call writes nothing, and the cleanup returns early under the cap.
    expect(updates).toHaveBeenCalledTimes(1);
    const entries = await new TaskAssetCacheStore(FOLDER, { files: () => shared, manifests }).readEntries();
    expect([...entries.values()].map((e) => [e.url, e.localPath, e.size])).toEqual([
      ['held/v/clip.mp4', a.localPath, 'bytes of /held/v/clip.mp4?sig=1'.length],
    ]);
    // no temporary file: the worker wrote the target itself
    expect((await shared.list(FOLDER)).map((f) => f.name).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    updates.mockRestore();
  });

  it("reports a failed download back as the cache's failure after its attempts, recording nothing", async () => {
    const shared = new SharedFiles(root);
    const { m } = workerManager(shared);
    // Turns the rejection into a value, so the full text with its nested cause can be compared.
    const failure = await m
      .ensureCached([{ url: `${media.base}/missing/v.mp4` }])
      .catch((error: unknown) => error);
    expect(String(failure)).toBe(
      'TaskAssetCacheException(message=任务素材下载失败, cause=TaskAssetCacheException(message=请求的资源不存在))',
    );
    expect(media.gets).toEqual(['/missing/v.mp4', '/missing/v.mp4']);
    // Not even a manifest is written: entries are recorded after a successful download, and the
    // cleanup is skipped when the batch throws.
    expect(await shared.list(FOLDER)).toEqual([]);
  });

  it('leaves the download to the page when it brings its own downloader', async () => {
    const { fn, calls } = writer('page bytes');
    const viaPage = new TaskAssetCacheManager(2, {
      files: () => new SharedFiles(root),
      manifests: new TaskAssetManifests(),
      // A worker and shared files are both on offer, so only the downloader option can explain why
      // the server sees no request.
      worker: () => new MediaFetchWorker(() => channelMediaWorker(fs)),
      downloader: fn,
    });
    const [cached] = await viaPage.ensureCached([{ url: `${media.base}/v/page.mp4` }]);
    expect([calls, media.gets]).toEqual([[`${media.base}/v/page.mp4`], []]);
    expect(await fs.readText(cached.localPath)).toBe('page bytes');
  });
});
