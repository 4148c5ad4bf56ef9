/*
 * Runs the motion cover cache against a loader scripted per template id, so the loader's call list
 * shows which answers came from memory. A single sequence covers two concurrent calls, a kept
 * empty answer, a failure with its second attempt, and a blank id.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstTemplateMotionCoverCache } from './first_template_motion_cover_cache';

describe('the motion cover cache', () => {
  it('shares one load per template, keeps an empty answer, and tries a failed one again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const answers: Record<string, (() => Promise<string>)[]> = {
      a: [async () => ' https://x/a.webp '],
      e: [async () => ''],
      f: [() => Promise.reject(new Error('down')), async () => 'https://x/f.webp'],
    };
    // Each call uses up one scripted answer, so a second load of `a` would find its list empty and
    // throw.
    const loader = vi.fn((id: string) => answers[id]!.shift()!());
    const cache = new FirstTemplateMotionCoverCache(loader);
    const [a1, a2] = await Promise.all([cache.resolve('a'), cache.resolve(' a ')]);
    expect([a1, a2, cache.peek('a')]).toEqual(['https://x/a.webp', 'https://x/a.webp', 'https://x/a.webp']);
    expect(await cache.resolve('e')).toBe('');
    expect(await cache.resolve('e')).toBe('');
    expect(await cache.resolve('f')).toBe('');
    expect(cache.peek('f')).toBeUndefined();
    expect(await cache.resolve('f')).toBe('https://x/f.webp');
    expect(await cache.resolve('  ')).toBe('');
    expect(loader.mock.calls.map((c) => c[0])).toEqual(['a', 'e', 'f', 'f']);
  });
});
