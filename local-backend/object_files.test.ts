import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectFiles, StoreResetError } from './object_files';

let base = '';
afterEach(() => rmSync(base, { recursive: true, force: true }));

/** A body whose chunks are all there at once: the write of one is still on its way when the next is read. */
function body(chunks: Uint8Array[], breaksOff = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (breaksOff) controller.error(new Error('connection lost'));
      else controller.close();
    },
  });
}

describe('a write that ends before its body is kept', () => {
  it.each([
    { name: 'passes the limit', breaksOff: false, reset: false, outcome: null },
    { name: 'breaks off', breaksOff: true, reset: false, outcome: 'connection lost' },
    { name: 'is ended by a reset', breaksOff: false, reset: true, outcome: StoreResetError },
  ])('$name while a chunk is still being written: no file, and the server keeps running', async (c) => {
    base = mkdtempSync(path.join(tmpdir(), 'object-files-'));
    const files = new ObjectFiles(base);
    const first = new Uint8Array(1024).fill(1);
    const chunks = c.breaksOff || c.reset ? [first, first] : [first, new Uint8Array(64 * 1024)];
    // the reset comes once the first chunk is read
    const written = files.write(body(chunks, c.breaksOff), 32 * 1024, async (read) => {
      if (c.reset && read === first.length) files.clear();
    });
    if (c.outcome === null) expect(await written).toBeNull();
    else await expect(written).rejects.toThrow(c.outcome);
    // settled only once the dropped file is closed: a late error of its write would be uncaught
    const [folder] = readdirSync(base);
    expect(readdirSync(path.join(base, folder!))).toEqual([]);
  });
});
