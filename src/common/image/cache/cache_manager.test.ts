/*
 * Checks the image cache from the outside: CacheManager runs over in-memory stores and hand-made
 * file services, so a test can count downloads, byte writes and index writes separately. A request
 * goes from the manager to the file service, then into the store, and the assertions look at the
 * blob handed back and at what the store holds. Later suites close a gate over the writes, let a
 * pretend worker put bytes straight into the store, and read the lines the logging wrapper emits.
 * Many expectations rest on order within one turn, so adding an await between calls can change how
 * many downloads or writes are counted.
 */
import '#/test_support/with_start_up_services';
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { LogManager } from '../../log/log_manager';
import { CacheManager, DAY_MS, HttpStatusError } from './cache_manager';
import { MemoryCacheStore } from './cache_store';
import { validTillOf, type FileService, type FileServiceResponse } from './file_service';
import { LoggingImageCacheManagers } from './logging_image_cache_manager';
import { LoggingHttpFileService } from './logging_http_file_service';

function response(
  status: number,
  body: string,
  extra: Partial<FileServiceResponse> = {},
): FileServiceResponse {
  // The extra fields are spread last, so a test can replace a default such as validTill or
  // content. The content is a generator and can be read through only once, so a response object
  // handed out twice has a body for the first reader alone. The length counts string units, which
  // equals the byte count for the ASCII bodies used here.
  return {
    statusCode: status,
    contentLength: body.length,
    eTag: null,
    validTill: Date.now() + DAY_MS,
    fileExtension: '.jpg',
    content: (async function* () {
      yield new TextEncoder().encode(body);
    })(),
    cancel: vi.fn(),
    ...extra,
  };
}

/** Answers every URL with its own text; counts the GETs. */
function service(answer: (url: string) => FileServiceResponse = (url) => response(200, `bytes of ${url}`)) {
  const gets: string[] = [];
  // The comma expression notes the URL before the answer is built, so a GET is counted whatever
  // status it ends with.
  const files: FileService = { get: async (url) => (gets.push(url), answer(url)) };
  return { files, gets };
}

function manager(
  fileService: FileService,
  options: { max?: number; staleDays?: number; now?: () => number } = {},
) {
  // The defaults of 100 objects and 30 days are wide enough that a test not about trimming loses
  // nothing to it. An undefined clock makes the manager fall back to Date.now.
  return new CacheManager({
    key: 'test',
    stalePeriodMs: (options.staleDays ?? 30) * DAY_MS,
    maxNrOfCacheObjects: options.max ?? 100,
    fileService,
    store: new MemoryCacheStore(),
    now: options.now,
  });
}

const text = (blob: Blob) => blob.text();

/** A manager over a store the test reads, its downloads the page's own. */
function inMemory() {
  const store = new MemoryCacheStore();
  const cache = new CacheManager({
    key: 't',
    stalePeriodMs: DAY_MS,
    maxNrOfCacheObjects: 10,
    fileService: service().files,
    store,
  });
  return { store, cache };
}

