/**
 * The browser's module map for tests of what loads on demand: files with static imports, fetched
 * over a network a test drops fetches from. A browser either keeps a failed fetch under its
 * address for the life of the document or fetches the file anew on the next import; either way a
 * module that arrived is one copy per address, and a fresh address (`?retry=1`) is fetched anew.
 */
import type { FetchRecord, ModuleLoaderPorts } from './module_loader';

export const TEST_ORIGIN = 'https://app.test';

/** What a module's namespace holds here: the address it ran under. */
export interface TestModule {
  readonly file: string;
  readonly address: string;
}

const fileOf = (address: string) => new URL(address).pathname;

type Fetched = 'arrived' | 'failed' | 'broken' | 'emptied';

/** A module namespace as the browser makes one. */
function namespace<T extends object>(exports: T): T {
  return Object.defineProperty(Object.assign(Object.create(null) as T, exports), Symbol.toStringTag, {
    value: 'Module',
  });
}

export class BrowserModuleMap {
  /** every fetch, by path and query, in order */
  readonly fetches: string[] = [];
  /** the pauses the loader asked for */
  readonly pauses: number[] = [];
  private readonly records: FetchRecord[] = [];
  /** the addresses the loader asked to have fetched anew past the HTTP cache */
  readonly refetched: string[] = [];
  private readonly scripts = new Map<string, Fetched>();
  private readonly modules = new Map<string, TestModule>();
  private readonly drops = new Map<string, number>();
  private readonly cuts = new Map<string, number>();
  private readonly emptied = new Map<string, number>();
  private readonly held = new Set<string>();
  private readonly gone = new Set<string>();
  private readonly dropStatus = new Map<string, number>();
  private readonly timers = new Map<number, { at: number; done: () => void }>();
  private nextTimer = 0;
  private now = 0;
  private readonly fetchEndListeners = new Set<() => void>();

  constructor(
    readonly keepsFailures: boolean,
    /** each file's static imports */
    private readonly imports: Readonly<Record<string, readonly string[]>> = {},
  ) {}

  /** The next `times` fetches of `file` (under any address) fail, answered `status` (0: no answer). */
  drop(file: string, times = 1, status = 0): void {
    this.drops.set(file, times);
    this.dropStatus.set(file, status);
  }

  /** The next `times` fetches of `file` arrive cut short: the module does not parse. */
  truncate(file: string, times = 1): void {
    this.cuts.set(file, times);
  }

  /** The next `times` fetches of `file` arrive cut short at a whole statement: it runs, exporting nothing. */
  cutAtStatement(file: string, times = 1): void {
    this.emptied.set(file, times);
  }

  /** The server has no `file` (a new build was put in place): every fetch of it answers 404. */
  remove(file: string): void {
    this.gone.add(file);
  }

  /** Fetches of `file` never end. */
  hold(file: string): void {
    this.held.add(file);
  }

  /** The time limits the loader has set and not cancelled, in ms. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Runs out every time limit set. */
  runOutTimers(): void {
    const due = [...this.timers.values()];
    this.timers.clear();
    for (const { done } of due) done();
  }

  /** Lets `ms` pass: the time limits due by then run out. */
  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.timers]) {
      if (timer.at > this.now) continue;
      this.timers.delete(id);
      timer.done();
    }
  }

  /** Another request of the document ended (its bytes came over the same link). */
  otherFetchEnded(): void {
    for (const listener of [...this.fetchEndListeners]) listener();
  }

  /** The loader's listeners for ended fetches still on. */
  get fetchEndWatchers(): number {
    return this.fetchEndListeners.size;
  }

  /** How many copies of the file have run. */
  copiesOf(file: string): number {
    return [...this.modules.values()].filter((m) => m.file === file).length;
  }

  /** `import()` of an absolute address. */
  async import(address: string): Promise<TestModule> {
    await Promise.resolve();
    const fetched = this.fetchGraph(address);
    if (fetched === 'held') return new Promise<TestModule>(() => {});
    if (fetched === 'failed') throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    // a parse error names no address
    if (fetched === 'broken') throw new SyntaxError('Unexpected end of input');
    return this.run(address);
  }

  /** The importer a call site hands the loader: `() => import('./file')`, its source naming the file. */
  importer(file: string): () => Promise<TestModule> {
    const importer = () => this.import(`${TEST_ORIGIN}${file}`);
    importer.toString = () => `() => import('${file}')`;
    return importer;
  }

  ports(): ModuleLoaderPorts {
    return {
      importUrl: (url) => this.import(url),
      watchFetches: () => {
        const from = this.records.length;
        return { stop: () => this.records.slice(from) };
      },
      pause: async (ms) => {
        this.pauses.push(ms);
      },
      moduleBase: `${TEST_ORIGIN}/assets/`,
      timer: (ms, done) => {
        const id = this.nextTimer++;
        this.timers.set(id, { at: this.now + ms, done });
        return () => this.timers.delete(id);
      },
      onFetchEnd: (arrived) => {
        this.fetchEndListeners.add(arrived);
        return () => this.fetchEndListeners.delete(arrived);
      },
      refetch: async (urls) => {
        this.refetched.push(...urls.map((u) => new URL(u).pathname + new URL(u).search));
      },
    };
  }

  private fetchScript(address: string): Fetched | 'held' {
    const known = this.scripts.get(address);
    // a module that arrived, whole or not, is kept under its address by every browser
    if (known === 'arrived' || known === 'broken' || known === 'emptied') return known;
    if (known === 'failed' && this.keepsFailures) return 'failed';
    const url = new URL(address);
    if (this.held.has(url.pathname)) return 'held';
    const take = (counts: Map<string, number>) => {
      const left = counts.get(url.pathname) ?? 0;
      if (left > 0) counts.set(url.pathname, left - 1);
      return left > 0;
    };
    const dropped = take(this.drops);
    const removed = !dropped && this.gone.has(url.pathname);
    const outcome: Fetched =
      removed || dropped ? 'failed' : take(this.cuts) ? 'broken' : take(this.emptied) ? 'emptied' : 'arrived';
    this.fetches.push(url.pathname + url.search);
    const status = removed ? 404 : dropped ? (this.dropStatus.get(url.pathname) ?? 0) : 200;
    this.records.push({ url: address, status });
    this.scripts.set(address, outcome);
    return outcome;
  }

  /** Fetches the file and, once it is in and parses, every file it imports (as a browser does, all of them). */
  private fetchGraph(address: string): Fetched | 'held' {
    const own = this.fetchScript(address);
    if (own !== 'arrived' && own !== 'emptied') return own;
    const results = (this.imports[fileOf(address)] ?? []).map((file) =>
      this.fetchGraph(`${TEST_ORIGIN}${file}`),
    );
    return (['held', 'failed', 'broken'] as const).find((o) => results.includes(o)) ?? own;
  }

  private run(address: string): TestModule {
    for (const file of this.imports[fileOf(address)] ?? []) this.run(`${TEST_ORIGIN}${file}`);
    let module = this.modules.get(address);
    if (!module) {
      // a copy cut short runs up to its cut and exports nothing
      module = namespace(
        this.scripts.get(address) === 'emptied' ? ({} as TestModule) : { file: fileOf(address), address },
      );
      this.modules.set(address, module);
    }
    return module;
  }
}
