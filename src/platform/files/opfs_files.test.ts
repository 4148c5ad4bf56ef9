import { describe, expect, it, vi } from 'vitest';
import { OpfsFiles } from './opfs_files';
import { WorkerAppender, type AppendReply, type AppendRequest, type AppendWorkerLike } from './opfs_appender';

/**
 * An in-memory private file system whose handles hold on to the entry they were given, not to
 * its path: a rewrite puts a new entry in place and an old handle still reads the old bytes. A
 * port that trusted a handle after its own change would read stale bytes here. As in the browser,
 * a file taken before a rewrite can no longer be read once the rewrite is in place.
 */
class FakeFile {
  /**
   * Set on a delete and during a held swap, but not by an ordinary rewrite: after that an old
   * handle still gives a snapshot, and fails only when the body is read.
   */
  removed = false;
  constructor(readonly bytes: Uint8Array) {}
}

/**
 * The port chooses between giving up, looking up again and retrying by the DOMException's name, so
 * these three helpers must throw that class with exactly these names.
 */
const missing = (what: string) => new DOMException(`missing: ${what}`, 'NotFoundError');
const stale = (what: string) => new DOMException(`changed since taken: ${what}`, 'NotReadableError');
const mismatch = (what: string) => new DOMException(`not that kind: ${what}`, 'TypeMismatchError');

class FakeDir {
  readonly entries = new Map<string, FakeFile | FakeDir>();
  removed = false;
  /**
   * Both counters go up before the outcome is known, so lookups that fail or create an entry count
   * too.
   */
  lookups = 0;
  folderLookups = 0;
  private held: Promise<void> | null = null;
  heldSwap: Promise<void> | null = null;

  constructor(readonly name = '') {}

  /** The next file lookup takes its entry at once but answers only once released. */
  holdNextLookup(): () => void {
    // A promise runs its executor at once, so `release` is assigned before it is returned; the `!`
    // tells the type checker so.
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }

  /** The next rewrite's close takes the old file away at once and puts the new one in once released. */
  holdNextSwap(): () => void {
    let release!: () => void;
    this.heldSwap = new Promise((resolve) => (release = resolve));
    return release;
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    this.folderLookups++;
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) throw mismatch(name);
    if (entry) return entry;
    if (!options.create) throw missing(name);
    const made = new FakeDir(name);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    this.lookups++;
    if (this.entries.get(name) instanceof FakeDir) throw mismatch(name);
    if (!this.entries.has(name)) {
      if (!options.create) throw missing(name);
      this.entries.set(name, new FakeFile(new Uint8Array()));
    }
    // The handle is bound to the present entry before the wait below, so a rewrite during the wait
    // leaves it holding the old one.
    const handle = new FakeFileHandle(this, name, this.entries.get(name) as FakeFile);
    const held = this.held;
    // Cleared before waiting, so one lookup is held and the next, such as a retry's, passes
    // straight through.
    this.held = null;
    if (held) await held;
    return handle;
  }

  async removeEntry(name: string) {
    const entry = this.entries.get(name);
    if (!entry) throw missing(name);
    // Marking comes on top of removing the name, because handles given out earlier point at the
    // entry and never look at the map again.
    markRemoved(entry);
    this.entries.delete(name);
  }

  async *keys() {
    yield* this.entries.keys();
  }
}

function markRemoved(entry: FakeFile | FakeDir): void {
  entry.removed = true;
  // A deleted folder keeps its own map, so a remembered folder handle could still look up its
  // children; marking them makes their handles fail as missing.
  if (entry instanceof FakeDir) for (const child of entry.entries.values()) markRemoved(child);
}

class FakeFileHandle {
  constructor(
    private readonly parent: FakeDir,
    private readonly name: string,
    private readonly entry: FakeFile,
  ) {}

