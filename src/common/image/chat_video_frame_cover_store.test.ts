/*
 * Checks how a chat source is sorted into video or picture, and how video covers are stored and
 * found again. Each test gets a new temporary folder and a file layer built on it, removed
 * afterwards. The stores read that layer through a callback, so they use the one made for the
 * running test. Covers go in through `remember`; `remembered` then answers from memory alone,
 * while `peek` also looks at the disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageSourceType, VideoThumbnailOptions } from '#/common/image';
import { NodeFiles } from '#/platform/files/node_files';
import { chatMediaImageSourceType } from './chat_cached_media_image';
import { ChatVideoFrameCoverStore } from './chat_video_frame_cover_store';

let root: string;
let fs: NodeFiles;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'covers-'));
  fs = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the chat media source type', () => {
  it.each([
    ['https://o.test/clip.MP4?x=1', ImageSourceType.video],
    ['https://o.test/clip.mp4.jpg', ImageSourceType.image],
    ['/sdcard/a.mkv', ImageSourceType.video],
    ['qvault/abc', ImageSourceType.image],
    ['https://o.test/a.jpg?f=clip.mp4', ImageSourceType.image],
    ['https://o.test/a.jpg#clip.webm', ImageSourceType.image],
    ['clip.MOV', ImageSourceType.video],
  ])('%s is %s', (source, type) => expect(chatMediaImageSourceType(source)).toBe(type));

  it('parses no address for a source that names no video', () => {
    const parse = vi.spyOn(globalThis, 'URL');
    try {
      expect(chatMediaImageSourceType('https://o.test/cover.jpg?p=1')).toBe(ImageSourceType.image);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the global constructor, so it is undone even when an expectation throws;
      // otherwise it would leak into later tests.
      parse.mockRestore();
    }
  });
});

describe('the remembered video covers', () => {
  const small = new VideoThumbnailOptions(720, 720, 88, 0);
  const large = new VideoThumbnailOptions(1440, 1440, 96, 0);

  it('keys a source by itself and its cache key, per thumbnail size', () => {
    const store = new ChatVideoFrameCoverStore(() => fs);
    expect(store.keysFor('   ', null)).toEqual([]);
    // The cache key lacks the leading slash and so differs from the source, which gives two keys.
    // In the next case both are equal and collapse into one.
    expect(store.keysFor('/sdcard/a.mkv', null)).toEqual(['/sdcard/a.mkv', 'sdcard/a.mkv']);
    expect(store.keysFor('qvault/a.mp4', small)).toEqual([`qvault/a.mp4#${small.cacheKeySegment}`]);
    expect(store.keysFor('qvault/a.mp4', small)).not.toEqual(store.keysFor('qvault/a.mp4', large));
  });

  it('finds a cover under a re-signed link, drops one whose file is gone, and keeps only pictures', async () => {
    const store = new ChatVideoFrameCoverStore(() => fs);
    await fs.writeBytes('/tmp/cover.JPG', new Uint8Array([1]));
    store.remember('https://o.test/v.mp4?Signature=a', '/tmp/cover.JPG', small);
    // Signature `b` was never stored itself; the match comes through the cache key both links
    // share.
    expect(await store.peek('https://o.test/v.mp4?Signature=b', small)).toBe('/tmp/cover.JPG');
    store.remember('https://o.test/w.mp4', '/tmp/cover.gif', small);
    expect(store.remembered('https://o.test/w.mp4', small)).toBeNull();
    await fs.delete('/tmp/cover.JPG');
    // Both keys of the source point at the deleted file, so `peek` removes each in turn, and the
    // memory-only lookup below finds nothing either.
    expect(await store.peek('https://o.test/v.mp4?Signature=a', small)).toBeNull();
    expect(store.remembered('https://o.test/v.mp4?Signature=a', small)).toBeNull();
  });
});