describe('CacheManager', () => {
  beforeEach(() => {
    // The manager reports failed background refreshes and failed index writes through
    // console.debug; muting it keeps them out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it('downloads once per key, joining concurrent requests, and serves the bytes from the store after', async () => {
    const s = service();
    const cache = manager(s.files);
    // Both calls wait for the index and resume in call order, so the first starts the download
    // with sig=1 and the second finds it running under the same key. The signature is not part of
    // the key, so differing URLs still join.
    const [a, b] = await Promise.all([
      cache.getSingleFile('https://h/a.jpg?sig=1', { key: 'a.jpg' }),
      cache.getSingleFile('https://h/a.jpg?sig=2', { key: 'a.jpg' }),
    ]);
    expect([await text(a), await text(b)]).toEqual([
      'bytes of https://h/a.jpg?sig=1',
      'bytes of https://h/a.jpg?sig=1',
    ]);
    // A third signature is a plain hit: the bytes are still those fetched with sig=1, and the list
    // of GETs stays at one.
    expect(await text(await cache.getSingleFile('https://h/a.jpg?sig=3', { key: 'a.jpg' }))).toBe(
      'bytes of https://h/a.jpg?sig=1',
    );
    expect(s.gets).toEqual(['https://h/a.jpg?sig=1']);
  });

  it('gives each request joining a download a body of its own, as the browser store reads a body once', async () => {
    class ReadOnceStore extends MemoryCacheStore {
      override async readBytes(key: string) {
        const body = await super.readBytes(key);
        // The flag belongs to one readBytes call and is shared by both readers, so taking the blob
        // also uses up the array buffer. A second readBytes of the same key starts with a fresh
        // flag.
        let read = false;
        const once = <T>(f: () => Promise<T>) => {
          if (read) return Promise.reject(new TypeError('body stream already read'));
          read = true;
          return f();
        };
        return body && { blob: () => once(body.blob), arrayBuffer: () => once(body.arrayBuffer) };
      }
    }
    const s = service();
    const cache = new CacheManager({
      key: 'test',
      stalePeriodMs: DAY_MS,
      maxNrOfCacheObjects: 10,
      fileService: s.files,
      store: new ReadOnceStore(),
    });
    // One request downloads and two join it. Each gets its body from its own readBytes call in
    // storedFile; if they shared the first caller's body, the second blob() would reject with the
    // TypeError.
    const blobs = await Promise.all([1, 2, 3].map(() => cache.getSingleFile('https://h/b.jpg')));
    expect(await Promise.all(blobs.map(text))).toEqual(Array(3).fill('bytes of https://h/b.jpg'));
    expect(s.gets).toHaveLength(1);
  });

  it('fails on a non-success status, dropping its body, and keeps nothing', async () => {
    // Kept in a variable so that its cancel spy can be looked at after the manager has failed.
    const failed = response(404, 'not found');
    const cache = manager(service(() => failed).files);
    await expect(cache.getSingleFile('https://h/none.jpg')).rejects.toEqual(
      new HttpStatusError(404, 'https://h/none.jpg'),
    );
    expect(failed.cancel).toHaveBeenCalled();
    // The status is checked before any byte or record is written, so the failed key leaves nothing
    // behind to look up.
    expect(await cache.getFileFromCache('https://h/none.jpg')).toBeNull();
  });

  it('serves an outdated object at once and refreshes it behind', async () => {
    let n = 0;
    // Each answer is already 1 ms past its validity when made, so every later getSingleFile hit
    // counts as outdated. The counter in the body tells the first download from the refresh.
    const s = service((url) => response(200, `v${++n} ${url}`, { validTill: Date.now() - 1 }));
    const cache = manager(s.files);
    expect(await text(await cache.getSingleFile('https://h/a.jpg'))).toBe('v1 https://h/a.jpg');
    // The hit returns v1 without waiting for the download it starts, and that download brings v2.
    expect(await text(await cache.getSingleFile('https://h/a.jpg'))).toBe('v1 https://h/a.jpg');
    // The refresh is not awaited by anyone, so the store is polled. Reading through
    // getFileFromCache matters: it does not start a refresh, whereas polling with getSingleFile
    // could set off v3 and later ones.
    await expect
      .poll(async () => text(await (await cache.getFileFromCache('https://h/a.jpg'))!.body.blob()))
      .toBe('v2 https://h/a.jpg');
  });

  it('drops what was not used for the stale period and the least recently used beyond the limit', async () => {
    let now = 1_000_000;
    const s = service();
    // The clock is read through a closure, so raising the variable moves the manager's time
    // without timers.
    const cache = manager(s.files, { max: 2, staleDays: 7, now: () => now });
    await cache.getSingleFile('https://h/1');
    now += 1000;
    await cache.getSingleFile('https://h/2');
    now += 1000;
    // a use of 1 makes 2 the least recently used
    await cache.getSingleFile('https://h/1');
    now += 1000;
    await cache.getSingleFile('https://h/3');
    // Storing 3 makes three objects for a limit of 2. The record just written is exempt, and of
    // the others 2 was last used at 1,001,000 and 1 at 1,002,000, so the one to go is 2.
    expect((await cache.store.records()).map((r) => r.key).sort()).toEqual(['https://h/1', 'https://h/3']);
    now += 8 * DAY_MS;
    // Eight days exceed the stale period of seven, so the lookup itself removes the object and
    // answers null.
    expect(await cache.getFileFromCache('https://h/1')).toBeNull();
    // Object 3 is just as old by now but stays, because a lookup drops only its own key; the sweep
    // over all records runs after an index write.
    expect((await cache.store.records()).map((r) => r.key)).toEqual(['https://h/3']);
  });

  it('writes uses to the index in one batch', async () => {
    const { store, cache } = inMemory();
    await cache.getSingleFile('https://h/a');
    // Spied on only after the download, so the write of the new record is not counted.
    const put = vi.spyOn(store, 'putRecords');
    for (let i = 0; i < 5; i++) await cache.getFileFromCache('https://h/a');
    expect(put).not.toHaveBeenCalled();
    // The five hits noted one key in a set and started one timer of 1000 ms. Flushing clears that
    // timer and writes the set at once, which makes a single write.
    await cache.flush();
    expect(put).toHaveBeenCalledTimes(1);
  });

  it("puts the records of the page's own downloads that end together in one write, each readable once answered", async () => {
    const { store, cache } = inMemory();
    const put = vi.spyOn(store, 'putRecords');
    const urls = ['https://h/a', 'https://h/b', 'https://h/c'];
    // The store's index is looked at the moment each download answers, so a true shows that the
    // record was written before the answer and not merely queued.
    const stored = await Promise.all(urls.map((u) => cache.downloadFile(u).then(() => store.index.has(u))));
    expect(stored).toEqual([true, true, true]);
    // The three downloads take the same steps and reach the queue within the few microtasks the
    // writer waits, so one call carries all three keys in request order.
    expect(put.mock.calls.map(([records]) => records.map((r) => r.key))).toEqual([urls]);
  });
});