  async getFile() {
    if (this.entry.removed) throw missing(this.name);
    const file = new File([this.entry.bytes as BlobPart], this.name);
    // Runs when the body is read, not when the file is taken. A deleted entry reports
    // NotFoundError, a replaced one NotReadableError, and the port treats the two differently.
    const check = () => {
      if (this.entry.removed) throw missing(this.name);
      if (this.parent.entries.get(this.name) !== this.entry) throw stale(this.name);
    };
    // Bound before Object.assign puts the checked versions on the same object; calling file.text()
    // inside the new one would make it call itself without end.
    const text = file.text.bind(file);
    const arrayBuffer = file.arrayBuffer.bind(file);
    return Object.assign(file, {
      text: async () => (check(), text()),
      arrayBuffer: async () => (check(), arrayBuffer()),
    });
  }

  async createWritable({ keepExistingData = false } = {}) {
    if (this.entry.removed) throw missing(this.name);
    // Each write builds a new array instead of changing this one, so the old entry's bytes stay
    // intact until close, and after it for handles that still hold them.
    let data = keepExistingData ? this.entry.bytes : new Uint8Array();
    let at = 0;
    return {
      seek: async (position: number) => void (at = position),
      write: async (chunk: string | Uint8Array | Blob) => {
        const more =
          typeof chunk === 'string'
            ? new TextEncoder().encode(chunk)
            : chunk instanceof Blob
              ? new Uint8Array(await chunk.arrayBuffer())
              : chunk;
        // Appending "+" to "old": the port seeks to 3, so the size is max(3, 3 + 1) = 4, "old" is
        // copied first and "+" lands at index 3.
        const next = new Uint8Array(Math.max(data.length, at + more.length));
        next.set(data);
        next.set(more, at);
        data = next;
        at += more.length;
      },
      // the new bytes replace the file as a new entry; the old one keeps what it had
      close: async () => {
        const held = this.parent.heldSwap;
        // Taken once, so a later rewrite in the same folder closes without waiting.
        this.parent.heldSwap = null;
        if (held) {
          // meanwhile the name points at nothing, and the old file is gone for its handles too
          this.entry.removed = true;
          this.parent.entries.delete(this.name);
          await held;
        }
        this.parent.entries.set(this.name, new FakeFile(data));
      },
      abort: async () => {},
    };
  }
}

function fakePort() {
  const root = new FakeDir();
  const port = new OpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
  // Walking down raises folderLookups but not lookups, so measuring doesn't disturb the number
  // measured.
  const lookupsIn = async (folder: string[]) => {
    let dir = root;
    for (const name of folder) dir = await dir.getDirectoryHandle(name);
    return dir.lookups;
  };
  return { root, port, lookupsIn };
}

