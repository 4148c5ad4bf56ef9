/*
 * Covers the wording of the app-start line and the moment it is written. The table feeds plain
 * objects to `appStartLine`, while the second suite holds the logger's start back with a promise
 * it resolves by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log';
import { QZAppContext } from '#/common/device';
import { appStartLine, writeAppStartLog } from './app_start_log';

describe('appStartLine', () => {
  // An empty model counts like a null one. The version gets the system name in front only for
  // 'Android': a null name with '17.2' gives 系统17.2, and with no version either the system reads
  // unknown.
  it.each([
    [
      { deviceModel: 'Pixel 8', osName: 'Android', osVersion: '14' },
      '----- app启动、机型Pixel 8、系统Android 14 -----',
    ],
    [
      { deviceModel: null, osName: 'Android', osVersion: 'Linux 6.1' },
      '----- app启动、机型unknown、系统Android Linux 6.1 -----',
    ],
    [{ deviceModel: 'X', osName: null, osVersion: '17.2' }, '----- app启动、机型X、系统17.2 -----'],
    [{ deviceModel: '', osName: null, osVersion: null }, '----- app启动、机型unknown、系统unknown -----'],
  ])('%o', (context, line) => {
    expect(appStartLine(context)).toBe(line);
  });
});

describe('writeAppStartLog', () => {
  it('writes the line only once the logger has started', async () => {
    const info = vi.spyOn(Log, 'i').mockImplementation(() => {});
    // A promise's executor runs at once, so `started` is assigned before it is called; the `!`
    // only tells the compiler so.
    let started!: () => void;
    const logReady = new Promise<void>((resolve) => (started = resolve));
    const context = Object.assign(new QZAppContext(), {
      deviceModel: 'Pixel 8',
      osName: 'Android',
      osVersion: '14',
    });
    vi.spyOn(context, 'readDeviceInfo').mockResolvedValue();
    vi.spyOn(context, 'readAppInfo').mockResolvedValue();
    const done = writeAppStartLog(logReady, context);
    await Promise.resolve();
    expect(info).not.toHaveBeenCalled();
    started();
    await done;
    expect(info).toHaveBeenCalledWith('AppLifecycle', '----- app启动、机型Pixel 8、系统Android 14 -----');
  });
});
