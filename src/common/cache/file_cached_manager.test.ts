/*
 * Runs the file cache against real files in a temporary folder on disk. Each test gets a new
 * folder, installed as the app's file layer before the test and taken out after it, so the cache's
 * static methods and the test's own `files()` calls see the same tree. The cases cover clearing
 * the cache, replacing a cached copy, and the arguments that are refused.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files, installFiles } from '../../platform/files/files';
import { NodeFiles } from '../../platform/files/node_files';
import { FileCacheArgumentError, FileCachedManager } from './file_cached_manager';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'file-cache-'));
  installFiles(new NodeFiles(root));
});

afterEach(async () => {
  // The file layer is global state, so it is uninstalled before the folder under it disappears.
  installFiles(null);
  await rm(root, { recursive: true, force: true });
});

describe('FileCachedManager.clearAll', () => {
  it('deletes the cache folder with everything below it and leaves its siblings', async () => {
    await files().writeText('/tmp/file_cached_manager/deep/a.bin', 'x');
    await files().writeText('/tmp/other/b.txt', 'y');
    await FileCachedManager.clearAll();
    expect(await files().exists('/tmp/file_cached_manager')).toBe(false);
    expect(await files().exists('/tmp/other/b.txt')).toBe(true);
  });

  it('does nothing when the folder does not exist', async () => {
    await expect(FileCachedManager.clearAll()).resolves.toBeUndefined();
  });
});

describe('FileCachedManager.cacheFile', () => {
  it('copies the source into the category folder, replacing a file of the same name', async () => {
    await files().writeText('/tmp/rec/guide.mp4', 'new');
    await files().writeText('/tmp/file_cached_manager/beginner_guide_capture/a.mp4', 'old');
    // Stands for a copy that broke off earlier. `cacheFile` deletes it before copying and then
    // renames its own partial file, which is why the listing below shows `a.mp4` alone.
    await files().writeText('/tmp/file_cached_manager/beginner_guide_capture/a.mp4.partial', 'left over');
    const path = await FileCachedManager.cacheFile('beginner_guide_capture', 'a.mp4', '/tmp/rec/guide.mp4');
    expect(path).toBe('/tmp/file_cached_manager/beginner_guide_capture/a.mp4');
    expect(await files().readText(path)).toBe('new');
    // The source is copied, not moved.
    expect(await files().readText('/tmp/rec/guide.mp4')).toBe('new');
    expect(
      (await files().list('/tmp/file_cached_manager/beginner_guide_capture')).map((e) => e.name),
    ).toEqual(['a.mp4']);
  });

  // Each row names the argument at fault, then gives the category and the file name.
  it.each([
    ['category', '', 'a.mp4'],
    ['category', '..', 'a.mp4'],
    ['category', 'a/b', 'a.mp4'],
    ['fileName', 'c', '.'],
    ['fileName', 'c', '../a.mp4'],
    ['fileName', 'c', 'x/a.mp4'],
  ])('refuses an unsafe %s', async (argumentName, category, fileName) => {
    // The source exists, so the error can come only from the name check.
    await files().writeText('/tmp/src.bin', 'x');
    const error = await FileCachedManager.cacheFile(category, fileName, '/tmp/src.bin').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FileCacheArgumentError);
    expect(error).toMatchObject({ argumentName, reason: '必须是单个安全路径名称' });
    // Both names are checked before any folder is made.
    expect(await files().exists('/tmp/file_cached_manager')).toBe(false);
  });

  it('fails for a missing source', async () => {
    await expect(FileCachedManager.cacheFile('c', 'a.mp4', '/tmp/none.mp4')).rejects.toThrow(
      '缓存源文件不存在',
    );
  });
});
