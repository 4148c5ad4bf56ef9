/*
 * Drives `ModuleLoader` through simulated browser ports and checks what a caller gets when a file
 * is dropped, cut short, held or gone from the server. Each test makes its own browser and loader,
 * sets the fault first, then loads, since the first try starts inside `load`. It then reads both
 * the promise's outcome and the browser's records of fetches, refetches, pauses, timers and
 * copies. Most behaviour is run against a browser that keeps a failed fetch and one that does not,
 * because the loader takes a different path in each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleLoader, ModuleLoadError } from './module_loader';
import { BrowserModuleMap, TEST_ORIGIN } from './module_map_test_support';

// The loader warns before each pause, so the retries provoked here would otherwise fill the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The flag decides which branch of `tryAgain` runs. Where the failure is kept, calling the
 * importer again makes no fetch, so the loader goes on to a `?retry=` address. Where it is not
 * kept, the second call fetches again, and a failed record of that fetch keeps the loader on the
 * file's own address.
 */
const browsers = [
  { kind: 'keeps a failed fetch', keepsFailures: true },
  { kind: 'fetches a failed file anew', keepsFailures: false },
] as const;

/**
 * A loader remembers fresh copies, retry counts and cut-off addresses for its whole life, so
 * sharing one between tests would let an earlier failure decide a later result. `imports` lists,
 * by file, the files it imports statically.
 */
function setUp(keepsFailures: boolean, imports: Record<string, string[]> = {}) {
  const browser = new BrowserModuleMap(keepsFailures, imports);
  const loader = new ModuleLoader(browser.ports());
  return { browser, loader };
}

