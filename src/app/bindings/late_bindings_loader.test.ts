import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatePart } from './late_bindings_loader';

// The late bindings' files, each held until the case lets it arrive (or fail).
const files = vi.hoisted(() => {
  const held = new Map<string, { promise: Promise<void>; arrive: () => void; fail: () => void }>();
  const file = (name: string) => {
    let entry = held.get(name);
    if (!entry) {
      let arrive!: () => void;
      let fail!: () => void;
      const promise = new Promise<void>((resolve, reject) => {
        arrive = resolve;
        fail = () => reject(new Error(`${name} did not arrive`));
      });
      promise.catch(() => {});
      entry = { promise, arrive, fail };
      held.set(name, entry);
    }
    return entry;
  };
  const asked: string[] = [];
  const ask = (name: string) => {
    asked.push(name);
    return file(name).promise;
  };
  return { held, file, asked, ask };
});

vi.mock('./late_binding_imports', () => {
  const part = (name: string) => () => files.ask(name).then(() => () => {});
  return {
    lateCore: () =>
      files.ask('core').then(() => [{ registerLateBindings: () => {} }, { putLateServices: () => {} }]),
    latePartRegistrations: {
      chatControllers: part('chatControllers'),
      chatPreview: part('chatPreview'),
      firstChat: part('firstChat'),
      historyTab: part('historyTab'),
      mineTab: part('mineTab'),
      paymentGateways: part('paymentGateways'),
      productAssets: part('productAssets'),
      templateTab: part('templateTab'),
    },
  };
});

// the loader's tries again are its own concern; a module is imported once, as in a browser
vi.mock('#/platform/module_loader', async () => {
  const modules = new Map<string, Promise<unknown>>();
  const { pageFirst } = await vi.importActual<typeof import('#/platform/module_loader/page_first')>(
    '#/platform/module_loader/page_first',
  );
  return {
    pageFirst,
    loadModule: (importer: () => Promise<unknown>) => {
      const key = String(importer);
      if (!modules.has(key)) modules.set(key, importer());
      return modules.get(key);
    },
  };
});

const { loadLateBindings } = await import('./late_bindings_loader');
const { pageFirst } = await import('#/platform/module_loader');
const { LateTabPages } = await import('#/common/lang');

const turns = () => new Promise((resolve) => setTimeout(resolve, 5));
const partsAsked = () => files.asked.filter((name) => name !== 'core');
const others: LatePart[] = [
  'chatControllers',
  'chatPreview',
  'historyTab',
  'mineTab',
  'paymentGateways',
  'productAssets',
  'templateTab',
];
const coreAsked = () => files.asked.includes('core');
const everyPartArrives = () => {
  for (const part of ['firstChat', ...others]) files.file(part).arrive();
};

beforeEach(() => {
  files.held.clear();
  files.asked.length = 0;
});

describe('the late bindings loaded for no page beside a page that names its parts', () => {
  it("ask for the parts no page named only once the core and that page's parts are in", async () => {
    const page = loadLateBindings('/capture', ['firstChat']);
    const rest = loadLateBindings();
    await turns();
    expect(partsAsked()).toEqual(['firstChat']);
    files.file('core').arrive();
    await turns();
    expect(partsAsked()).toEqual(['firstChat']);
    files.file('firstChat').arrive();
    await page;
    await turns();
    expect(partsAsked()).toEqual(expect.arrayContaining(['firstChat', ...others]));
    for (const part of others) files.file(part).arrive();
    await rest;
  });

  it('still come when the page load failed', async () => {
    const page = loadLateBindings('/capture', ['firstChat']);
    // the part that failed fails this load too, once the rest are in
    const rest = expect(loadLateBindings()).rejects.toThrow('firstChat did not arrive');
    files.file('core').arrive();
    files.file('firstChat').fail();
    await expect(page).rejects.toThrow('firstChat did not arrive');
    await turns();
    expect(partsAsked()).toEqual(expect.arrayContaining(others));
    for (const part of others) files.file(part).arrive();
    await rest;
  });

  it('with no page loading, ask for every part once the core is in', async () => {
    const rest = loadLateBindings();
    await turns();
    expect(partsAsked()).toEqual([]);
    files.file('core').arrive();
    await turns();
    expect(partsAsked().sort()).toEqual(['firstChat', ...others].sort());
    everyPartArrives();
    await rest;
  });

  it('the template page asks for its own part only, and the rest wait until it is in', async () => {
    const rest = loadLateBindings();
    const page = loadLateBindings('/community');
    await turns();
    expect(files.asked).toEqual(['templateTab']);
    // registered without the core
    files.file('templateTab').arrive();
    await page;
    await turns();
    expect(coreAsked()).toBe(true);
    expect(partsAsked()).toEqual(['templateTab']);
    files.file('core').arrive();
    await turns();
    expect(partsAsked()).toEqual(expect.arrayContaining(['firstChat', ...others]));
    everyPartArrives();
    await rest;
  });

  it('while a page the user asked for loads, the load for no page asks for nothing; once it is drawn the rest come', async () => {
    const drawn = pageFirst.hold();
    const rest = loadLateBindings(undefined, undefined, { held: true });
    await turns();
    expect(files.asked).toEqual([]);
    drawn();
    await turns();
    expect(coreAsked()).toBe(true);
    files.file('core').arrive();
    await turns();
    expect(partsAsked().sort()).toEqual(['firstChat', ...others].sort());
    everyPartArrives();
    await rest;
  });

  it.each([
    ['the app', undefined, { held: true }],
    ['the home tab body', LateTabPages.home, {}],
  ])('a tap between the core and the parts holds the parts %s loads', async (_who, page, options) => {
    const rest = loadLateBindings(page, undefined, options);
    await turns();
    const drawn = pageFirst.hold();
    files.file('core').arrive();
    await turns();
    expect(partsAsked()).toEqual([]);
    drawn();
    await turns();
    expect(partsAsked().sort()).toEqual(['firstChat', ...others].sort());
    everyPartArrives();
    await rest;
  });

  it('a load for no page that code waits on now is never held', async () => {
    const drawn = pageFirst.hold();
    const now = loadLateBindings();
    await turns();
    expect(coreAsked()).toBe(true);
    files.file('core').arrive();
    await turns();
    expect(partsAsked().sort()).toEqual(['firstChat', ...others].sort());
    everyPartArrives();
    await now;
    drawn();
  });

  it.each([
    [LateTabPages.history, 'historyTab'],
    [LateTabPages.mine, 'mineTab'],
  ])('the %s page asks for its own part alone, without the core, and is never held', async (tab, own) => {
    const drawn = pageFirst.hold();
    const rest = loadLateBindings(undefined, undefined, { held: true });
    const page = loadLateBindings(tab);
    await turns();
    expect(files.asked).toEqual([own]);
    // registered without the core
    files.file(own).arrive();
    await page;
    expect(coreAsked()).toBe(false);
    // the rest once the page is drawn
    drawn();
    await turns();
    expect(coreAsked()).toBe(true);
    files.file('core').arrive();
    everyPartArrives();
    await rest;
  });

  it('a page that names every part asks for them at once, before the core is in', async () => {
    const page = loadLateBindings('/settings');
    await turns();
    expect(partsAsked().sort()).toEqual(['firstChat', ...others].sort());
    files.file('core').arrive();
    everyPartArrives();
    await page;
  });
});