describe('OpfsFiles file handles', () => {
  it('looks a file up once however often it is read or stated', async () => {
    const { port, lookupsIn } = fakePort();
    await port.writeText('/tmp/a/clip.txt', 'clip');
    // Taken after the write, which makes a lookup of its own and forgets the path's handle on
    // closing. The nine operations below then cost one lookup, by the first read, and the other
    // eight use the handle it left.
    const before = await lookupsIn(['tmp', 'a']);
    for (let i = 0; i < 3; i++) {
      expect(await port.readText('/tmp/a/clip.txt')).toBe('clip');
      expect((await port.stat('/tmp/a/clip.txt'))?.size).toBe(4);
      expect(await (await port.blob('/tmp/a/clip.txt', 'text/plain')).text()).toBe('clip');
    }
    expect((await lookupsIn(['tmp', 'a'])) - before).toBe(1);
  });

  it.each([
    ['rewritten', (f: OpfsFiles) => f.writeText('/tmp/a/x.txt', 'new'), 'new'],
    [
      'rewritten as bytes',
      (f: OpfsFiles) => f.writeBytes('/tmp/a/x.txt', new TextEncoder().encode('new')),
      'new',
    ],
    ['appended to', (f: OpfsFiles) => f.appendText('/tmp/a/x.txt', '+'), 'old+'],
    [
      'written through a writer',
      async (f: OpfsFiles) => {
        const writer = await f.openWrite('/tmp/a/x.txt');
        await writer.write(new TextEncoder().encode('new'));
        await writer.close();
      },
      'new',
    ],
    [
      'replaced by a copy',
      async (f: OpfsFiles) => {
        await f.writeText('/tmp/b.txt', 'new');
        // The copy hands the source File itself to the writer, so the fake reads it through the
        // checked arrayBuffer: the source has to stay in place until its bytes are taken.
        await f.copy('/tmp/b.txt', '/tmp/a/x.txt');
      },
      'new',
    ],
    [
      'replaced by a rename',
      async (f: OpfsFiles) => {
        await f.writeText('/tmp/b.txt', 'new');
        await f.rename('/tmp/b.txt', '/tmp/a/x.txt');
      },
      'new',
    ],
    [
      'deleted and written again',
      async (f: OpfsFiles) => {
        await f.delete('/tmp/a/x.txt');
        await f.writeText('/tmp/a/x.txt', 'new');
      },
      'new',
    ],
  ])('reads a file %s through the port afresh', async (_, change, expected) => {
    const { port } = fakePort();
    await port.writeText('/tmp/a/x.txt', 'old');
    // This read leaves a remembered handle behind, which the change must then make the port drop.
    expect(await port.readText('/tmp/a/x.txt')).toBe('old');
    await change(port);
    expect(await port.readText('/tmp/a/x.txt')).toBe(expected);
    expect((await port.stat('/tmp/a/x.txt'))?.size).toBe(expected.length);
  });

  it.each([
    ['the file deleted', (f: OpfsFiles) => f.delete('/tmp/a/x.txt')],
    ['its folder deleted', (f: OpfsFiles) => f.delete('/tmp/a')],
    ['the file renamed away', (f: OpfsFiles) => f.rename('/tmp/a/x.txt', '/tmp/y.txt')],
  ])('finds nothing once %s', async (_, change) => {
    const { port } = fakePort();
    await port.writeText('/tmp/a/x.txt', 'old');
    expect(await port.readText('/tmp/a/x.txt')).toBe('old');
    await change(port);
    await expect(port.readText('/tmp/a/x.txt')).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(await port.exists('/tmp/a/x.txt')).toBe(false);
  });

  // The last two cases alter the tree directly, so the port still remembers "tmp/cache" as a
  // folder and has to notice from the lookup itself that it no longer is one.
  it.each([
    ['still there', () => {}, { isDirectory: true }],
    ['removed behind its back', (tmp: FakeDir) => tmp.entries.delete('cache'), null],
    [
      'replaced by a file behind its back',
      (tmp: FakeDir) => tmp.entries.set('cache', new FakeFile(new TextEncoder().encode('file'))),
      { isDirectory: false, size: 4 },
    ],
  ])('states a folder it made in one lookup a time, and finds it %s', async (_, change, expected) => {
    const { root, port } = fakePort();
    await port.mkdirs('/tmp/cache');
    const tmp = (await root.getDirectoryHandle('tmp')) as FakeDir;
    const lookups = () => tmp.lookups + tmp.folderLookups;
    const before = lookups();
    for (let i = 0; i < 3; i++) expect((await port.stat('/tmp/cache'))?.isDirectory).toBe(true);
    // Asking for a file first would fail and then need the folder lookup as well, six for three
    // stats; a known folder is asked for as a folder at once.
    expect(lookups() - before).toBe(3);
    change(tmp);
    const stat = await port.stat('/tmp/cache');
    if (expected === null) expect(stat).toBeNull();
    else expect(stat).toMatchObject(expected);
    expect(await port.exists('/tmp/cache')).toBe(expected !== null);
  });

  it('finds a file removed behind its back missing, and one put there again afresh', async () => {
    const { root, port } = fakePort();
    await port.writeText('/tmp/x.txt', 'old');
    expect(await port.readText('/tmp/x.txt')).toBe('old');
    const tmp = await root.getDirectoryHandle('tmp');
    // Goes to the fake directly, so the port forgets nothing: its remembered handle fails, it
    // looks the name up again, and that lookup fails too.
    await tmp.removeEntry('x.txt');
    await expect(port.readText('/tmp/x.txt')).rejects.toMatchObject({ name: 'NotFoundError' });
    tmp.entries.set('x.txt', new FakeFile(new TextEncoder().encode('again')));
    expect(await port.readText('/tmp/x.txt')).toBe('again');
  });

  it('does not keep a handle looked up before a rewrite that ended meanwhile', async () => {
    const { root, port } = fakePort();
    await port.writeText('/tmp/x.txt', 'old');
    const release = (await root.getDirectoryHandle('tmp')).holdNextLookup();
    // Started before the write so that its lookup takes the hold. If the write's lookup took it,
    // the awaited write would wait for a release that comes only after it.
    const read = port.readText('/tmp/x.txt');
    await port.writeText('/tmp/x.txt', 'new');
    release();
    // the file it took went stale with the rewrite: it is read again, through a fresh lookup
    expect(await read).toBe('new');
    // The rewrite spoiled the held lookup, so its handle was not remembered; this read uses the
    // one the retry found.
    expect(await port.readText('/tmp/x.txt')).toBe('new');
  });

  it.each([
    ['text', (f: OpfsFiles) => f.readText('/tmp/x.txt')],
    ['bytes', async (f: OpfsFiles) => new TextDecoder().decode(await f.readBytes('/tmp/x.txt'))],
    ['a range', async (f: OpfsFiles) => new TextDecoder().decode(await f.readRange('/tmp/x.txt', 0, 9))],
    ['its size', async (f: OpfsFiles) => (await f.stat('/tmp/x.txt'))?.size],
  ])('reads %s of a file a rewrite is swapping in as the rewrite leaves it', async (_, read) => {
    const { root, port } = fakePort();
    await port.writeText('/tmp/x.txt', 'old');
    expect(await port.readText('/tmp/x.txt')).toBe('old');
    const tmp = await root.getDirectoryHandle('tmp');
    const release = tmp.holdNextSwap();
    const write = port.writeText('/tmp/x.txt', 'newer');
    // Close is reached several async steps after the call, so the test polls until the name is
    // gone and the gap is really open.
    while (tmp.entries.has('x.txt')) await new Promise((resolve) => setTimeout(resolve, 0));
    const result = read(port);
    // the read's first try runs into the gap
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await write;
    // "newer" is 5 bytes, which is what stat gives; the range asks for 9 and ends at the end of
    // the file.
    expect(await result).toEqual(typeof (await result) === 'number' ? 5 : 'newer');
  });

  it('reads a file taken before a change behind its back afresh, once', async () => {
    const { root, port } = fakePort();
    await port.writeText('/tmp/x.txt', 'old');
    const tmp = await root.getDirectoryHandle('tmp');
    const release = tmp.holdNextLookup();
    const read = port.readText('/tmp/x.txt');
    // Lets the read reach its held lookup and take the old entry first; otherwise it would find
    // the new one and meet no change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The port counts no change of its own here, so the retry rests on the stale error alone.
    tmp.entries.set('x.txt', new FakeFile(new TextEncoder().encode('theirs')));
    release();
    expect(await read).toBe('theirs');
  });
});

