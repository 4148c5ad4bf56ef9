import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files, installFiles } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import { FileCachedManager } from './file_cached_manager';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'file-cache-'));
  installFiles(new NodeFiles(root));
});

afterEach(async () => {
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
