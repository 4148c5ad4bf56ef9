/**
 * The one way the app loads its code on demand: `loadModule(() => import('./x'))`. A module whose
 * file failed to arrive is asked for again after a pause. Browsers differ in how: some fetch a
 * failed module anew under the same address, others keep the failure under that address for the
 * life of the document (Chromium before 156, the web views of many phones), where only the same
 * file under a fresh address (`x.js?retry=1`) is fetched again. A file that a module imports
 * statically is always asked for under its own address, so where such a file failed in a browser
 * of the second kind, nothing but a new document gets the module.
 */

import { reloadKeeping } from '../reload_keep';

/** Pauses before a module that failed to arrive is asked for again. */
export const MODULE_LOAD_RETRY_MS: readonly number[] = [500, 2000];

/**
 * How long a load may wait with nothing arriving, as long as an API call may: then it has failed.
 * On a slow link a load waits behind the others' bytes, so each fetch the document ends (any of
 * its requests: they share the link) starts the wait anew.
 */
const MODULE_LOAD_TIME_LIMIT_MS = 15_000;

/**
 * However much else arrives, a load fails after this long: a file the server never answers must
 * still end in a failure with 重试 on a page whose other requests keep ending (a poll, a stream).
 */
const MODULE_LOAD_CEILING_MS = 90_000;

/** A module that did not arrive on any try. */
export class ModuleLoadError extends Error {
  override readonly name = 'ModuleLoadError';

  constructor(
    /** the address the browser named, when it named one */
    readonly url: string | null,
    /**
     * This document keeps a failed file that every copy of the module imports: only a reload of
     * the document can get it.
     */
    readonly reloadNeeded: boolean,
    options: { cause: unknown },
  ) {
    super(`module did not arrive${url ? `: ${url}` : ''}`, options);
  }
}

/** A fetch of a script (or a style sheet a module needs) that ended while a try was watched. */
export interface FetchRecord {
  url: string;
  /** the HTTP status; 0 for a fetch that failed; undefined where the browser does not tell */
  status: number | undefined;
}

interface FetchWatch {
  /** Ends the watch; the fetches that ended during it. */
  stop(): FetchRecord[];
}

export interface ModuleLoaderPorts {
  /** `import()` of an absolute address */
  importUrl(url: string): Promise<unknown>;
  /** Watches the fetches of scripts from now on; null where the browser cannot tell of them. */
  watchFetches(): FetchWatch | null;
  pause(ms: number): Promise<void>;
  /** Calls `done` after `ms` unless the returned cancel runs first. */
  timer(ms: number, done: () => void): () => void;
  /**
   * Calls `arrived` each time a fetch of the document ends, until the returned stop runs; absent
   * where the browser cannot tell (the time limit then runs from the load's start).
   */
  onFetchEnd?(arrived: () => void): () => void;
  /** The address the build's `import()` of a relative path is resolved against. */
  moduleBase: string;
  /** Fetches the files anew past the HTTP cache, so that the cache holds what the server has. */
  refetch(urls: readonly string[]): Promise<void>;
}

// What each browser says when a dynamic import failed to fetch, with the address where it names one.
const FETCH_FAILURES: ReadonlyArray<{ pattern: RegExp; names: boolean }> = [
  // Chromium
  { pattern: /Failed to fetch dynamically imported module: (\S+)/, names: true },
  // Firefox
  { pattern: /error loading dynamically imported module: (\S+)/, names: true },
  // WebKit
  { pattern: /Importing a module script failed/, names: false },
  // the build's preload of a style sheet the module needs; Vite's helper asks for it anew on the next call
  { pattern: /Unable to preload CSS for /, names: false },
];

/**
 * The style sheet the build's preload of a module's sheets names when it failed. One that arrived
 * but failed its integrity may sit in the HTTP cache, where the next try would take it again.
 */
function failedStyleSheet(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  return /Unable to preload CSS for (\S+)/.exec(message)?.[1] ?? null;
}

/**
 * A file that arrived cut short mostly does not parse. Every browser keeps the parse error under the
 * file's address for the document, and names no address: the importer's `import()` does.
 */
const isParseError = (error: unknown) => error instanceof SyntaxError;

/**
 * A file cut short at the end of a statement parses and runs, but the exports the build puts at
 * its end are gone. Every module the app loads on demand exports something, so an answer without
 * the export the importer picks, or a namespace with no exports, is a broken copy.
 */
class CutShortError extends Error {
  override readonly name = 'CutShortError';
}