describe.each(browsers)('in a browser that $kind', ({ keepsFailures }) => {
  it('a module whose fetch dropped once arrives on the next try, as one copy for every caller', async () => {
    const { browser, loader } = setUp(keepsFailures);
    browser.drop('/assets/tab.js');
    const first = await loader.load(browser.importer('/assets/tab.js'));
    const later = await loader.load(browser.importer('/assets/tab.js'));
    // Identity matters here, not equal content: two copies of a module would each have their own
    // state. In the browser that keeps failures, the second load fails on the plain address and is
    // then joined to the copy stored in `fresh`.
    expect(later).toBe(first);
    expect(browser.copiesOf('/assets/tab.js')).toBe(1);
    expect(browser.fetches).toEqual(
      keepsFailures ? ['/assets/tab.js', '/assets/tab.js?retry=1'] : ['/assets/tab.js', '/assets/tab.js'],
    );
    expect(browser.pauses).toEqual([500]);
  });

  it('a module that never arrives is asked for after each pause, then fails to be tried again later', async () => {
    const { browser, loader } = setUp(keepsFailures);
    browser.drop('/assets/tab.js', 3);
    const error = await loader.load(browser.importer('/assets/tab.js')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ModuleLoadError);
    expect(error).toMatchObject({ url: 'https://app.test/assets/tab.js', reloadNeeded: false });
    // Two pauses allow three tries: one at once, one after 500 ms, one after a further 2000 ms.
    // When the third fails there is no pause left at index 2, and the loop ends in the error.
    expect(browser.pauses).toEqual([500, 2000]);
    expect(browser.fetches).toHaveLength(3);
    // the network is back: the next load (a try again) gets it
    await expect(loader.load(browser.importer('/assets/tab.js'))).resolves.toMatchObject({
      file: '/assets/tab.js',
    });
    expect(browser.copiesOf('/assets/tab.js')).toBe(1);
  });

  // Both loads fail and pause alike. Where the failure is kept, the first to resume stores its
  // attempt in `fresh` before anything arrives. The second finds it there, asks for no address of
  // its own and waits for the same promise.
  it('loads started together while a module is missing get one copy of it', async () => {
    const { browser, loader } = setUp(keepsFailures);
    browser.drop('/assets/tab.js');
    const [a, b] = await Promise.all([
      loader.load(browser.importer('/assets/tab.js')),
      loader.load(browser.importer('/assets/tab.js')),
    ]);
    expect(a).toBe(b);
    expect(browser.copiesOf('/assets/tab.js')).toBe(1);
  });

  it('a module that arrived and threw is not asked for again', async () => {
    const { browser, loader } = setUp(keepsFailures);
    const thrown = new TypeError('x is not a function');
    // The error matches none of the fetch failure messages, so `fetchFailure` throws the same
    // object on. Trying again would only hide a real fault in the module behind pauses.
    await expect(loader.load(() => Promise.reject(thrown))).rejects.toBe(thrown);
    expect(browser.pauses).toEqual([]);
  });

  it('a module that arrived cut short comes under a fresh address, its broken copy fetched anew past the cache', async () => {
    const { browser, loader } = setUp(keepsFailures);
    browser.truncate('/assets/tab.js');
    const first = await loader.load(browser.importer('/assets/tab.js'));
    expect(first).toMatchObject({
      file: '/assets/tab.js',
      address: 'https://app.test/assets/tab.js?retry=1',
    });
    // A parse error is kept under the plain address in both kinds of browser, so the second call
    // of the importer fetches nothing and the loader moves to `?retry=1` either way.
    expect(browser.fetches).toEqual(['/assets/tab.js', '/assets/tab.js?retry=1']);
    expect(browser.refetched).toEqual(['/assets/tab.js']);
    // the broken copy stays under its address for the document: a later load gets the fresh one
    expect(await loader.load(browser.importer('/assets/tab.js'))).toBe(first);
    expect(browser.fetches).toHaveLength(2);
  });

  describe('a module whose file arrived cut short at a whole statement, so that it ran with no exports', () => {
    const shared = (browser: BrowserModuleMap) => {
      const importer = () => browser.import(`${TEST_ORIGIN}/assets/sheet.js`).then((m) => m.address);
      // The loader reads the address and the picked export from the importer's source text, so the
      // text must look like the build's output. Here it yields `./sheet.js` and the export
      // `address`; the function's real text would give neither correctly.
      importer.toString = () => `() => import('./sheet.js').then((e) => e.address)`;
      return importer;
    };
    // The two forms reach the two checks in `whole`: an importer that returns the file itself is
    // judged by an empty module namespace, one that picks an export by an `undefined` answer.
    const importers: { file: string; importer: (browser: BrowserModuleMap) => () => Promise<unknown> }[] = [
      { file: 'its own', importer: (browser: BrowserModuleMap) => browser.importer('/assets/sheet.js') },
      { file: 'a shared', importer: shared },
    ];

    it.each(importers)(
      'in $file file comes under a fresh address, its broken copy fetched anew past the cache',
      async ({ importer }) => {
        const { browser, loader } = setUp(keepsFailures);
        browser.cutAtStatement('/assets/sheet.js');
        const first = await loader.load(importer(browser));
        // The first importer answers an object and the shared one a plain string, so the answer is
        // turned into text to check both alike.
        expect(JSON.stringify(first)).toContain('/assets/sheet.js?retry=1');
        expect(browser.fetches).toEqual(['/assets/sheet.js', '/assets/sheet.js?retry=1']);
        expect(browser.refetched).toEqual(['/assets/sheet.js']);
        expect(browser.pauses).toEqual([500]);
        expect(await loader.load(importer(browser))).toBe(first);
        expect(browser.fetches).toHaveLength(2);
      },
    );

    // A fresh copy that arrived and is still broken makes `loadFresh` report that a reload is
    // needed, so the loop can end before the second pause. Only the error's type is checked here,
    // not the number of tries.
    it.each(importers)('in $file file, cut short on every try, fails to load', async ({ importer }) => {
      const { browser, loader } = setUp(keepsFailures);
      browser.cutAtStatement('/assets/sheet.js', 3);
      await expect(loader.load(importer(browser))).rejects.toBeInstanceOf(ModuleLoadError);
    });
  });

  it('a module that does not arrive within the time limit fails, to be tried again later', async () => {
    const { browser, loader } = setUp(keepsFailures);
    browser.hold('/assets/tab.js');
    const loading = loader.load(browser.importer('/assets/tab.js')).catch((e: unknown) => e);
    await Promise.resolve();
    // One timer is the limit on silence, the other the ceiling on the whole load; `load` starts
    // both before it returns.
    expect(browser.pendingTimers).toBe(2);
    browser.runOutTimers();
    expect(await loading).toMatchObject({ name: 'ModuleLoadError', reloadNeeded: false });
  });

  /** A load of a file the server never answers, its outcome read as it stands. */
  async function heldTabLoad() {
    const { browser, loader } = setUp(keepsFailures);
    browser.hold('/assets/tab.js');
    let outcome: unknown = 'pending';
    void loader.load(browser.importer('/assets/tab.js')).then(
      () => (outcome = 'loaded'),
      (e: unknown) => (outcome = e),
    );
    await Promise.resolve();
    // The outcome is handed out as a function because it changes later; a plain property would
    // stay at 'pending'.
    return { browser, outcome: () => outcome };
  }

  it('on a slow link whose bytes still flow the load waits past the limit; once nothing arrives for the limit it fails', async () => {
    const { browser, outcome } = await heldTabLoad();
    // 40 s in all, a request of the document ending every 10 s
    for (let i = 0; i < 4; i++) {
      browser.advance(10_000);
      browser.otherFetchEnded();
    }
    await Promise.resolve();
    expect(outcome()).toBe('pending');
    // The last request ended at 40 s and started the 15 s wait anew, so the load may still be
    // pending at 54.999 s and must fail at 55 s, well before the 90 s ceiling.
    browser.advance(14_999);
    await Promise.resolve();
    expect(outcome()).toBe('pending');
    browser.advance(1);
    await Promise.resolve();
    expect(outcome()).toMatchObject({ name: 'ModuleLoadError', reloadNeeded: false });
    expect(browser.fetchEndWatchers).toBe(0);
  });

  it('a file never answered fails at the ceiling, however often other requests of the page end', async () => {
    const { browser, outcome } = await heldTabLoad();
    for (let i = 0; i < 8; i++) {
      browser.advance(10_000);
      browser.otherFetchEnded();
    }
    await Promise.resolve();
    expect(outcome()).toBe('pending');
    // This reaches 90 s. The wait restarted at 80 s would have run until 95 s, so it is the
    // ceiling that ends the load, and the timer still running must be cancelled with it.
    browser.advance(10_000);
    await Promise.resolve();
    expect(outcome()).toMatchObject({ name: 'ModuleLoadError', reloadNeeded: false });
    expect(browser.fetchEndWatchers).toBe(0);
    expect(browser.pendingTimers).toBe(0);
  });

  // Success and rejection take separate callbacks in `load`, and each has to cancel the timers and
  // the watch.
  it('a load that ends leaves no time limit running', async () => {
    const { browser, loader } = setUp(keepsFailures);
    await loader.load(browser.importer('/assets/tab.js'));
    await loader.load(() => Promise.reject(new TypeError('x'))).catch(() => undefined);
    expect(browser.pendingTimers).toBe(0);
    expect(browser.fetchEndWatchers).toBe(0);
  });

  it('a syntax error from an importer that names no file is thrown on', async () => {
    const { browser, loader } = setUp(keepsFailures);
    const thrown = new SyntaxError('Unexpected token < in JSON at position 0');
    // This importer's text holds no `import()`, so there is no address to retry under, and a
    // syntax error of the app's own, such as bad JSON, must reach the caller unchanged.
    await expect(loader.load(() => Promise.reject(thrown))).rejects.toBe(thrown);
    expect(browser.pauses).toEqual([]);
  });

  it('a style sheet a module needs that did not load whole is fetched anew past the cache, then tried again', async () => {
    const { browser, loader } = setUp(keepsFailures);
    let calls = 0;
    const module = await loader.load(async () => {
      if (calls++ === 0) throw new Error(`Unable to preload CSS for ${TEST_ORIGIN}/assets/tab.css`);
      return 'arrived';
    });
    expect(module).toBe('arrived');
    // The address is taken from the error message. The refetch starts before the pause, so that
    // the next try need not take the same bad sheet from the HTTP cache.
    expect(browser.refetched).toEqual(['/assets/tab.css']);
    expect(browser.pauses).toEqual([500]);
  });

  // With no address there is nothing to look up in `fresh` and no `?retry=` address to build, so
  // calling the importer again is the only way on.
  it('a failure that names no address is tried again as it was asked for', async () => {
    const { browser, loader } = setUp(keepsFailures);
    let calls = 0;
    const module = await loader.load(async () => {
      if (calls++ === 0) throw new TypeError('Importing a module script failed.');
      return 'arrived';
    });
    expect(module).toBe('arrived');
    expect(browser.pauses).toEqual([500]);
  });

  it('a module the bundler put into a shared file comes as what its importer takes from the file', async () => {
    const { browser, loader } = setUp(keepsFailures);
    // the bundler's form: the file exports the module under a short name
    const taking = (name: 'file' | 'address') => {
      const importer = () => browser.import(`https://app.test/assets/shared.js`).then((m) => m[name]);
      importer.toString = () => `() => import('./shared.js').then((e) => e.${name})`;
      return importer;
    };
    browser.drop('/assets/shared.js');
    expect(await loader.load(taking('address'))).toBe(
      keepsFailures ? 'https://app.test/assets/shared.js?retry=1' : 'https://app.test/assets/shared.js',
    );
    // a later importer of another name from the same file gets its own name
    expect(await loader.load(taking('file'))).toBe('/assets/shared.js');
    // `fresh` holds the whole file rather than one importer's answer, so each importer picks its
    // own export from the same copy.
    expect(browser.copiesOf('/assets/shared.js')).toBe(1);
  });
});

