import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilePathError, normalizePath } from './files';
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
  it.each([
    ['/tmp/./a//b/', '/tmp/a/b'],
    ['/documents', '/documents'],
    ['/support/x/.../y', '/support/x/.../y'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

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
    await expect(files.writeText(path, 'x')).rejects.toBeInstanceOf(FilePathError);
    await expect(files.readText(path)).rejects.toBeInstanceOf(FilePathError);
    await expect(files.delete(path)).rejects.toBeInstanceOf(FilePathError);
  });

  it('writes nothing outside its root', async () => {
    await expect(files.writeText('/tmp/../../escape.txt', 'x')).rejects.toThrow();
    await expect(fs.stat(nodePath.join(root, '..', 'escape.txt'))).rejects.toThrow();
  });
});

describe('NodeFiles', () => {
  it('writes, reads and stats text and bytes', async () => {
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
    expect(await files.list('/documents/logs/b.txt')).toEqual([]);
  });

  it('deletes a file or a whole folder, and a missing path is fine', async () => {
    await files.writeText('/tmp/a/b/c.txt', 'c');
    await files.writeText('/tmp/keep.txt', 'k');
    await files.delete('/tmp/a/b/c.txt');
    expect(await files.exists('/tmp/a/b/c.txt')).toBe(false);
    await files.delete('/tmp/a');
    expect(await files.exists('/tmp/a')).toBe(false);
    await files.delete('/tmp/a');
    await files.delete('/documents/never/was');
    expect(await files.readText('/tmp/keep.txt')).toBe('k');
  });
});
