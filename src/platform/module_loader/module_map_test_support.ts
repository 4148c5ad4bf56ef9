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

export class BrowserModuleMap {
  /** every fetch, by path and query, in order */
  readonly fetches: string[] = [];
  /** the pauses the loader asked for */
  readonly pauses: number[] = [];
  private readonly records: FetchRecord[] = [];
  private readonly scripts = new Map<string, 'arrived' | 'failed'>();
  private readonly modules = new Map<string, TestModule>();
  private readonly drops = new Map<string, number>();

  constructor(
    readonly keepsFailures: boolean,
    /** each file's static imports */
    private readonly imports: Readonly<Record<string, readonly string[]>> = {},
  ) {}

  /** The next `times` fetches of `file` (under any address) fail. */
  drop(file: string, times = 1): void {
    this.drops.set(file, times);
  }

  /** How many copies of the file have run. */
  copiesOf(file: string): number {
    return [...this.modules.values()].filter((m) => m.file === file).length;
  }

  /** `import()` of an absolute address. */
  async import(address: string): Promise<TestModule> {
    await Promise.resolve();
    if (!this.fetchGraph(address))
      throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    return this.run(address);
  }

  /** The importer a call site hands the loader: `() => import('./file')`. */
  importer(file: string): () => Promise<TestModule> {
    return () => this.import(`${TEST_ORIGIN}${file}`);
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
    };
  }

  private fetchScript(address: string): boolean {
    const known = this.scripts.get(address);
    if (known === 'arrived') return true;
    if (known === 'failed' && this.keepsFailures) return false;
    const url = new URL(address);
    const left = this.drops.get(url.pathname) ?? 0;
    if (left > 0) this.drops.set(url.pathname, left - 1);
    this.fetches.push(url.pathname + url.search);
    this.records.push({ url: address, status: left > 0 ? 0 : 200 });
    this.scripts.set(address, left > 0 ? 'failed' : 'arrived');
    return left === 0;
  }

  /** Fetches the file and, once it is in, every file it imports (as a browser does, all of them). */
  private fetchGraph(address: string): boolean {
    if (!this.fetchScript(address)) return false;
    const results = (this.imports[fileOf(address)] ?? []).map((file) =>
      this.fetchGraph(`${TEST_ORIGIN}${file}`),
    );
    return results.every(Boolean);
  }

  private run(address: string): TestModule {
    for (const file of this.imports[fileOf(address)] ?? []) this.run(`${TEST_ORIGIN}${file}`);
    let module = this.modules.get(address);
    if (!module) {
      module = { file: fileOf(address), address };
      this.modules.set(address, module);
    }
    return module;
  }
}
