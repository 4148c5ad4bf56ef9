/*
 * Exercises subtitles from raw text to files on disk. Parser cases work on strings alone, while
 * cache and service cases run on a real temporary folder through `NodeFiles`, with fake
 * downloaders in place of the network. A fake writes to the path it is handed, which is the
 * manager's temporary file; the manager then measures it, renames it and records it in the
 * manifest. Each cache case builds its own folder and manifests, so no cached file carries over to
 * the next.
 */
import '#/test_support/with_start_up_services';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import { SubtitleCacheManager, SubtitleManifests, type SubtitleDownloader } from './subtitle_cache_manager';
import { SubtitleParser } from './subtitle_parser';
import { decodeSubtitleBytes, stableHash, SubtitleService } from './subtitle_service';

// Vitest lifts this call above the imports, so modules that load the logger get the silent one.
vi.mock('../log/log', () => ({ Log: { d: () => {}, i: () => {}, w: () => {}, e: () => {} } }));

const parse = (text: string) => new SubtitleParser().parse(text);

describe('SubtitleParser', () => {
  it('reads SRT times, skips bad blocks, and ends a block at a line of spaces', () => {
    // Short fractions are padded on the right: `01,5` is 1500 ms and `02.25` is 2250 ms. The third
    // block has no number line and is still read; the last has a time but no text and is skipped.
    const cues = parse(
      '1\n00:00:01,5 --> 00:00:02.25\nHello\n   \n2\n00:00:03,000 --> 00:00:04,000\nWorld\nagain\n\n' +
        '00:00:05,000 --> 00:00:06,000\nno number\n\n4\n00:00:07,000 --> 00:00:08,000\n',
    );
    expect(cues.map((c) => [c.start, c.end, c.text])).toEqual([
      [1500, 2250, 'Hello'],
      [3000, 4000, 'World\nagain'],
      [5000, 6000, 'no number'],
    ]);
  });

  it('reads JSON cues with language and words, and never falls back to SRT', () => {
    // The blank `lang_code` is passed over in favour of `languageCode`, and the second cue is
    // dropped because its text is only spaces.
    const cues = parse(
      JSON.stringify({
        lang_code: '',
        languageCode: 'zh',
        subtitles: [
          { start: 0, end: 900, text: 'Hi', words: [{ word: 'Hi', start: 0, end: 900 }] },
          { start: 1, text: '  ' },
        ],
      }),
    );
    expect(cues).toHaveLength(1);
    expect(cues[0]).toMatchObject({ languageCode: 'zh', end: 900 });
    expect(cues[0].words[0].toJson()).toEqual({
      word: 'Hi',
      start: 0,
      end: 900,
      special: 0,
      stress: 0,
      emoji_unicode: '',
    });
    // A numeric string counts as an end time, while a missing `end` stays null rather than
    // becoming 0.
    expect(
      parse('[{"start": 5, "text": "a", "end": "1200"}, {"start": 6, "text": "b"}]').map((c) => c.end),
    ).toEqual([1200, null]);
    expect(parse('[]')).toEqual([]);
    // The leading bracket commits the input to JSON, so broken JSON throws. An empty array is
    // valid and gives no cues, but plain text without any cue throws too.
    expect(() => parse('[not json')).toThrow('字幕JSON解析失败');
    expect(() => parse('just text')).toThrow('字幕内容格式不支持');
  });

  it('decodes UTF-16 with a byte-order mark like UTF-8', () => {
    const text = '1\r\n00:00:01,000 --> 00:00:02,000\r\n你好\r\n';
    // Two bytes for the byte-order mark, then two for each UTF-16 code unit, low byte first.
    const le = new Uint8Array(2 + text.length * 2);
    le.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      le[2 + i * 2] = text.charCodeAt(i) & 0xff;
      le[3 + i * 2] = text.charCodeAt(i) >> 8;
    }
    expect(parse(decodeSubtitleBytes(le))).toEqual(
      parse(decodeSubtitleBytes(new TextEncoder().encode(text))),
    );
    // 0xff cannot occur in UTF-8; it becomes the replacement character instead of failing the
    // whole text.
    expect(decodeSubtitleBytes(new Uint8Array([0x61, 0xff]))).toBe('a\uFFFD');
    // Pins the hash result, so a change of the algorithm shows up here.
    expect(stableHash('abc')).toBe(193485963);
  });
});

