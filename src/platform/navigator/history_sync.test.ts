/*
 * Runs an AppNavigator against an in-memory session history and checks that the entries follow its
 * stack. Entries are written at once while the stack stays level or grows; when it shrinks, a
 * travel is asked for and stays queued until `flush` delivers its popstate. Tests therefore change
 * the stack or press back, flush, and then compare `urls` with `nav.stack`. Each test gets a
 * navigator started on `/main`, and some start it again on a history of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import type { HistoryPort } from './history_sync';

/** A session history like the browser's: `go` and the back button report through popstate later. */
class FakeHistory implements HistoryPort {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();
  private queued: number[] = [];

  get state() {
    return this.entries[this.index].state;
  }
  get urls() {
    // Stops at the current entry: after a travel back from `#/a` to `#/main` this gives only
    // `#/main`, though `#/a` is still in `entries` and a forward step can reach it.
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
  pushState(state: unknown, url: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index += 1;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    this.queued.push(delta);
  }
  /** the user's back button */
  back() {
    this.go(-1);
  }
  listen(onPop: (state: unknown) => void) {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
  /** delivers the queued travels, as the browser does a task later */
  flush() {
    // A listener may queue another travel while it runs, as happens when a forward step is sent
    // back to where the stack is; the loop delivers that one in the same flush.
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (next === this.index) continue;
      this.index = next;
      for (const l of [...this.listeners]) l(this.state);
    }
  }
}

const Page = () => null;
let nav: AppNavigator;
let history: FakeHistory;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  history = new FakeHistory();
  nav = new AppNavigator();
  nav.registerRoutes(['/main', '/a', '/b', '/c'].map((name) => ({ name, page: Page })));
  nav.start('/main', { history });
});

afterEach(() => nav.reset());

describe('history follows the stack', () => {
  it('adds one entry per push and shows the route in the hash', () => {
    void nav.toNamed('/a');
    void nav.showOverlay({ builder: () => null });
    expect(history.urls).toEqual(['#/main', '#/a', '#/a']);
  });

  it('replaces the entry on a replacement', () => {
    void nav.toNamed('/a');
    void nav.offNamed('/b');
    expect(history.urls).toEqual(['#/main', '#/b']);
  });

  it('does not pop twice through the popstate a programmatic back causes', () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    nav.back();
    history.flush();
    // Both lists shrink by one. The popstate arrives while the sync is still travelling, so it
    // performs no back; otherwise `/a` would go too.
    expect(nav.stack.map((e) => e.name)).toEqual(['/main', '/a']);
    expect(history.urls).toEqual(['#/main', '#/a']);
  });

  it('writes an entry only when what it holds changes', () => {
    const fresh = new FakeHistory();
    const writes = vi.spyOn(fresh, 'replaceState');
    nav.start('/main', { history: fresh });
    // Attaching asks for the bottom entry twice, directly and through `sync`, and the second
    // request finds the same depth and URL already written.
    expect(writes).toHaveBeenCalledTimes(1);
    // an overlay above the page adds an entry and leaves the page's own entry as it is
    void nav.showOverlay({ builder: () => null });
    expect(writes).toHaveBeenCalledTimes(1);
    nav.back();
    fresh.flush();
    void nav.offNamed('/b');
    expect(fresh.urls).toEqual(['#/b']);
    expect(fresh.entries[0].state).toMatchObject({ depth: 0 });
  });

  it('shows the new page in the entry below an overlay when the page under it is replaced', () => {
    void nav.toNamed('/a');
    void nav.showOverlay({ builder: () => null });
    void nav.offNamedUntil('/c', (_e, index) => index === 0);
    history.flush();
    expect(history.urls).toEqual(['#/main', '#/c']);
  });

  it('waits for its own travel before writing the next entries', () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    // Depth falls from 2 to 0, which queues a travel of -2. The push of `/a` right after writes
    // nothing while that is pending; the popstate then rewrites the bottom entry as `#/c` and
    // pushes `#/a`.
    void nav.offAllNamed('/c');
    void nav.toNamed('/a');
    history.flush();
    expect(nav.stack.map((e) => e.name)).toEqual(['/c', '/a']);
    expect(history.urls).toEqual(['#/c', '#/a']);
  });
});

describe('the browser back button', () => {
  it('performs exactly one back', () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    history.back();
    history.flush();
    expect(nav.stack.map((e) => e.name)).toEqual(['/main', '/a']);
    expect(history.urls).toEqual(['#/main', '#/a']);
  });

  it('closes an overlay before its page', async () => {
    void nav.toNamed('/a');
    const dialog = nav.showOverlay({ builder: () => null });
    history.back();
    history.flush();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/a');
  });

  it('restores the history entry when back is refused', () => {
    void nav.toNamed('/a');
    void nav.showOverlay({ builder: () => null, backDismissible: false });
    history.back();
    // The popstate reports depth 1, but the overlay refuses and the stack stays at depth 2, so the
    // sync pushes the third entry again.
    history.flush();
    expect(nav.stack).toHaveLength(3);
    expect(history.urls).toHaveLength(3);
    // and the restored entry still works for a later back
    nav.back();
    history.flush();
    history.back();
    history.flush();
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it('does not reopen pages with the forward button', () => {
    void nav.toNamed('/a');
    nav.back();
    history.flush();
    // Depth 1 is reported against 0, which makes -1 steps: no back is asked for, and the sync
    // travels back to the bottom entry.
    history.go(1);
    history.flush();
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
  });
});

describe('following history only once a wait is over', () => {
  function gate() {
    let open: () => void = () => {};
    // The promise runs its executor at once, so `open` is already the resolver when it is
    // returned.
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  }

  it('writes nothing before, then the whole stack reached meanwhile, and follows from then on', async () => {
    const late = new FakeHistory();
    const wait = gate();
    nav.start('/main', { history: late, historyAfter: wait.promise });
    void nav.toNamed('/a');
    expect(late.urls).toEqual(['']);
    wait.open();
    await wait.promise;
    expect(late.urls).toEqual(['#/main', '#/a']);
    late.back();
    late.flush();
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it('leaves the history alone when the navigator was restarted or reset during the wait', async () => {
    const stale = new FakeHistory();
    const first = gate();
    nav.start('/main', { history: stale, historyAfter: first.promise });
    nav.reset();
    nav.start('/main', { history: null });
    // The first start's wait ends only now, when a later start without history is in force;
    // neither this nor the push below may reach `stale`.
    first.open();
    await first.promise;
    expect(stale.urls).toEqual(['']);
    void nav.toNamed('/a');
    expect(stale.urls).toEqual(['']);
  });
});
