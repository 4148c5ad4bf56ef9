/*
 * Checks that stopping dictation ends the shared voice input only if this page began it, only
 * once, and without passing on its failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketingMVHomeVoice } from './marketing_mv_home_voice';

let lines: string[];
// A fresh array for each case, filled by the console.debug spy, so logged lines do not carry over.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('MarketingMVHomeVoice.stop', () => {
  it('leaves the shared voice input alone when this page did not start it', async () => {
    const stopExternal = vi.fn();
    const voice = new MarketingMVHomeVoice(stopExternal);
    await voice.stop();
    expect(stopExternal).not.toHaveBeenCalled();
    expect(voice.isActive).toBe(false);
  });

  // Covers a synchronous throw and a rejected promise, since both must end in the same catch
  // inside stop.
  it.each([
    [
      'throws',
      () => {
        throw new Error('语音服务未连接');
      },
    ],
    ['rejects', () => Promise.reject(new Error('语音服务未连接'))],
  ])('a shared voice input that %s on stop is written down and not passed on', async (_name, fails) => {
    const stopExternal = vi.fn(fails);
    const voice = new MarketingMVHomeVoice(stopExternal);
    voice.beganExternal();
    expect(voice.isActive).toBe(true);
    await expect(voice.stop()).resolves.toBeUndefined();
    expect(voice.isActive).toBe(false);
    // The pattern needs a line break after the message, so the log must carry more than the
    // message alone.
    expect(lines).toEqual([expect.stringMatching(/^MV 停止语音输入失败 error=Error: 语音服务未连接\n/)]);
    // stopped once: a second stop has nothing to end
    await voice.stop();
    expect(stopExternal).toHaveBeenCalledTimes(1);
  });
});