describe('a file that a module imports statically, dropped once', () => {
  const imports = { '/assets/tab.js': ['/assets/icons.js'], '/assets/other.js': ['/assets/icons.js'] };

  it('is fetched anew by a browser that does not keep the failure', async () => {
    const { browser, loader } = setUp(false, imports);
    browser.drop('/assets/icons.js');
    await expect(loader.load(browser.importer('/assets/tab.js'))).resolves.toMatchObject({
      file: '/assets/tab.js',
    });
    // `tab.js` itself arrived the first time, so only the dropped import is fetched again.
    expect(browser.fetches).toEqual(['/assets/tab.js', '/assets/icons.js', '/assets/icons.js']);
  });

  it('needs a new document where the browser keeps it: the loader says so at once, running no copy', async () => {
    const { browser, loader } = setUp(true, imports);
    browser.drop('/assets/icons.js');
    const error = await loader.load(browser.importer('/assets/tab.js')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ModuleLoadError);
    expect(error).toMatchObject({ reloadNeeded: true });
    // After 500 ms `tab.js?retry=1` arrives but still fails on the kept `icons.js`. That proves a
    // new address cannot help, so the 2000 ms pause is skipped.
    expect(browser.pauses).toEqual([500]);
    expect(browser.copiesOf('/assets/tab.js')).toBe(0);
    // every other load of it, and of any module that imports the file, is cut off as well
    await expect(loader.load(browser.importer('/assets/tab.js'))).rejects.toMatchObject({
      reloadNeeded: true,
    });
    // Cut-off addresses are noted by module, so `other.js` is not known to be lost yet and finds
    // out through a fresh copy of its own.
    await expect(loader.load(browser.importer('/assets/other.js'))).rejects.toMatchObject({
      reloadNeeded: true,
    });
  });
  // Only one of the loads asks for the fresh copy. The others learn the result from `cutOff`,
  // which the loop checks again after waiting on the shared attempt.
  it('tells every load started together that a new document is needed', async () => {
    const { browser, loader } = setUp(true, imports);
    browser.drop('/assets/icons.js');
    const loads = [1, 2, 3].map(() =>
      loader.load(browser.importer('/assets/tab.js')).catch((e: unknown) => e),
    );
    const errors = await Promise.all(loads);
    expect(errors.map((e) => (e as ModuleLoadError).reloadNeeded)).toEqual([true, true, true]);
  });
});

