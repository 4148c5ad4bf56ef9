/*
 * Feeds the service one run of lifecycle states through the shared AppLifecycle and compares the
 * complete list of log calls. Since the whole list is compared, inactive and hidden must add no
 * line, and the three markers must come in the order emitted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '#/platform/lifecycle';
import { Log } from '../log/log';
import { AppLifecycleLogService } from './app_lifecycle_log_service';

afterEach(() => AppLifecycle.reset());

describe('AppLifecycleLogService', () => {
  it('writes the background, foreground and teardown markers and nothing for the steps between', () => {
    const info = vi.spyOn(Log, 'i').mockImplementation(() => {});
    new AppLifecycleLogService().onInit();
    for (const state of ['inactive', 'hidden', 'paused', 'inactive', 'resumed', 'detached'] as const) {
      AppLifecycle.emit(state);
    }
    expect(info.mock.calls).toEqual([
      ['AppLifecycle', '----- app锁屏 -----'],
      ['AppLifecycle', '----- app解锁 -----'],
      ['AppLifecycle', '----- app被杀死 -----'],
    ]);
  });
});
