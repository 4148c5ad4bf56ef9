/*
 * Runs the deferred file system over a real one in a temporary directory, with a mocked loader
 * whose calls are counted. One case follows a loader that succeeds, the other a loader that fails
 * once and then recovers. Each case gets its own directory, removed afterwards.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredFiles } from './deferred_files';
import type { Files } from './files';
import { NodeFiles } from './node_files';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(nodePath.join(tmpdir(), 'deferred-files-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function collect(stream: AsyncIterable<Uint8Array>): Promise<string> {
  const parts: Uint8Array[] = [];
  for await (const chunk of stream) parts.push(chunk);
  // Joined before decoding, so a character whose bytes span two chunks is still read whole.
  return Buffer.concat(parts).toString('utf8');
}

describe('DeferredFiles', () => {
  it('loads the implementation once, with the first call, and hands every call to it', async () => {
    const load = vi.fn(() => Promise.resolve<Files>(new NodeFiles(root)));
    const files = new DeferredFiles(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles and must share it.
    await Promise.all([files.writeText('/tmp/a.txt', 'hello'), files.mkdirs('/documents/x')]);
    await files.appendText('/tmp/a.txt', ' world');
    expect(await files.readText('/tmp/a.txt')).toBe('hello world');
    // 'hello ' takes bytes 0 to 5, so reading from 6 gives 'world'.
    expect(await collect(files.readStream('/tmp/a.txt', { start: 6 }))).toBe('world');
    expect(await files.exists('/documents/x')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed, and the failure reaches the caller', async () => {
    const load = vi
      .fn<() => Promise<Files>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(new NodeFiles(root));
    const files = new DeferredFiles(load);
    await expect(files.exists('/tmp/a.txt')).rejects.toThrow('chunk failed');
    // This load succeeds; the rejection now comes from reading a file that was never written.
    await expect(collect(files.readStream('/tmp/a.txt'))).rejects.toThrow();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