describe('a file that a module imports statically, arrived cut short', () => {
  const imports = { '/assets/tab.js': ['/assets/icons.js'] };

  it.each(browsers)(
    'needs a new document in a browser that $kind, the file fetched anew past the cache for it',
    async ({ keepsFailures }) => {
      const { browser, loader } = setUp(keepsFailures, imports);
      browser.truncate('/assets/icons.js');
      const error = await loader.load(browser.importer('/assets/tab.js')).catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'ModuleLoadError', reloadNeeded: true });
      // Whatever arrived during the broken try is fetched anew, since the parse error does not say
      // which file was bad; other files may therefore be in the list too.
      expect(browser.refetched).toContain('/assets/icons.js');
      expect(browser.copiesOf('/assets/tab.js')).toBe(0);
    },
  );
});

describe('a module loaded again after its copy under a fresh address arrived', () => {
  it('comes as that copy at once in a browser that keeps the failure', async () => {
    const { browser, loader } = setUp(true);
    browser.drop('/assets/tab.js');
    const first = await loader.load(browser.importer('/assets/tab.js'));
    const pauses = browser.pauses.length;
    expect(await loader.load(browser.importer('/assets/tab.js'))).toBe(first);
    // The stored copy is looked up before any pause, so a repeated load costs the user no waiting.
    expect(browser.pauses).toHaveLength(pauses);
  });

  it('is not asked for under a fresh address a second time when the first fresh one failed', async () => {
    const { browser, loader } = setUp(true);
    browser.drop('/assets/tab.js', 2);
    await loader.load(browser.importer('/assets/tab.js'));
    // The failure of `?retry=1` is kept under that address as well, so the number has to rise with
    // each fresh try of a file.
    expect(browser.fetches).toEqual(['/assets/tab.js', '/assets/tab.js?retry=1', '/assets/tab.js?retry=2']);
    expect(browser.copiesOf('/assets/tab.js')).toBe(1);
  });
});

