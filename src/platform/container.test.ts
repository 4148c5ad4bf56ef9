/*
 * Checks the container's registration rules and the order in which it calls lifecycle hooks.
 * Service appends each hook call to a shared log, so a case can compare whole sequences, including
 * hooks that must not run. A fresh container and an emptied log before each case keep them
 * independent. Cases about onReady must wait a task, since the container starts it from a timer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, ContainerError } from './container';

/**
 * Shared by all Service instances, so the order of entries shows how the hooks of two instances
 * interleave.
 */
const log: string[] = [];

class Service {
  constructor(readonly id = 'a') {}
  onInit() {
    log.push(`init ${this.id}`);
  }
  onReady() {
    log.push(`ready ${this.id}`);
  }
  onClose() {
    log.push(`close ${this.id}`);
  }
}
class Other {}

/**
 * Timers of equal delay fire in the order they were set, so an onReady scheduled by an earlier
 * `put` has run once this resolves.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

let c: Container;

beforeEach(() => {
  log.length = 0;
  c = new Container();
});

describe('lifecycle', () => {
  it('runs onInit on put, onReady on a later task, onClose on delete', async () => {
    const s = c.put(new Service());
    expect(log).toEqual(['init a']);
    await nextTask();
    expect(log).toEqual(['init a', 'ready a']);
    expect(c.delete(Service)).toBe(true);
    expect(log).toEqual(['init a', 'ready a', 'close a']);
    expect(c.isRegistered(Service)).toBe(false);
    expect(() => c.find(Service)).toThrow(ContainerError);
    expect(s.id).toBe('a');
  });

  it('does not run onReady for an instance deleted before it was ready', async () => {
    c.put(new Service());
    // Closing clears the pending onReady timer; without that, 'ready a' would be logged after
    // 'close a'.
    c.delete(Service);
    await nextTask();
    expect(log).toEqual(['init a', 'close a']);
  });

  it('closes the replaced instance when put replaces it', () => {
    c.put(new Service('a'));
    const b = c.put(new Service('b'));
    // The old instance closes before the new one starts, so the two are never active together
    // under one key.
    expect(log).toEqual(['init a', 'close a', 'init b']);
    expect(c.find(Service)).toBe(b);
  });

  it('keeps tags apart', () => {
    const x = c.put(new Service('x'), { tag: 'x' });
    const plain = c.put(new Service('plain'));
    expect(c.find(Service, 'x')).toBe(x);
    expect(c.find(Service)).toBe(plain);
    // The tag picks one slot under the class; the untagged registration sits in a slot of its own
    // and stays.
    c.delete(Service, { tag: 'x' });
    expect(c.findOrNull(Service, 'x')).toBeNull();
    expect(c.find(Service)).toBe(plain);
  });

  it('logs a failing onClose and still removes the instance', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Broken {
      onClose() {
        throw new Error('boom');
      }
    }
    c.put(new Broken());
    // The entry is gone before onClose runs, and the container catches the error, so delete still
    // answers true.
    expect(c.delete(Broken)).toBe(true);
    expect(c.isRegistered(Broken)).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('lazyPut', () => {
  it('creates the instance once, on first find', () => {
    const builder = vi.fn(() => new Service());
    c.lazyPut(Service, builder);
    expect(builder).not.toHaveBeenCalled();
    // Registered means that a slot exists, even while its instance has not been built.
    expect(c.isRegistered(Service)).toBe(true);
    const first = c.find(Service);
    expect(c.find(Service)).toBe(first);
    expect(builder).toHaveBeenCalledOnce();
    expect(log).toEqual(['init a']);
  });

  it('forgets the builder on delete unless fenix is set', () => {
    c.lazyPut(Service, () => new Service());
    c.find(Service);
    c.delete(Service);
    expect(c.isRegistered(Service)).toBe(false);
  });

  it('re-creates a fenix instance after delete', () => {
    let n = 0;
    // The counter gives each build its own id: the first find makes #1, delete closes it but keeps
    // the builder, and the next find makes #2.
    c.lazyPut(Service, () => new Service(`#${++n}`), { fenix: true });
    const first = c.find(Service);
    c.delete(Service);
    const second = c.find(Service);
    expect(second).not.toBe(first);
    expect(log).toEqual(['init #1', 'close #1', 'init #2']);
  });

  it('leaves an existing registration alone', () => {
    const existing = c.put(new Service('put'));
    // Unlike `put`, which replaces, `lazyPut` returns early when the slot is taken, so the 'lazy'
    // builder is dropped.
    c.lazyPut(Service, () => new Service('lazy'));
    expect(c.find(Service)).toBe(existing);
  });

  it('deletes a never-built entry without building it', () => {
    const builder = vi.fn(() => new Service());
    c.lazyPut(Service, builder);
    expect(c.delete(Service)).toBe(true);
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('permanent entries', () => {
  it('survive delete without force and go with force', () => {
    c.put(new Service(), { permanent: true });
    // A refused delete answers false and runs no hook, which is why the log still holds just the
    // init.
    expect(c.delete(Service)).toBe(false);
    expect(c.isRegistered(Service)).toBe(true);
    expect(log).toEqual(['init a']);
    expect(c.delete(Service, { force: true })).toBe(true);
    expect(c.isRegistered(Service)).toBe(false);
    expect(log).toEqual(['init a', 'close a']);
  });

  it('go with reset', () => {
    c.put(new Service('p'), { permanent: true });
    c.lazyPut(Other, () => new Other());
    c.reset();
    expect(c.isRegistered(Service)).toBe(false);
    expect(c.isRegistered(Other)).toBe(false);
    // Other was never built, so reset has no instance of it to close.
    expect(log).toEqual(['init p', 'close p']);
  });
});

describe('findOrPut', () => {
  it('builds once and registers the result as permanent', () => {
    const builder = vi.fn(() => new Service());
    const first = c.findOrPut(Service, builder);
    expect(c.findOrPut(Service, builder)).toBe(first);
    expect(builder).toHaveBeenCalledOnce();
    // The entry was stored as permanent, so a delete without force is refused.
    expect(c.delete(Service)).toBe(false);
  });

  it('answers an existing registration without building', () => {
    const existing = c.put(new Service());
    const builder = vi.fn(() => new Service('other'));
    expect(c.findOrPut(Service, builder)).toBe(existing);
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('putAsync', () => {
  it('registers the awaited result under the given key', async () => {
    abstract class Port {
      abstract name(): string;
    }
    class Impl extends Port {
      name() {
        return 'impl';
      }
    }
    // The result goes under the abstract Port; a plain `put` without a key would use the
    // instance's constructor, Impl.
    await c.putAsync(Port, async () => new Impl());
    expect(c.find(Port).name()).toBe('impl');
    expect(c.isRegistered(Impl)).toBe(false);
  });
});

describe('track', () => {
  it('returns the registrations made inside, and only those', () => {
    c.put(new Other());
    const made = c.track(() => {
      c.put(new Service());
      c.lazyPut(Other, () => new Other(), { tag: 't' });
    });
    // Other's untagged registration came before `track`, so it is absent. The lazy one is listed
    // although nothing was built, since recording happens when the slot is set.
    expect(made).toEqual([
      { key: Service, tag: undefined },
      { key: Other, tag: 't' },
    ]);
    // The list left the container's trackers when `track` returned, so this registration does not
    // lengthen it.
    c.put(new Service('after'));
    expect(made).toHaveLength(2);
  });

  it('stops tracking when the function throws', () => {
    expect(() =>
      c.track(() => {
        throw new Error('bad binding');
      }),
    ).toThrow('bad binding');
    const made = c.track(() => c.put(new Service()));
    expect(made).toHaveLength(1);
  });
});