describe('CacheManager held writes', () => {
  /** A gate opened and closed by hand, as a scroll's rest. */
  function gate() {
    let open = false;
    let waiting: (() => void)[] = [];
    return {
      wait: () => (open ? Promise.resolve() : new Promise<void>((ok) => waiting.push(ok))),
      set(next: boolean) {
        open = next;
        // Splicing empties the list before the waiters run, so anything counted afterwards is a
        // new request to the gate.
        if (open) for (const ok of waiting.splice(0)) ok();
      },
      get waiting() {
        return waiting.length;
      },
      reset: () => (waiting = []),
    };
  }

  it.each([
    ['written in order once the gate opens, one at a time, the gate asked before each', false],
    ['a cover removed before its write is never written', true],
  ])('%s', async (_name, removeFirst) => {
    const s = service();
    const cache = manager(s.files);
    const rest = gate();
    const release = cache.holdWritesUntil(rest.wait);
    const written: string[] = [];
    const write = vi.spyOn(cache.store, 'writeBytes');
    // Notes the keys in the order they reach the index, then goes through the prototype, since
    // calling the method on the store would enter this spy again.
    vi.spyOn(cache.store, 'putRecords').mockImplementation(async function (this: MemoryCacheStore, records) {
      written.push(...records.map((r) => r.key));
      return MemoryCacheStore.prototype.putRecords.call(cache.store, records);
    });
    expect(await text(await cache.getSingleFile('https://h/1'))).toBe('bytes of https://h/1');
    expect(await text(await cache.getSingleFile('https://h/2'))).toBe('bytes of https://h/2');
    // held: served from memory, a hit without a second download
    expect(await text(await (await cache.getFileFromCache('https://h/1'))!.body.blob())).toBe(
      'bytes of https://h/1',
    );
    // No bytes were written for the two downloads, and the lookup of the first added no third GET.
    expect([write.mock.calls.length, s.gets.length]).toEqual([0, 2]);
    // Removal also takes the download out of the held map, so the writer no longer finds it when
    // the gate opens.
    if (removeFirst) await cache.removeFile('https://h/1');
    rest.set(true);
    await vi.waitFor(() => expect(written).toHaveLength(removeFirst ? 1 : 2));
    expect(written).toEqual(removeFirst ? ['https://h/2'] : ['https://h/1', 'https://h/2']);
    expect((await cache.store.records()).map((r) => r.key)).toEqual(written);
    expect(await cache.getFileFromCache('https://h/1')).toEqual(removeFirst ? null : expect.anything());
    // the scroll again: the next download waits for the gate, which is asked anew
    rest.set(false);
    await cache.getSingleFile('https://h/3');
    // The earlier waiters were cleared on opening, so a count of one means the gate was asked
    // again for this download.
    await vi.waitFor(() => expect(rest.waiting).toBe(1));
    expect(written).not.toContain('https://h/3');
    // no gate left: what is held is written
    rest.reset();
    release();
    await vi.waitFor(() => expect(written).toContain('https://h/3'));
  });
});