describe('a file of the build that the server no longer has (a new build was put in place)', () => {
  const imports = { '/assets/tab.js': ['/assets/icons.js'], '/assets/other.js': ['/assets/icons.js'] };
  // Two browsers times two missing files gives four cases. A missing import must count like a
  // missing module, because the loader looks at every fetch recorded during the try, not just the
  // module's own.
  const cases = browsers.flatMap(({ kind, keepsFailures }) => [
    { kind, keepsFailures, gone: '/assets/tab.js', what: 'the module itself' },
    { kind, keepsFailures, gone: '/assets/icons.js', what: 'a file it imports' },
  ]);

  it.each(cases)(
    'needs a new document at once when $what answers 404, in a browser that $kind',
    async ({ keepsFailures, gone }) => {
      const { browser, loader } = setUp(keepsFailures, imports);
      browser.remove(gone);
      const error = await loader.load(browser.importer('/assets/tab.js')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ModuleLoadError);
      expect(error).toMatchObject({ url: 'https://app.test/assets/tab.js', reloadNeeded: true });
      // no try again could get it: none is made
      expect(browser.pauses).toEqual([]);
      expect(browser.copiesOf('/assets/tab.js')).toBe(0);
      // a later load says so without asking the server again
      const fetches = browser.fetches.length;
      await expect(loader.load(browser.importer('/assets/tab.js'))).rejects.toMatchObject({
        reloadNeeded: true,
      });
      expect(browser.pauses).toEqual([]);
      // The importer runs before the loader consults what it has noted, so a browser that does not
      // keep failures does fetch again here; only the other can promise no new request.
      if (keepsFailures) expect(browser.fetches).toHaveLength(fetches);
    },
  );

  it.each(browsers)(
    'in a browser that $kind, a 404 once the module has failed otherwise needs a new document too',
    async ({ keepsFailures }) => {
      const { browser, loader } = setUp(keepsFailures);
      // the first fetch dropped on the way; the next one finds the server has a new build
      browser.drop('/assets/tab.js');
      browser.remove('/assets/tab.js');
      expect(await loader.load(browser.importer('/assets/tab.js')).catch((e: unknown) => e)).toMatchObject({
        name: 'ModuleLoadError',
        reloadNeeded: true,
      });
      // The dropped fetch alone is worth a retry, hence one pause. The 404 on the next try then
      // ends the loop before the second.
      expect(browser.pauses).toEqual([500]);
      expect(browser.fetches).toEqual(
        keepsFailures ? ['/assets/tab.js', '/assets/tab.js?retry=1'] : ['/assets/tab.js', '/assets/tab.js'],
      );
    },
  );

  // A reload is asked for only on a 404 inside the folder of the module base. These two cases each
  // miss one half of that condition, so they use up both pauses.
  it.each([
    ['answers 500', '/assets/tab.js', 500],
    ['is outside the build and answers 404', '/elsewhere/tab.js', 404],
  ])('a file that %s is tried again as any other that did not arrive', async (_, file, status) => {
    const { browser, loader } = setUp(false);
    browser.drop(file, 3, status);
    const error = await loader.load(browser.importer(file)).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ModuleLoadError', reloadNeeded: false });
    expect(browser.pauses).toEqual([500, 2000]);
  });
});
