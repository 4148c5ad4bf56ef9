/*
 * Exercises the file port against a real temporary folder, going mostly through app paths and
 * dropping to the host's own calls where the port can't show the result. The path tests pin down
 * which paths are accepted and that refusals reach callers as rejections. Later groups cover
 * reading, listing and deleting, then moves, ranges, streams and deferred writers, and finally the
 * media helpers that sit on top of the port. Each test starts from an empty root, so the same app
 * paths can be reused without one test seeing another's files.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilePathError, normalizePath, writeStream } from './files';
import { localFilePath, openMediaUrl } from './media_src';
import { NodeFiles } from './node_files';

let root: string;
let files: NodeFiles;

beforeEach(async () => {
  root = await fs.mkdtemp(nodePath.join(tmpdir(), 'node-files-'));
  files = new NodeFiles(root);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('paths', () => {
  // Empty and `.` segments vanish, but only a segment that is exactly `..` is refused, so `...`
  // survives as an ordinary folder name.
  it.each([
    ['/tmp/./a//b/', '/tmp/a/b'],
    ['/documents', '/documents'],
    ['/support/x/.../y', '/support/x/.../y'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  // Segments are checked before the root, which decides the reason given: `/tmp/../etc/passwd` is
  // reported as leaving its folder, not as an unknown root. `..` is refused rather than resolved.
  // The root must equal the whole first segment, so `/tmpx/a` doesn't pass as `/tmp`.
  it.each([
    ['/tmp/../etc/passwd', 'leaves'],
    ['/tmp/a/../../etc', 'leaves'],
    ['/tmp/..', 'leaves'],
    ['/tmp/a\\b', 'leaves'],
    ['/tmp/a\\..\\..\\etc', 'leaves'],
    ['/tmp/a\0b', 'leaves'],
    ['/etc/passwd', 'unknown root'],
    ['/', 'unknown root'],
    ['/tmpx/a', 'unknown root'],
    ['tmp/a', 'not an absolute'],
  ])('refuses %j', async (path, reason) => {
    expect(() => normalizePath(path)).toThrow(FilePathError);
    expect(() => normalizePath(path)).toThrow(reason);
    // The port's methods are async, so the synchronous throw of `normalizePath` arrives here as a
    // rejected promise.
    await expect(files.writeText(path, 'x')).rejects.toBeInstanceOf(FilePathError);
    await expect(files.readText(path)).rejects.toBeInstanceOf(FilePathError);
    await expect(files.delete(path)).rejects.toBeInstanceOf(FilePathError);
  });

  it('writes nothing outside its root', async () => {
    await expect(files.writeText('/tmp/../../escape.txt', 'x')).rejects.toThrow();
    // Joined without the path check, `/tmp/../../escape.txt` would land exactly here: one `..`
    // cancels `tmp`, the other climbs out of the root. The host's `fs` does the looking, since the
    // port can't name such a place.
    await expect(fs.stat(nodePath.join(root, '..', 'escape.txt'))).rejects.toThrow();
  });
});

describe('NodeFiles', () => {
  it('writes, reads and stats text and bytes', async () => {
    // Two characters of three UTF-8 bytes each, so the size of 6 expected below shows that `size`
    // counts bytes, not characters.
    await files.writeText('/documents/a/b.txt', '你好');
    await files.writeBytes('/tmp/c.bin', new Uint8Array([0, 255, 7]));
    expect(await files.readText('/documents/a/b.txt')).toBe('你好');
    expect(await files.readBytes('/tmp/c.bin')).toEqual(new Uint8Array([0, 255, 7]));
    expect(await files.stat('/documents/a/b.txt')).toMatchObject({
      path: '/documents/a/b.txt',
      name: 'b.txt',
      isDirectory: false,
      size: 6,
    });
    expect(await files.stat('/documents/a')).toMatchObject({ isDirectory: true, name: 'a' });
    expect(await files.stat('/documents/none')).toBeNull();
    expect(await files.exists('/documents/a/b.txt')).toBe(true);
    await files.writeText('/documents/a/b.txt', 'x');
    expect(await files.readText('/documents/a/b.txt')).toBe('x');
  });

  it('appends, creating the file and its folders', async () => {
    await files.appendText('/support/logs/crash/today.txt', 'one\n');
    await files.appendText('/support/logs/crash/today.txt', 'two\n');
    expect(await files.readText('/support/logs/crash/today.txt')).toBe('one\ntwo\n');
  });

  it('fails to read a missing file', async () => {
    await expect(files.readText('/tmp/missing.txt')).rejects.toThrow();
  });

  it('lists a folder, or everything below it, sorted by name with full paths', async () => {
    await files.writeText('/documents/logs/b.txt', 'bb');
    await files.writeText('/documents/logs/a/x.txt', 'x');
    await files.writeText('/documents/logs/c/d/y.txt', 'y');
    await files.mkdirs('/documents/logs/empty');
    const flat = await files.list('/documents/logs');
    expect(flat.map((e) => [e.path, e.isDirectory])).toEqual([
      ['/documents/logs/a', true],
      ['/documents/logs/b.txt', false],
      ['/documents/logs/c', true],
      ['/documents/logs/empty', true],
    ]);
    // A folder comes directly before its own contents, and names are sorted within each folder, so
    // the order is depth first and stable across runs.
    const deep = await files.list('/documents/logs', { recursive: true });
    expect(deep.map((e) => e.path)).toEqual([
      '/documents/logs/a',
      '/documents/logs/a/x.txt',
      '/documents/logs/b.txt',
      '/documents/logs/c',
      '/documents/logs/c/d',
      '/documents/logs/c/d/y.txt',
      '/documents/logs/empty',
    ]);
    expect(await files.list('/documents/none')).toEqual([]);
    // Listing a file behaves like listing a missing folder: reading it as a directory fails, and
    // that failure becomes an empty list.
    expect(await files.list('/documents/logs/b.txt')).toEqual([]);
  });

  it('deletes a file or a whole folder, and a missing path is fine', async () => {
    await files.writeText('/tmp/a/b/c.txt', 'c');
    await files.writeText('/tmp/keep.txt', 'k');
    await files.delete('/tmp/a/b/c.txt');
    expect(await files.exists('/tmp/a/b/c.txt')).toBe(false);
    await files.delete('/tmp/a');
    expect(await files.exists('/tmp/a')).toBe(false);
    // The second delete of the same folder must succeed quietly, just like the path below that
    // never existed.
    await files.delete('/tmp/a');
    await files.delete('/documents/never/was');
    expect(await files.readText('/tmp/keep.txt')).toBe('k');
  });
});

describe('NodeFiles moves, copies and streams', () => {
  // Large enough that the file stream can't deliver it in one default-sized chunk. The values
  // repeat only every 256 bytes, so a range that starts a few bytes off doesn't compare equal.
  const big = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
  // byte-wise toEqual is slow on large arrays
  const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

  it('renames a file or folder, replacing a file at the target and creating its folder', async () => {
    await files.writeText('/tmp/a.txt', 'a');
    await files.writeText('/documents/x/old.txt', 'old');
    await files.rename('/tmp/a.txt', '/documents/x/old.txt');
    expect(await files.readText('/documents/x/old.txt')).toBe('a');
    expect(await files.exists('/tmp/a.txt')).toBe(false);
    await files.writeText('/tmp/dir/in/f.txt', 'f');
    // The target's parent `/support/moved` doesn't exist yet; the rename has to create it before
    // the folder can move.
    await files.rename('/tmp/dir', '/support/moved/dir');
    expect(await files.readText('/support/moved/dir/in/f.txt')).toBe('f');
    await expect(files.rename('/tmp/none', '/tmp/b')).rejects.toThrow();
    await expect(files.rename('/tmp/../x', '/tmp/b')).rejects.toBeInstanceOf(FilePathError);
  });

  it('copies a file, replacing the target and keeping the source', async () => {
    await files.writeBytes('/tmp/big.bin', big);
    await files.writeText('/documents/c/copy.bin', 'old');
    await files.copy('/tmp/big.bin', '/documents/c/copy.bin');
    expect(same(await files.readBytes('/documents/c/copy.bin'), big)).toBe(true);
    expect(same(await files.readBytes('/tmp/big.bin'), big)).toBe(true);
    await expect(files.copy('/tmp/none', '/tmp/b')).rejects.toThrow();
  });

  // Offsets and lengths are clamped to the file instead of failing. Starting 4 bytes before the
  // end and asking for 64 gives 4 bytes; starting 10 bytes past the end gives none.
  it.each([
    ['the head', 0, 64, big.subarray(0, 64)],
    ['the middle', 1000, 10, big.subarray(1000, 1010)],
    ['past the end', big.length - 4, 64, big.subarray(big.length - 4)],
    ['beyond the file', big.length + 10, 64, new Uint8Array(0)],
    ['nothing', 5, 0, new Uint8Array(0)],
  ])('reads a range: %s', async (_name, offset, length, expected) => {
    await files.writeBytes('/tmp/r.bin', big);
    expect(same(await files.readRange('/tmp/r.bin', offset, length), expected)).toBe(true);
  });

  it('streams a file or a range of it in several chunks', async () => {
    await files.writeBytes('/tmp/s.bin', big);
    const collect = async (range?: { start?: number; end?: number }) => {
      const chunks: Uint8Array[] = [];
      for await (const chunk of files.readStream('/tmp/s.bin', range)) chunks.push(chunk);
      return chunks;
    };
    const whole = await collect();
    expect(whole.length).toBeGreaterThan(1);
    expect(Buffer.concat(whole).equals(Buffer.from(big))).toBe(true);
    // The end is exclusive, as with `subarray`: 10 to 20 gives ten bytes, the last at index 19.
    expect(
      Buffer.concat(await collect({ start: 10, end: 20 })).equals(Buffer.from(big.subarray(10, 20))),
    ).toBe(true);
    expect(await collect({ start: 5, end: 5 })).toEqual([]);
    // `readStream` is a generator and opens nothing until it is iterated, so the missing file only
    // shows up inside a loop.
    await expect(
      (async () => {
        for await (const _ of files.readStream('/tmp/none')) void _;
      })(),
    ).rejects.toThrow();
  });

  it('writes through a writer: the file is replaced only on close, an abort keeps the old one', async () => {
    await files.writeText('/tmp/w/out.bin', 'old');
    const writer = await files.openWrite('/tmp/w/out.bin');
    await writer.write(big.subarray(0, 1000));
    await writer.write(big.subarray(1000));
    // Both chunks are already written at this point, yet readers still get the old content because
    // the bytes sit in a separate file until `close`.
    expect(await files.readText('/tmp/w/out.bin')).toBe('old');
    // The pending file must not turn up beside its target in a listing.
    expect((await files.list('/tmp/w')).map((e) => e.name)).toEqual(['out.bin']);
    await writer.close();
    expect(same(await files.readBytes('/tmp/w/out.bin'), big)).toBe(true);

    const aborted = await files.openWrite('/tmp/w/out.bin');
    await aborted.write(new Uint8Array([1, 2, 3]));
    await aborted.abort();
    expect(same(await files.readBytes('/tmp/w/out.bin'), big)).toBe(true);
    // Aborting settles the writer for good, so a later write is rejected rather than reaching a
    // file that has been removed.
    await expect(aborted.write(new Uint8Array([1]))).rejects.toThrow();

    // The target's folder is created on `close`, so aborting a new file leaves nothing at the
    // target path.
    const fresh = await files.openWrite('/documents/new/dir/f.bin');
    await fresh.abort();
    expect(await files.exists('/documents/new/dir/f.bin')).toBe(false);
    await expect(files.openWrite('/etc/passwd')).rejects.toBeInstanceOf(FilePathError);
    // nothing half-written is left anywhere
    expect(await fs.readdir(nodePath.join(root, '.pending-writes'))).toEqual([]);
  });

  it('writes a stream of chunks, and keeps the old file when the source fails', async () => {
    await files.writeText('/tmp/ws.bin', 'old');
    async function* failing() {
      yield new Uint8Array([1, 2]);
      throw new Error('connection lost');
    }
    // The source fails after one chunk was written: `writeStream` aborts the writer and then
    // passes on the source's own error, not one from the clean-up.
    await expect(writeStream(files, '/tmp/ws.bin', failing())).rejects.toThrow('connection lost');
    expect(await files.readText('/tmp/ws.bin')).toBe('old');
    async function* chunks() {
      yield big.subarray(0, 5);
      yield big.subarray(5);
    }
    // The result is the sum of the chunk lengths, here 5 + 299,995 = 300,000.
    expect(await writeStream(files, '/tmp/ws.bin', chunks())).toBe(big.length);
    expect(same(await files.readBytes('/tmp/ws.bin'), big)).toBe(true);
  });

  it('gives a blob read from disk, with a type, and an object URL for a path', async () => {
    await files.writeBytes('/documents/m/v.mp4', big);
    const blob = await files.blob('/documents/m/v.mp4', 'video/mp4');
    expect([blob.size, blob.type]).toEqual([big.length, 'video/mp4']);
    expect(new Uint8Array(await blob.slice(0, 4).arrayBuffer())).toEqual(big.subarray(0, 4));
    const media = await openMediaUrl('file:///documents/m/v.mp4', files);
    expect(media.url).toMatch(/^blob:/);
    // Releasing twice is allowed; a flag makes the second call do nothing.
    media.release();
    media.release();
    const remote = await openMediaUrl('https://cdn.example.com/a.mp4?sig=1', files);
    expect(remote.url).toBe('https://cdn.example.com/a.mp4?sig=1');
    await expect(openMediaUrl('/documents/m/none.mp4', files)).rejects.toThrow();
  });

  it.each([
    ['/tmp/a.jpg', '/tmp/a.jpg'],
    ['file:///documents/x%20y.png', '/documents/x y.png'],
    ['  /support/a/../b.png', null],
    ['/etc/passwd', null],
    ['https://h/tmp/a.jpg', null],
    ['blob:http://h/1', null],
    ['assets/images/a.png', null],
  ])('knows %j as the local path %j', (src, expected) => {
    expect(localFilePath(src)).toBe(expected);
  });
});