/**
 * The append worker as the page sees it: it appends through a port of its own on the same files
 * (as the real one does on the origin's files), answering once each append is done; or it stays
 * silent, fails to load, or stops with requests unanswered.
 */
class StandInWorker implements AppendWorkerLike {
  onmessage: ((event: MessageEvent<AppendReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly received: AppendRequest[] = [];
  terminated = false;
  /**
   * When false, requests are recorded but neither written nor answered.
   */
  answering = true;

  constructor(
    private readonly files: OpfsFiles,
    private readonly failWith: string | null = null,
  ) {}

  ready(): void {
    this.reply({ ready: true });
  }

  postMessage(request: AppendRequest): void {
    this.received.push(request);
    if (!this.answering) return;
    // This port has no appender, so it writes directly, and its queue per path keeps requests for
    // one file in order. `failWith` alters only the answer: the append still runs.
    void this.files
      .appendText(request.path, request.text)
      .then(() =>
        this.reply(
          this.failWith
            ? { id: request.id, ok: false, name: this.failWith, message: 'refused' }
            : { id: request.id, ok: true },
        ),
      );
  }

  stop(): void {
    this.onerror?.(new Event('error'));
  }

  terminate(): void {
    this.terminated = true;
  }

  private reply(data: AppendReply): void {
    this.onmessage?.({ data } as MessageEvent<AppendReply>);
  }
}

/** `silent`: the worker never says it is ready; else it does right after it has started. */
function portWithWorker(options: { readyMs?: number; failWith?: string; silent?: boolean } = {}) {
  const root = new FakeDir();
  // Both ports share one tree but remember handles separately, so the page's port must drop its
  // own after the worker has appended.
  const rootOf = async () => root as unknown as FileSystemDirectoryHandle;
  let started = 0;
  const worker = new StandInWorker(new OpfsFiles(rootOf), options.failWith ?? null);
  const appender = new WorkerAppender(() => {
    started++;
    // Deferred until the factory has returned the worker; sent at once, the message would find
    // `onmessage` still null and be lost.
    if (!options.silent) queueMicrotask(() => worker.ready());
    return worker;
  }, options.readyMs);
  const port = new OpfsFiles(rootOf, appender);
  // A function, because a plain number would be fixed at 0, before the worker is started.
  return { port, worker, started: () => started };
}

describe('OpfsFiles appends through the append worker', () => {
  it('hands appends to the worker once it is ready, in order, each settling when written', async () => {
    const { port, worker, started } = portWithWorker();
    const first = port.appendText('/documents/logs/a.txt', 'one\n');
    const second = port.appendText('/documents/logs/a.txt', 'two\n');
    await Promise.all([first, second]);
    expect(worker.received.map((r) => r.text)).toEqual(['one\n', 'two\n']);
    expect(await port.readText('/documents/logs/a.txt')).toBe('one\ntwo\n');
    expect(started()).toBe(1);
  });

  it('answers a refused append with its error', async () => {
    const { port } = portWithWorker({ failWith: 'QuotaExceededError' });
    // A rejection from the appender passes straight out of the port's write; the page writes only
    // when the appender resolves to false.
    const append = port.appendText('/documents/logs/a.txt', 'one\n');
    await expect(append).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it.each([
    [
      'never says it is ready',
      true,
      async (_worker: StandInWorker) => {
        // 60 ms is past the 50 ms the test allows for getting ready.
        await vi.advanceTimersByTimeAsync(60);
      },
    ],
    [
      'stops with an append unanswered',
      false,
      async (worker: StandInWorker) => {
        // Moves no time on but lets queued promise steps run, so the worker gets ready and the
        // request is posted before it stops.
        await vi.advanceTimersByTimeAsync(0);
        expect(worker.received).toHaveLength(1);
        worker.stop();
      },
    ],
  ])('writes on the page, the worker stopped first, when it %s', async (_case, silent, fail) => {
    vi.useFakeTimers();
    try {
      const { port, worker, started } = portWithWorker({ readyMs: 50, silent });
      worker.answering = false;
      const append = port.appendText('/documents/logs/a.txt', 'one\n');
      await fail(worker);
      await append;
      expect(worker.terminated).toBe(true);
      await port.appendText('/documents/logs/a.txt', 'two\n');
      // "one" must stand there exactly once: the request the worker left unanswered was written by
      // the page alone.
      expect(await port.readText('/documents/logs/a.txt')).toBe('one\ntwo\n');
      // The second append did not start another worker.
      expect(started()).toBe(1);
    } finally {
      // In finally, so a failed expectation doesn't leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