describe('validTillOf', () => {
  it.each([
    [null, 7 * DAY_MS],
    ['public, max-age=60', 60_000],
    ['no-cache', 0],
    ['no-store', 7 * DAY_MS],
  ])('%j keeps an answer %i ms', (header, age) => {
    // With the clock at 1000, max-age=60 gives 61,000 and no-cache gives 1000, the moment of the
    // answer itself.
    expect(validTillOf(header, 1000)).toBe(1000 + age);
  });
});

describe('LoggingHttpFileService', () => {
  const lines: Array<[string, string, string]> = [];
  beforeEach(() => {
    lines.length = 0;
    for (const [level, method] of [
      ['D', 'debug'],
      ['I', 'info'],
      ['E', 'error'],
    ] as const) {
      vi.spyOn(LogManager.to, method).mockImplementation(
        (tag: string, message: string) => void lines.push([level, tag, message]),
      );
    }
  });

  it('logs the request, the reply head and a broken body, never the query of the URL', async () => {
    let t = 0;
    const broken = response(200, 'x', {
      contentLength: null,
      content: (async function* () {
        yield new Uint8Array(3);
        throw new Error('reset');
      })(),
    });
    // The clock moves 5 ms at each reading, so the reply head is logged at a cost of 5 ms and the
    // break, one reading later, at 10 ms.
    const logging = new LoggingHttpFileService('CommunityCover', { get: async () => broken }, () => (t += 5));
    const reply = await logging.get('https://h/a.jpg?Signature=secret&token=t');
    await expect(
      (async () => {
        for await (const chunk of reply.content) void chunk;
      })(),
    ).rejects.toThrow('reset');
    expect(lines.map(([l, tag, m]) => [l, tag, m.split('\n')[0]])).toEqual([
      ['D', 'CommunityCover', '图片请求开始 url=https://h/a.jpg'],
      ['I', 'CommunityCover', '图片响应头 status=200 len=null cost=5ms url=https://h/a.jpg'],
      ['E', 'CommunityCover', '图片下载中断 received=3 cost=10ms url=https://h/a.jpg error=Error: reset'],
    ]);
    // Searches the whole messages, while the comparison above looks only at their first lines, so
    // a query leaked further down would be caught here.
    expect(lines.some(([, , m]) => m.includes('secret'))).toBe(false);
  });

  it('logs a failed status at error level and hands the reply on, and a connection failure', async () => {
    const missing = response(404, 'gone');
    const logging = new LoggingHttpFileService('HomeShowcase', { get: async () => missing }, () => 0);
    // The wrapper passes a 404 on instead of throwing; turning a status into an error is left to
    // the cache manager.
    expect(await logging.get('https://h/b.jpg')).toMatchObject({ statusCode: 404 });
    const down = new LoggingHttpFileService(
      'HomeShowcase',
      { get: async () => Promise.reject(new Error('ECONNREFUSED')) },
      () => 0,
    );
    await expect(down.get('https://h/c.jpg?k=1')).rejects.toThrow('ECONNREFUSED');
    expect(lines.filter(([l]) => l === 'E').map(([, , m]) => m.split('\n')[0])).toEqual([
      '图片响应异常 status=404 len=4 cost=0ms url=https://h/b.jpg',
      '图片请求失败(连接层) cost=0ms url=https://h/c.jpg error=Error: ECONNREFUSED',
    ]);
  });
});

