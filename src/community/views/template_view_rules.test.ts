/*
 * Checks the small rules behind the template pages by calling their functions directly, without
 * rendering a view. Most cases are tables of inputs and expected results; the cache test instead
 * injects a counting renderer to see how many jobs are started.
 */
import { describe, expect, it } from 'vitest';
import { langShortName } from '../models/template_input_models';
import { blurTargetSize, TemplateCoverBlurCache } from './template_cover_blur';
import { ratioFromDx } from './template_detail_panel';
import { videoAspectAndFit } from './template_detail_view';

describe('the detail video area', () => {
  it.each([
    ['9:16', { aspect: 0.5, fit: 'cover' }],
    [' 16 : 9 ', { aspect: 16 / 9, fit: 'contain' }],
    ['abc', { aspect: 0.5, fit: 'contain' }],
    ['0:16', { aspect: 0.5, fit: 'contain' }],
    ['9:16:1', { aspect: 0.5, fit: 'contain' }],
  ])('%j', (ratio, expected) => {
    // The second argument is the fallback aspect. '9:16' takes it too but fills the area with
    // cover, while an unreadable or zero ratio takes it with contain.
    expect(videoAspectAndFit(ratio, 0.5)).toEqual(expected);
  });

  it.each([
    [50, 200, 0.25],
    [-5, 200, 0],
    [300, 200, 1],
    [10, 0, 0],
  ])('a touch at %d of %d seeks to %d', (x, w, ratio) => {
    // 50 of 200 gives 0.25, touches outside the bar clamp to 0 or 1, and a zero width gives 0
    // instead of dividing by it.
    expect(ratioFromDx(x, w)).toBe(ratio);
  });
});

describe('the blurred backdrop', () => {
  it.each([
    [8000, 400, { width: 1920, height: 100 }],
    [3, 3, { width: 1, height: 1 }],
    [1080, 1920, { width: 270, height: 480 }],
  ])('%dx%d renders at its quarter, within 1..1920', (w, h, size) => {
    // Each side is clamped on its own: 8000 / 4 = 2000 is cut to 1920, yet 400 / 4 stays 100.
    expect(blurTargetSize(w, h)).toEqual(size);
  });

  it('renders each cover once, keeps a failure and makes no job for an empty URL', async () => {
    const render = async (url: string) => (url === 'bad' ? null : `blob:${url}`);
    const counted: string[] = [];
    const cache = new TemplateCoverBlurCache((url) => {
      counted.push(url);
      return render(url);
    });
    // Both requests are made before either settles, so they must share one job.
    expect(await Promise.all([cache.obtain('a'), cache.obtain('a')])).toEqual(['blob:a', 'blob:a']);
    expect(await cache.obtain('bad')).toBeNull();
    expect(await cache.obtain('bad')).toBeNull();
    expect(await cache.obtain('')).toBeNull();
    // 'bad' appears once although it was asked for twice, so a null result is cached like a
    // picture.
    expect(counted).toEqual(['a', 'bad']);
  });
});

describe('the language pill', () => {
  it.each([
    ['English (US)', 'English'],
    ['(US) English', '(US) English'],
    ['中文', '中文'],
  ])('%j shows %j', (label, short) => {
    // A bracketed part is dropped only after a name; a label that begins with one stays whole.
    expect(langShortName({ value: 'x', label })).toBe(short);
  });
});
