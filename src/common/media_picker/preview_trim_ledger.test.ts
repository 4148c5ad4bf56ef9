/*
 * Runs PreviewTrimLedger with a remove function that only notes paths, and checks which recorded
 * files are deleted when the preview finishes. The cases cover the returned file, the source,
 * repeated paths and a deletion that fails.
 */
import { describe, expect, it } from 'vitest';
import { PreviewTrimLedger } from './preview_trim_ledger';

const SOURCE = '/tmp/photo_library/a.mp4';

/**
 * Records the trims in order, finishes once and gives back the deleted paths in the order of
 * deletion.
 */
async function run(trims: string[], returned: string | null) {
  const deleted: string[] = [];
  const ledger = new PreviewTrimLedger(SOURCE, async (p) => void deleted.push(p));
  for (const t of trims) ledger.record(t);
  await ledger.finish(returned);
  return deleted;
}

describe('PreviewTrimLedger', () => {
  // Two rules spare a file: being returned and being the source. Recording t1 twice yields one
  // entry, so returning it leaves nothing to delete.
  it.each([
    ['a close drops every trim', ['/tmp/t1.mp4', '/tmp/t2.mp4'], null, ['/tmp/t1.mp4', '/tmp/t2.mp4']],
    [
      'the returned trim stays, the earlier one goes',
      ['/tmp/t1.mp4', '/tmp/t2.mp4'],
      '/tmp/t2.mp4',
      ['/tmp/t1.mp4'],
    ],
    ['an earlier trim handed back whole stays', ['/tmp/t1.mp4', '/tmp/t1.mp4'], '/tmp/t1.mp4', []],
    ['a whole-range cut is the source: never deleted', [SOURCE], null, []],
    ['the source is kept even when a trim came later', [SOURCE, '/tmp/t1.mp4'], SOURCE, ['/tmp/t1.mp4']],
  ])('%s', async (_, trims, returned, expected) => {
    expect(await run(trims, returned)).toEqual(expected);
  });

  it('goes on past a file that cannot be deleted', async () => {
    const deleted: string[] = [];
    const ledger = new PreviewTrimLedger(SOURCE, async (p) => {
      // The first deletion fails, so t2 is reached only if the error is caught for each file
      // separately.
      if (p === '/tmp/t1.mp4') throw new Error('busy');
      deleted.push(p);
    });
    ledger.record('/tmp/t1.mp4');
    ledger.record('/tmp/t2.mp4');
    await ledger.finish(null);
    expect(deleted).toEqual(['/tmp/t2.mp4']);
  });
});