it('keeps one logging manager per key with the first limits', () => {
  const registry = new LoggingImageCacheManagers();
  const first = registry.of('k', { maxNrOfCacheObjects: 24, store: new MemoryCacheStore() });
  const second = registry.of('k', { maxNrOfCacheObjects: 5 });
  expect(second).toBe(first);
  // The second request's limit of 5 is ignored, because the manager made with 24 is already
  // registered under that key.
  expect(second.config.maxNrOfCacheObjects).toBe(24);
  expect(registry.of('other').config).toMatchObject({ maxNrOfCacheObjects: 1000, stalePeriodMs: 7 * DAY_MS });
});

describe('CacheManager with a worker that stores the bytes', () => {
  /** A store whose entries a worker writes: the worker's writes land in its bytes directly. */
  class WorkerReachedStore extends MemoryCacheStore {
    /**
     * Offering a place makes the manager try getIntoEntry before its own GET. The entry's URL is
     * the key itself, so bytes put there are what readBytes finds under that key.
     */
    entryPlace(key: string) {
      return { cacheName: 'image-cache:test', entryUrl: key };
    }
  }

  /** Stores each URL's own text in the entry, as the worker does; counts the downloads. */
  function workerService(store: WorkerReachedStore, status = 200, available = true) {
    const downloads: string[] = [];
    const gets: string[] = [];
    // the downloads asked for together are answered in one message, as the worker answers them
    let answer: Promise<void> | null = null;
    const answered = () =>
      (answer ??= new Promise((resolve) =>
        setTimeout(() => {
          answer = null;
          resolve();
        }, 0),
      ));
    const files: FileService = {
      get: async (url) => (gets.push(url), response(200, `page bytes of ${url}`)),
      getIntoEntry: async (url, _headers, place) => {
        // A null answer means no worker took the job, and the manager goes on to an ordinary get.
        if (!available) return null;
        downloads.push(url);
        await answered();
        // A failed status carries no body, which is what the manager takes as the failure.
        const body = status === 200 ? new Blob([`bytes of ${url}`]) : null;
        if (body) store.bytes.set(place.entryUrl, body);
        return {
          statusCode: status,
          contentLength: null,
          eTag: null,
          validTill: Date.now() + DAY_MS,
          fileExtension: '.jpg',
          body,
          length: body?.size ?? 0,
        };
      },
    };
    return { files, downloads, gets };
  }

  function workerManager(status = 200, available = true) {
    const store = new WorkerReachedStore();
    const s = workerService(store, status, available);
    const cache = new CacheManager({
      key: 'test',
      stalePeriodMs: DAY_MS,
      maxNrOfCacheObjects: 10,
      fileService: s.files,
      store,
    });
    const writes = vi.spyOn(store, 'writeBytes');
    const records = vi.spyOn(store, 'putRecords');
    return { cache, store, s, writes, records };
  }

  it('downloads once while the picture is asked for again, and only the index is written by the page', async () => {
    const { cache, s, writes, records } = workerManager();
    // getSingleFile first waits for the index, while downloadFile registers its download at once,
    // so the second call in this list is the one that fetches.
    const [shown, preCached] = await Promise.all([
      cache.getSingleFile('https://h/a.jpg?sig=1', { key: 'a.jpg' }),
      cache.downloadFile('https://h/a.jpg?sig=2', 'a.jpg'),
    ]);
    // the pre-cache's download started first: the row joined it
    expect(await text(shown)).toBe('bytes of https://h/a.jpg?sig=2');
    expect(await text(await preCached.body.blob())).toBe('bytes of https://h/a.jpg?sig=2');
    expect([s.downloads, s.gets, writes.mock.calls.length]).toEqual([['https://h/a.jpg?sig=2'], [], 0]);
    expect(records.mock.calls.map(([r]) => r.map((x) => [x.key, x.length]))).toEqual([
      [['a.jpg', 'bytes of https://h/a.jpg?sig=2'.length]],
    ]);
    // a hit reads the stored bytes
    expect(await text(await cache.getSingleFile('https://h/a.jpg?sig=3', { key: 'a.jpg' }))).toBe(
      'bytes of https://h/a.jpg?sig=2',
    );
    expect(s.downloads).toHaveLength(1);
  });

  it('fails on a status the worker reports, recording nothing; without a worker the page downloads', async () => {
    const failing = workerManager(404);
    await expect(failing.cache.getSingleFile('https://h/b.jpg')).rejects.toMatchObject({ statusCode: 404 });
    expect(await failing.store.records()).toEqual([]);

    const pageOnly = workerManager(200, false);
    expect(await text(await pageOnly.cache.getSingleFile('https://h/c.jpg'))).toBe(
      'page bytes of https://h/c.jpg',
    );
    // The page's route fetches through get and writes the bytes itself, hence one GET and one byte
    // write.
    expect([pageOnly.s.gets, pageOnly.writes.mock.calls.length]).toEqual([['https://h/c.jpg'], 1]);
  });

  it('holds the index write of what the worker stored until the list rests, serving it meanwhile', async () => {
    const { cache, s, records } = workerManager();
    let open!: () => void;
    // The gate hands out the same promise each time, so once opened it stays open for every later
    // write.
    const rest = new Promise<void>((resolve) => (open = resolve));
    cache.holdWritesUntil(() => rest);
    expect(await text(await cache.getSingleFile('https://h/d.jpg'))).toBe('bytes of https://h/d.jpg');
    expect(await text(await (await cache.getFileFromCache('https://h/d.jpg'))!.body.blob())).toBe(
      'bytes of https://h/d.jpg',
    );
    // The bytes are in the store already, but the index has no record of them until the gate
    // opens; the lookup was served from the held copy.
    expect([records.mock.calls.length, s.downloads.length]).toEqual([0, 1]);
    open();
    await vi.waitFor(() => expect(records).toHaveBeenCalledTimes(1));
    expect((await cache.store.records()).map((r) => r.key)).toEqual(['https://h/d.jpg']);
    expect(await (await cache.store.readBytes('https://h/d.jpg'))!.blob().then(text)).toBe(
      'bytes of https://h/d.jpg',
    );
  });

  it('writes the records of downloads that end together in one write; a failed write fails only its own', async () => {
    const { cache, store, records } = workerManager();
    const keys = ['a', 'b', 'c'];
    await Promise.all(keys.map((k) => cache.downloadFile(`https://h/${k}.jpg`, k)));
    expect(records.mock.calls.map(([r]) => r.map((x) => x.key))).toEqual([keys]);
    // each put's answer came once its write had ended: the store holds them
    expect((await store.records()).map((r) => r.key).sort()).toEqual(keys);

    // Replaces one write only: it stays pending for 20 ms and then rejects, and the next call
    // reaches the real store again.
    records.mockImplementationOnce(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('quota');
    });
    const failing = ['x', 'y'].map((k) =>
      cache.downloadFile(`https://h/${k}.jpg`, k).then(
        () => 'kept',
        (error: Error) => error.message,
      ),
    );
    await vi.waitFor(() => expect(records).toHaveBeenCalledTimes(2));
    // arrives while that write runs: the next write holds it
    const later = cache.downloadFile('https://h/z.jpg', 'z').then(() => 'kept');
    // Both records of the failed batch reject with its error, while z, written in a batch of its
    // own, succeeds.
    expect([await Promise.all(failing), await later]).toEqual([['quota', 'quota'], 'kept']);
    expect(records.mock.calls.slice(1).map(([r]) => r.map((x) => x.key))).toEqual([['x', 'y'], ['z']]);
    expect((await store.records()).map((r) => r.key).sort()).toEqual([...keys, 'z']);
  });
});
