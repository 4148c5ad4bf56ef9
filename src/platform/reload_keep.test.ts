// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type ReloadKeep = typeof import('./reload_keep');

/** A fresh document: the module read anew, started the way `type` says. */
async function documentStartedBy(type: 'reload' | 'navigate'): Promise<ReloadKeep> {
  // Registered parts, the kept values and the notice live in module variables. Reading the module
  // anew empties them while sessionStorage stays, just as in a real reload.
  vi.resetModules();
  // Only the `type` of the first navigation entry is looked at, so one field is enough. The module
  // asks for it at the first `takeKept`, not on import, so the mock has to stay in place after
  // this function returns.
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => [
    { type } as unknown as PerformanceEntry,
  ]);
  return import('./reload_keep');
}

beforeEach(() => {
  // Session storage outlives the module resets, so an entry left by one case would be found by the
  // next.
  sessionStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Stands in for `documentAnswers`, so these cases make no request.
 */
const answering = () => Promise.resolve(true);

describe('what a reload keeps', () => {
  it('comes back once in the document the reload starts, and in no later start', async () => {
    const before = await documentStartedBy('navigate');
    before.keepForReload('draft', () => ({ value: { text: '做一个保温杯视频' } }));
    const reload = vi.fn();
    expect(await before.reloadKeeping(reload, answering)).toBe(true);
    expect(reload).toHaveBeenCalledOnce();

    const after = await documentStartedBy('reload');
    expect(after.takeKept('draft')).toEqual({ text: '做一个保温杯视频' });
    // Taking a part deletes its entry from the module's copy, so a second call finds nothing.
    expect(after.takeKept('draft')).toBeUndefined();
    // Also started by a reload, yet empty: the previous document removed the stored entry when it
    // first read it.
    const later = await documentStartedBy('reload');
    expect(later.takeKept('draft')).toBeUndefined();
  });

  it('is dropped by a start that is not the reload (a link, the address typed again)', async () => {
    const before = await documentStartedBy('navigate');
    before.keepForReload('draft', () => ({ value: 'x' }));
    // Saves without reloading, which leaves an entry behind for whatever document starts next.
    before.saveForReload();
    const other = await documentStartedBy('navigate');
    expect(other.takeKept('draft')).toBeUndefined();
    // The entry is removed before the kind of start is checked, so a later reload cannot bring the
    // old draft back either.
    expect(sessionStorage.length).toBe(0);
  });

  it('asks before a reload that loses something; staying keeps nothing for later', async () => {
    const m = await documentStartedBy('navigate');
    // Both parts report the same sentence, and the user is to see it once: two parts lead to a
    // list of one.
    m.keepForReload('upload', () => ({ value: 'text', lost: '正在上传' }));
    m.keepForReload('pages', () => ({ lost: '正在上传' }));
    const ask = vi.fn(() => Promise.resolve(false));
    m.setReloadNotice(ask);
    const reload = vi.fn();
    expect(await m.reloadKeeping(reload, answering)).toBe(false);
    expect(ask).toHaveBeenCalledWith(['正在上传']);
    expect(reload).not.toHaveBeenCalled();
    // Saving comes before the question, because the savers are what report the losses. A refusal
    // must therefore clear what was just written.
    expect(sessionStorage.length).toBe(0);
  });

  it('a part whose save throws is left out; the others are kept', async () => {
    const m = await documentStartedBy('navigate');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each saver runs in its own try block, so this error costs its own part and the loop goes on
    // to the next.
    m.keepForReload('broken', () => {
      throw new Error('no');
    });
    const off = m.keepForReload('gone', () => ({ value: 1 }));
    off();
    m.keepForReload('kept', () => ({ value: 2 }));
    m.saveForReload();
    const after = await documentStartedBy('reload');
    expect([after.takeKept('broken'), after.takeKept('gone'), after.takeKept('kept')]).toEqual([
      undefined,
      undefined,
      2,
    ]);
  });
});

describe('a reload the document does not answer', () => {
  it('is not made: nothing is saved and nothing asked, and a later one that is answered keeps all', async () => {
    const m = await documentStartedBy('navigate');
    m.keepForReload('draft', () => ({ value: '做一个保温杯视频', lost: '正在上传' }));
    const ask = vi.fn(() => Promise.resolve(true));
    m.setReloadNotice(ask);
    const reload = vi.fn();
    // The document is tried first, before any saver runs, which is why neither the question nor
    // the storage is touched.
    expect(await m.reloadKeeping(reload, () => Promise.resolve(false))).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
    expect(sessionStorage.length).toBe(0);

    // The parts stay registered after the refused attempt, so this one saves the same draft; the
    // notice answers true and the reload goes ahead.
    expect(await m.reloadKeeping(reload, answering)).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
    const after = await documentStartedBy('reload');
    expect(after.takeKept('draft')).toBe('做一个保温杯视频');
  });

  const whole = (status: number) => () =>
    Promise.resolve(new Response('<!doctype html><title>app</title>', { status }));
  // Status 200 arrives but the body fails on its first read. Judging by the status alone would
  // answer true; reading the whole body makes it false.
  const cutOff = () => {
    const broken = new ReadableStream<Uint8Array>({
      pull: (controller) => controller.error(new TypeError('network error')),
    });
    return Promise.resolve(new Response(broken, { status: 200 }));
  };
  it.each([
    { label: 'answered 200 whole', fetched: whole(200), answers: true },
    { label: 'answered 503 (the server down behind its proxy)', fetched: whole(503), answers: false },
    { label: 'answered 404', fetched: whole(404), answers: false },
    {
      label: 'not answered (the network gone)',
      // Rejects only when called; a promise rejected while the table is being built would have no
      // handler yet.
      fetched: () => Promise.reject(new TypeError('Failed to fetch')),
      answers: false,
    },
    { label: 'cut off in its body', fetched: cutOff, answers: false },
  ])('a document $label: answers $answers', async ({ fetched, answers }) => {
    const m = await documentStartedBy('navigate');
    const fetch = vi.fn(fetched);
    vi.stubGlobal('fetch', fetch);
    expect(await m.documentAnswers()).toBe(answers);
    // the document itself, past the HTTP cache
    expect(fetch).toHaveBeenCalledWith(location.href, { cache: 'no-store' });
  });
});