const isBrokenCopy = (error: unknown) => isParseError(error) || error instanceof CutShortError;

const isEmptyNamespace = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  Object.prototype.toString.call(value) === '[object Module]' &&
  Object.keys(value).length === 0;

/** The importer's answer, where it came whole. */
function whole<T>(importer: () => Promise<T>, answer: T): T {
  const cutShort = pickedExport(importer) === null ? isEmptyNamespace(answer) : answer === undefined;
  if (cutShort) throw new CutShortError('module arrived without its exports');
  return answer;
}

/** The module address of a failed fetch; any other error (a module that arrived and threw) is thrown on. */
function fetchFailure(error: unknown): { url: string | null } {
  if (!(error instanceof ModuleLoadError)) {
    const message = error instanceof Error ? error.message : String(error);
    for (const { pattern, names } of FETCH_FAILURES) {
      const match = pattern.exec(message);
      if (match) return { url: names ? match[1] : null };
    }
  }
  throw error;
}

/**
 * The address an importer's `import()` names, where it names a plain path: the build puts every
 * chunk in one folder, so a relative path resolves against any of them.
 */
function importedAddress(importer: () => Promise<unknown>, base: string): string | null {
  const match = /import\(\s*(["'`])([^"'`]+)\1\s*\)/.exec(importer.toString());
  if (!match) return null;
  try {
    return new URL(match[2]!, base).href;
  } catch {
    return null;
  }
}

/**
 * The export the importer takes from what its `import()` answers, where the bundler put the module
 * into a file that other modules import too: `import('./x.js').then((m) => m.n)`. A copy of the
 * file under a fresh address answers the file's own exports, so the importer's one is taken here.
 */
function pickedExport(importer: () => Promise<unknown>): string | null {
  const match =
    /import\(\s*(["'`])[^"'`]+\1\s*\)\.then\(\s*\(?\s*([\w$]+)\s*\)?\s*=>\s*\2\.([\w$]+)\s*\)/.exec(
      importer.toString(),
    );
  return match ? match[3]! : null;
}

/** What the importer answers, from the file its `import()` names as it arrived under a fresh address. */
function asImported<T>(importer: () => Promise<T>, file: unknown): T {
  const name = pickedExport(importer);
  return whole(importer, (name === null ? file : (file as Record<string, unknown>)[name]) as T);
}

const failed = (r: FetchRecord) => r.status === undefined || r.status === 0 || r.status >= 400;
const arrived = (r: FetchRecord) => r.status !== undefined && r.status > 0 && r.status < 400;

/**
 * A file of the build that the server no longer has: the build changed since this document
 * started, and only a new document names the files the server has now. The build puts every file
 * in the folder of the module base.
 */
function buildChanged(fetched: readonly FetchRecord[] | null, base: string): boolean {
  const folder = new URL('.', base).href;
  return fetched?.some((r) => r.status === 404 && r.url.startsWith(folder)) ?? false;
}

/** The same file under an address the browser has not seen. */
function freshAddress(url: string, attempt: number): string {
  try {
    const address = new URL(url);
    address.searchParams.set('retry', String(attempt));
    return address.href;
  } catch {
    return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`;
  }
}

type Failure = { error: unknown; url: string | null; reloadNeeded: boolean };
type Watched<T> = { module: T } | { error: unknown; fetched: FetchRecord[] | null };
type Failed = Extract<Watched<unknown>, { error: unknown }>;

/**
 * Loads modules, asking again for one that failed to arrive or arrived broken. A copy loaded
 * under a fresh address stands for the failed address from then on, so every caller gets that one
 * copy. A load that has not ended within the time limit fails.
 */
export class ModuleLoader {
  // By failed address: the module as it arrived under a fresh one, or the try in flight. One
  // fresh address of a file is asked for at a time, so at most one copy of it ever runs.
  private readonly fresh = new Map<string, Promise<unknown>>();
  private readonly freshTries = new Map<string, number>();
  // failed addresses whose fresh copy arrived and still failed: no address gets them in this document
  private readonly cutOff = new Set<string>();

  constructor(
    private readonly ports: ModuleLoaderPorts,
    private readonly pauses: readonly number[] = MODULE_LOAD_RETRY_MS,
    private readonly timeLimitMs: number = MODULE_LOAD_TIME_LIMIT_MS,
    private readonly ceilingMs: number = MODULE_LOAD_CEILING_MS,
  ) {}

  /**
   * The module `importer` imports (its body is one `import()`); when it fails to arrive, or
   * arrives broken (it does not parse, or lacks its exports), tried again after each pause. Rejects with a `ModuleLoadError`
   * once every try has failed or the time limit is through, and with the module's own error
   * when it arrived and threw.
   */
  load<T>(importer: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let stopTimer = () => {};
      const fail = (why: string) => {
        cancel();
        reject(new ModuleLoadError(null, false, { cause: new Error(why) }));
      };
      const arm = () => {
        stopTimer();
        stopTimer = this.ports.timer(this.timeLimitMs, () =>
          fail(`nothing arrived in ${this.timeLimitMs} ms`),
        );
      };
      // a slow link that still moves bytes is no failure: the limit counts from the last arrival
      const stopWatch = this.ports.onFetchEnd?.(arm) ?? (() => {});
      arm();
      const stopCeiling = this.ports.timer(this.ceilingMs, () => fail(`no module in ${this.ceilingMs} ms`));
      const cancel = () => {
        stopWatch();
        stopTimer();
        stopCeiling();
      };
      this.tried(importer).then(
        (module) => {
          cancel();
          resolve(module);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  private async tried<T>(importer: () => Promise<T>): Promise<T> {
    // watched, so that a broken file is fetched anew for the next document
    const first = await this.watched(() => this.run(importer), true);
    if ('module' in first) return first.module;
    const url = this.failedUrl(importer, first);
    let failure: Failure = { error: first.error, url, reloadNeeded: this.noteGone(url, first.fetched) };
    for (let i = 0; ; i++) {
      const known = failure.url === null ? undefined : this.fresh.get(failure.url);
      if (known) {
        const joined = await this.watched(() => known.then((file) => asImported(importer, file)), false);
        if ('module' in joined) return joined.module;
        this.failedUrl(importer, joined);
      }
      if (failure.url !== null && this.cutOff.has(failure.url)) failure.reloadNeeded = true;
      const pause = this.pauses[i];
      if (pause === undefined || failure.reloadNeeded) break;
      console.warn(`[ModuleLoader] ${failure.url ?? 'a module'} did not arrive; trying again`, failure.error);
      await this.ports.pause(pause);
      const outcome = await this.tryAgain(importer, failure.url);
      if ('module' in outcome) return outcome.module;
      failure = outcome;
    }
    throw new ModuleLoadError(failure.url, failure.reloadNeeded, { cause: failure.error });
  }

  private run<T>(importer: () => Promise<T>): Promise<T> {
    return importer().then((answer) => whole(importer, answer));
  }

  /**
   * The address that did not arrive, or arrived broken (null where none is known); the
   * error of a module that arrived and ran is thrown on.
   */
  private failedUrl(importer: () => Promise<unknown>, outcome: Failed): string | null {
    const sheet = failedStyleSheet(outcome.error);
    // fetched anew during the pause before the next try
    if (sheet !== null) this.ports.refetch([sheet]).catch(() => undefined);
    if (!isBrokenCopy(outcome.error)) return fetchFailure(outcome.error).url;
    this.refetchBroken((outcome.fetched ?? []).filter(arrived));
    // the browser names no address: the importer's own `import()` does
    const url = importedAddress(importer, this.ports.moduleBase);
    if (url === null) throw outcome.error;
    return url;
  }

  /** What arrived during a try that came broken is fetched anew, so a later document gets it whole. */
  private refetchBroken(records: readonly FetchRecord[]): void {
    if (records.length === 0) return;
    this.ports.refetch(records.map((r) => r.url)).catch(() => undefined);
  }

  private async tryAgain<T>(
    importer: () => Promise<T>,
    url: string | null,
  ): Promise<{ module: T } | Failure> {
    const again = await this.watched(() => this.run(importer), true);
    if ('module' in again) return again;
    const failedUrl = this.failedUrl(importer, again) ?? url;
    // A browser that fetches a failed file anew has just done so: a fresh address would run a
    // second copy of a module that may yet arrive under its own.
    const refetched = again.fetched?.some(failed) ?? false;
    const gone = this.noteGone(failedUrl, again.fetched);
    if (failedUrl === null || gone || refetched || this.fresh.has(failedUrl) || this.cutOff.has(failedUrl))
      return {
        error: again.error,
        url: failedUrl,
        reloadNeeded: gone || (failedUrl !== null && this.cutOff.has(failedUrl)),
      };
    return this.loadFresh(importer, failedUrl);
  }

  private async loadFresh<T>(importer: () => Promise<T>, url: string): Promise<{ module: T } | Failure> {
    const tries = (this.freshTries.get(url) ?? 0) + 1;
    this.freshTries.set(url, tries);
    const address = freshAddress(url, tries);
    let attempt!: Promise<unknown>;
    const outcome = await this.watched(() => {
      attempt = this.ports.importUrl(address);
      this.fresh.set(url, attempt);
      return attempt.then((file) => asImported(importer, file));
    }, true);
    if ('module' in outcome) return outcome;
    if (this.fresh.get(url) === attempt) this.fresh.delete(url);
    if (isBrokenCopy(outcome.error)) this.refetchBroken((outcome.fetched ?? []).filter(arrived));
    else fetchFailure(outcome.error);
    // The copy arrived and still failed: a file it imports did not (or did not parse), and this
    // browser keeps that failure under the file's one address.
    const reloadNeeded =
      this.noteGone(url, outcome.fetched) ||
      (outcome.fetched?.some((r) => r.url === address && arrived(r)) ?? true);
    if (reloadNeeded) this.cutOff.add(url);
    return { error: outcome.error, url, reloadNeeded };
  }

  /**
   * Whether a file of the build answered 404 during the try: then no address gets the module in
   * this document, and every later load of it says so at once.
   */
  private noteGone(url: string | null, fetched: readonly FetchRecord[] | null): boolean {
    if (!buildChanged(fetched, this.ports.moduleBase)) return false;
    if (url !== null) this.cutOff.add(url);
    return true;
  }

  /** Runs one try, watching the fetches it makes when `watch` says so. */
  private async watched<T>(run: () => Promise<T>, watch: boolean): Promise<Watched<T>> {
    const watching = watch ? this.ports.watchFetches() : null;
    try {
      return { module: await run() };
    } catch (error) {
      return { error, fetched: watching?.stop() ?? null };
    } finally {
      watching?.stop();
    }
  }
}

/** Fetches of scripts and module preloads, as the browser's resource timing tells of them. */
function watchScriptFetches(): FetchWatch | null {
  if (
    typeof PerformanceObserver !== 'function' ||
    !PerformanceObserver.supportedEntryTypes?.includes('resource')
  )
    return null;
  const seen: FetchRecord[] = [];
  const take = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      const timing = entry as PerformanceResourceTiming & { responseStatus?: number };
      if (timing.initiatorType === 'script' || timing.initiatorType === 'link')
        seen.push({ url: timing.name, status: timing.responseStatus });
    }
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: 'resource' });
  let stopped = false;
  return {
    stop() {
      if (!stopped) {
        stopped = true;
        take(observer.takeRecords());
        observer.disconnect();
      }
      return seen;
    },
  };
}

const browserPorts: ModuleLoaderPorts = {
  importUrl: (url) => import(/* @vite-ignore */ url),
  watchFetches: watchScriptFetches,
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  moduleBase: import.meta.url,
  timer: (ms, done) => {
    const id = setTimeout(done, ms);
    return () => clearTimeout(id);
  },
  onFetchEnd: (arrived) => {
    if (
      typeof PerformanceObserver !== 'function' ||
      !PerformanceObserver.supportedEntryTypes?.includes('resource')
    )
      return () => {};
    const observer = new PerformanceObserver(() => arrived());
    observer.observe({ type: 'resource' });
    return () => observer.disconnect();
  },
  refetch: async (urls) => {
    await Promise.all(urls.map((url) => fetch(url, { cache: 'reload' }).then((r) => r.arrayBuffer())));
  },
};

// One per document, as the browser's module map is: which fresh address stands for a failed one
// is a fact of this document's modules, and outlives any container (a reset would forget it and
// let a second copy of a module run). A test makes its own `ModuleLoader` with ports of its own.
const documentLoader = new ModuleLoader(browserPorts);

/**
 * Loads app code on demand: `loadModule(() => import('./x'))`, the importer being one `import()`.
 * A module that failed to arrive is asked for again (see `ModuleLoader`).
 */
export function loadModule<T>(importer: () => Promise<T>): Promise<T> {
  return documentLoader.load(importer);
}

/**
 * Starts the document again: what a module whose `ModuleLoadError` says `reloadNeeded` waits for.
 * What the user had is kept for the next document, which brings it back. Nothing happens while
 * the document does not answer (see `reloadKeeping`): the failure stays, with its try again.
 */
export function reloadDocument(): void {
  void reloadKeeping(() => location.reload());
}
