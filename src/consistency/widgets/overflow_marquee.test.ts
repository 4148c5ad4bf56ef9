import { describe, expect, it } from 'vitest';
import { MarqueeDistance, marqueeCycle, marqueeOverflow, marqueeShift } from './overflow_marquee';

describe('overflow marquee', () => {
  it.each([
    [100, 100, 0],
    [100.5, 100, 0],
    [100.6, 100, 0.6],
    [140, 100, 40],
    [140, 0, 0],
    [140, Infinity, 0],
  ])('text %s wide in %s overflows by %s', (measured, available, expected) => {
    expect(marqueeOverflow(measured, available)).toBeCloseTo(expected);
  });

  it.each([
    [3, 800, 1800],
    [60, 2000, 3000],
    [1000, 20_000, 21_000],
  ])('a distance of %s travels %s ms in a %s ms cycle', (distance, travelMs, cycleMs) => {
    expect(marqueeCycle(distance)).toEqual({ travelMs, cycleMs });
  });

  it('rests 400 ms at the start, scrolls linearly, rests 600 ms at the end', () => {
    // 60 px: 2000 ms of travel in a 3000 ms cycle
    const at = (ms: number) => marqueeShift(60, 3000, ms / 3000);
    expect(at(0)).toBe(0);
    expect(at(400)).toBe(0);
    expect(at(1400)).toBeCloseTo(30);
    expect(at(2400)).toBe(60);
    expect(at(3000)).toBe(60);
  });

  it('settles offers once per frame and replaces the animation only on a real change', () => {
    const d = new MarqueeDistance();
    expect(d.offer(0)).toBe(false);
    expect(d.offer(40)).toBe(true);
    expect(d.offer(40.3)).toBe(false);
    expect(d.take()).toBe(40);
    expect(d.take()).toBeNull();
    // within half a pixel of the running distance: the animation stays
    expect(d.offer(40.4)).toBe(false);
    expect(d.offer(55)).toBe(true);
    expect(d.take()).toBe(55);
    // an offer that is taken back before the frame changes nothing
    expect(d.offer(20)).toBe(true);
    expect(d.offer(55.2)).toBe(true);
    expect(d.take()).toBeNull();
    expect(d.running).toBe(55);
    // the text fits again: the animation stops
    expect(d.offer(0)).toBe(true);
    expect(d.take()).toBe(0);
    expect(d.running).toBeNull();
  });
});
