// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketingMVRecordPlayer, type MarketingMVRecordPlayerState } from './marketing_mv_record_player';

/**
 * Renders the record player in two states and fires a load error on each of its pictures in turn,
 * checking that only the failed picture's layer empties and that one debug line is written per
 * failure. The spy on console.debug fills this array, which is renewed before each test so that
 * the line counts start at zero.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const layer = (root: HTMLElement, key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`)!;

describe('the record artwork', () => {
  it.each<[MarketingMVRecordPlayerState, string[]]>([
    ['playing', ['marketing_mv_record_rotation', 'marketing_mv_record_arm_rotation']],
    [
      'failed',
      ['marketing_mv_record_broken', 'marketing_mv_record_failure', 'marketing_mv_record_arm_rotation'],
    ],
  ])('%s: each picture that does not load leaves its layer empty and writes the line', (state, keys) => {
    const { container } = render(<MarketingMVRecordPlayer state={state} size={168} />);
    // Collected before the first error is fired, because a failed picture leaves its layer.
    const images = keys.map((k) => layer(container, k).querySelector('img'));
    expect(images.every((img) => img !== null && img.getAttribute('src') !== '')).toBe(true);
    for (const [i, key] of keys.entries()) {
      fireEvent.error(images[i]!);
      const slot = layer(container, key);
      // the layer keeps its place and size, only empty
      expect(slot.childElementCount).toBe(0);
      expect(slot.style.width).not.toBe('');
      // With three pictures, the first error (i = 0) must leave one line and 3 - 0 - 1 = 2 images.
      expect(lines).toHaveLength(i + 1);
      expect(lines[i]).toMatch(/^MV 唱片机资源加载失败 error=\S/);
      // the other pictures stay
      expect(container.querySelectorAll('img')).toHaveLength(keys.length - i - 1);
    }
  });
});
