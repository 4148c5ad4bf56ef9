// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type ReloadKeep = typeof import('./reload_keep');

/** A fresh document: the module read anew, started the way `type` says. */
async function documentStartedBy(type: 'reload' | 'navigate'): Promise<ReloadKeep> {
  vi.resetModules();
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => [
    { type } as unknown as PerformanceEntry,
  ]);
  return import('./reload_keep');
}

beforeEach(() => {
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('what a reload keeps', () => {
  it('comes back once in the document the reload starts, and in no later start', async () => {
    const before = await documentStartedBy('navigate');
    before.keepForReload('draft', () => ({ value: { text: '做一个保温杯视频' } }));
    const reload = vi.fn();
    expect(await before.reloadKeeping(reload)).toBe(true);
    expect(reload).toHaveBeenCalledOnce();

    const after = await documentStartedBy('reload');
    expect(after.takeKept('draft')).toEqual({ text: '做一个保温杯视频' });
    expect(after.takeKept('draft')).toBeUndefined();
    const later = await documentStartedBy('reload');
    expect(later.takeKept('draft')).toBeUndefined();
  });

  it('is dropped by a start that is not the reload (a link, the address typed again)', async () => {
    const before = await documentStartedBy('navigate');
    before.keepForReload('draft', () => ({ value: 'x' }));
    before.saveForReload();
    const other = await documentStartedBy('navigate');
    expect(other.takeKept('draft')).toBeUndefined();
    expect(sessionStorage.length).toBe(0);
  });

  it('asks before a reload that loses something; staying keeps nothing for later', async () => {
    const m = await documentStartedBy('navigate');
    m.keepForReload('upload', () => ({ value: 'text', lost: '正在上传' }));
    m.keepForReload('pages', () => ({ lost: '正在上传' }));
    const ask = vi.fn(() => Promise.resolve(false));
    m.setReloadNotice(ask);
    const reload = vi.fn();
    expect(await m.reloadKeeping(reload)).toBe(false);
    expect(ask).toHaveBeenCalledWith(['正在上传']);
    expect(reload).not.toHaveBeenCalled();
    expect(sessionStorage.length).toBe(0);
  });

  it('a part whose save throws is left out; the others are kept', async () => {
    const m = await documentStartedBy('navigate');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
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
