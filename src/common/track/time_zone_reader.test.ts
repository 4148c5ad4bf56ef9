/*
 * Checks where the time zone id comes from: the worker when it answers, the page when it does not,
 * and the zone's abbreviation when the page fails as well. A fake worker is passed to the reader's
 * constructor, and the page's two reads are spied on through timeZoneSource. Those spies change a
 * shared object, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeZoneReader, timeZoneSource } from './time_zone_reader';
import type { TimeZoneAnswer } from './time_zone_worker';

/** A worker that answers `answer` (or fails to load) on its next turn. */
function fakeWorker(answer: TimeZoneAnswer | 'load error') {
  const worker = {
    onmessage: null as ((event: MessageEvent<TimeZoneAnswer>) => void) | null,
    onerror: null as (() => void) | null,
    terminate: vi.fn(),
  };
  // The reader attaches its handlers only after the start function has returned, so the answer
  // waits for a timer; sent at once, it would find both handlers null and be lost.
  setTimeout(() => {
    if (answer === 'load error') worker.onerror?.();
    else worker.onmessage?.({ data: answer } as MessageEvent<TimeZoneAnswer>);
  }, 0);
  return worker;
}

afterEach(() => vi.restoreAllMocks());

describe('TimeZoneReader', () => {
  it('reads the zone once a run, in the worker, and never on the page when the worker answers', async () => {
    const onPage = vi.spyOn(timeZoneSource, 'zoneId');
    const start = vi.fn(() => fakeWorker({ zoneId: ' Asia/Shanghai ' }) as unknown as Worker);
    const reader = new TimeZoneReader(start);
    // Both calls are made before the worker has answered, so they must share one pending promise;
    // the later call then reuses the settled one.
    expect(await Promise.all([reader.zoneId(), reader.zoneId()])).toEqual(['Asia/Shanghai', 'Asia/Shanghai']);
    expect(await reader.zoneId()).toBe('Asia/Shanghai');
    expect(start).toHaveBeenCalledTimes(1);
    expect(onPage).not.toHaveBeenCalled();
    const worker = start.mock.results[0]!.value as unknown as { terminate: () => void };
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no workers', () => null],
    [
      'a worker that cannot start',
      () => {
        throw new Error('refused');
      },
    ],
    ['a worker that does not load', () => fakeWorker('load error') as unknown as Worker],
    ['a worker that cannot read the zone', () => fakeWorker({ error: 'RangeError' }) as unknown as Worker],
  ])('with %s, reads the zone on the page', async (_case, start: () => Worker | null) => {
    // The trailing space shows that the page's value is trimmed like the worker's.
    vi.spyOn(timeZoneSource, 'zoneId').mockReturnValue('Europe/Berlin ');
    expect(await new TimeZoneReader(start).zoneId()).toBe('Europe/Berlin');
  });

  it('falls back to the abbreviation where the page cannot read the id', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(timeZoneSource, 'zoneId').mockImplementation(() => {
      throw new RangeError('no zone');
    });
    // Reached only because the mocked zoneId above throws; an empty id would not lead here.
    vi.spyOn(timeZoneSource, 'abbreviation').mockReturnValue('CET');
    expect(await new TimeZoneReader(() => null).zoneId()).toBe('CET');
  });
});