describe('SubtitleCacheManager', () => {
  let root: string;
  let fs: NodeFiles;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'sub-'));
    fs = new NodeFiles(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // `files` is a function because `fs` is replaced before each case. Separate manifests keep one
  // manager from seeing another's entries.
  const make = (downloader: SubtitleDownloader) =>
    new SubtitleCacheManager({ files: () => fs, manifests: new SubtitleManifests(), downloader });

  it('keys by the short link, so a re-signed long link is a hit', async () => {
    const downloader = vi.fn<SubtitleDownloader>(async (_u, p) =>
      fs.writeText(p, '1\n00:00:01,000 --> 00:00:02,000\nA\n'),
    );
    const cache = make(downloader);
    // The key is `short/a` in both calls, so the changed `sig` does not matter. The file name is
    // the hash of that key plus the lower-cased extension of the long link.
    const first = await cache.ensureCached('https://h.test/s/a.VTT?sig=1', 'short/a');
    expect(first.localPath).toMatch(/^\/support\/subtitle_cache\/[0-9a-f]{40}\.vtt$/);
    const second = await cache.ensureCached('https://h.test/s/a.VTT?sig=2', 'short/a');
    expect(second).toEqual({ ...first, fromCache: true });
    expect(downloader).toHaveBeenCalledTimes(1);
    // Without a short link the long one is the key, and an extension outside the known three
    // becomes `.srt`.
    expect((await cache.ensureCached('https://h.test/s/b.txt')).localPath.endsWith('.srt')).toBe(true);
  });

  it('refuses links that are not http(s) and retries one failed download', async () => {
    let calls = 0;
    const cache = make(async (_u, p) => {
      if (++calls === 1) throw new Error('reset');
      await fs.writeText(p, 'x');
    });
    // Both links are refused before the downloader runs, which is why `calls` ends at 2: one
    // failure and one retry.
    await expect(cache.ensureCached('ftp://h.test/a.srt')).rejects.toMatchObject({
      message: '字幕长链接无效',
    });
    await expect(cache.ensureCached('/relative/a.srt')).rejects.toMatchObject({ message: '字幕长链接无效' });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(cache.ensureCached('https://h.test/a.srt')).resolves.toMatchObject({ fromCache: false });
    expect(calls).toBe(2);
  });

  it('loads cues through the service', async () => {
    const service = new SubtitleService(
      make(async (_u, p) => fs.writeText(p, '1\n00:00:01,000 --> 00:00:02,000\nA\n')),
      new SubtitleParser(),
      () => fs,
    );
    expect((await service.loadSubtitles('https://h.test/a.srt')).map((c) => c.text)).toEqual(['A']);
    // The service wraps the cache's refusal in its own exception, so callers see one error type
    // and message here.
    await expect(service.loadSubtitles('nope')).rejects.toMatchObject({
      name: 'SubtitleServiceException',
      message: '字幕加载失败',
    });
  });
});

describe('subtitle cache cap', () => {
  let root: string;
  let fs: NodeFiles;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'subcap-'));
    fs = new NodeFiles(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('evicts the least recently used files above 20 MiB, never the one just downloaded', async () => {
    let clock = 0;
    // Each file takes 8 MiB: two fit under the cap with 16, the third brings 24, and evicting one
    // gives 16 again.
    const big = new Uint8Array(8 * 1024 * 1024);
    const cache = new SubtitleCacheManager({
      files: () => fs,
      manifests: new SubtitleManifests(),
      downloader: (_u, p) => fs.writeBytes(p, big),
      // Each reading is one second later than the last, so access times differ and `a` is clearly
      // the oldest.
      now: () => new Date(2025, 0, 1, 0, 0, ++clock),
    });
    const a = await cache.ensureCached('https://h.test/a.srt');
    const b = await cache.ensureCached('https://h.test/b.srt');
    const c = await cache.ensureCached('https://h.test/c.srt');
    expect(await fs.exists(a.localPath)).toBe(false);
    expect(await fs.exists(b.localPath)).toBe(true);
    expect(await fs.exists(c.localPath)).toBe(true);
  });
});
