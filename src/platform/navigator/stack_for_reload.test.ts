// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const Page = () => null;

/**
 * Its one field is plain data, yet without toJson an instance counts as unable to be written.
 */
class Opaque {
  constructor(readonly id: number) {}
}
class Writable {
  constructor(readonly id: number) {}
  toJson() {
    return { id: this.id };
  }
}

/** A fresh document's navigator on the four routes, started the way `type` says. */
async function navigatorOf(type: 'reload' | 'navigate') {
  // Makes the imports below evaluate their modules anew, so each call gets fresh module state as a
  // new document would. What passes from one navigator to the next goes through sessionStorage.
  vi.resetModules();
  // Answers for any entry type, and is set before the imports so that code reading it while
  // loading sees it too.
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => [
    { type } as unknown as PerformanceEntry,
  ]);
  const { AppNavigator } = await import('./app_navigator');
  const keep = await import('../reload_keep');
  const nav = new AppNavigator();
  nav.registerRoutes(['/main', '/a', '/b', '/c'].map((name) => ({ name, page: Page })));
  return { nav, keep };
}

const names = (nav: { stack: readonly { name: string; arguments: unknown }[] }) =>
  nav.stack.map((e) => [e.name, e.arguments]);

beforeEach(() => {
  sessionStorage.clear();
  vi.restoreAllMocks();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('the stack over a reload', () => {
  it('opens again as it was, with its arguments as data, and only after the reload', async () => {
    const before = await navigatorOf('navigate');
    before.nav.start('/main', { history: null });
    void before.nav.toNamed('/a', { arguments: { sessionId: 's1', tags: [1, 2] } });
    void before.nav.toNamed('/b', { arguments: new Writable(7) });
    expect(before.keep.saveForReload()).toEqual([]);

    const after = await navigatorOf('reload');
    after.nav.start('/main', { history: null });
    expect(names(after.nav)).toEqual([
      ['/main', undefined],
      ['/a', { sessionId: 's1', tags: [1, 2] }],
      ['/b', { id: 7 }],
    ]);
    // A second reload with no save in between: the kept stack was used up by the first, so only
    // the start route opens.
    const later = await navigatorOf('reload');
    later.nav.start('/c', { history: null });
    expect(names(later.nav)).toEqual([['/c', undefined]]);
  });

  it.each([
    ['a function', { onDone: () => {} }],
    ['an object that cannot write itself', new Opaque(1)],
  ])('stops below a page whose arguments hold %s, and says so', async (_case, args) => {
    const before = await navigatorOf('navigate');
    before.nav.start('/main', { history: null });
    void before.nav.toNamed('/a');
    void before.nav.toNamed('/b', { arguments: args });
    // This page has no arguments to lose, but it lies above /b and is dropped with it: of four
    // entries, two come back.
    void before.nav.toNamed('/c');
    expect(before.keep.saveForReload()).toEqual(['重新加载后部分页面无法恢复，未保存的内容会丢失']);
    const after = await navigatorOf('reload');
    after.nav.start('/main', { history: null });
    expect(names(after.nav).map(([name]) => name)).toEqual(['/main', '/a']);
  });

  it('a page that cannot be opened again leaves home, told as such', async () => {
    const before = await navigatorOf('navigate');
    before.nav.start('/main', { history: null });
    void before.nav.toNamed('/a');
    // Read with no await after the push, so toNamed must have put the entry on the stack before
    // returning.
    const entry = before.nav.stack[1];
    // An undefined answer from this function means the page cannot be reopened, unlike undefined
    // arguments, with which /a is restored in the test above.
    entry.argumentsForReload = () => undefined;
    expect(before.keep.saveForReload()).toEqual(['重新加载后将回到首页，未保存的内容会丢失']);
  });
});
