import { describe, expect, it } from 'vitest';
import { stepTowards, type Range } from './virtual_message_list';

// rows of 100 px each; the viewport 300 px high
const offsetOf = (i: number) => i * 100;
const view = (top: number) => ({ top, height: 300 });
const run = (from: Range, target: Range, top: number) => {
  const steps: Range[] = [];
  let now = from;
  for (let i = 0; i < 50; i++) {
    const next = stepTowards(now, target, offsetOf, view(top));
    if (next.start === now.start && next.end === now.end) break;
    steps.push(next);
    now = next;
  }
  return steps;
};

describe('stepTowards', () => {
  it('mounts one row a step, on the side with the smaller margin first, until the target is reached', () => {
    // viewport over rows 10..12; mounted 9..13: a row of margin above, none below
    const steps = run({ start: 9, end: 13 }, { start: 7, end: 16 }, 1000);
    expect(steps).toEqual([
      { start: 9, end: 14 },
      { start: 9, end: 15 },
      { start: 8, end: 15 },
      { start: 8, end: 16 },
      { start: 7, end: 16 },
    ]);
  });

  it('takes off a row a step on each side beyond the target, never the last one', () => {
    expect(run({ start: 0, end: 20 }, { start: 2, end: 18 }, 900)).toEqual([
      { start: 1, end: 19 },
      { start: 2, end: 18 },
    ]);
    // while a row comes on one side, one goes on the other
    expect(stepTowards({ start: 0, end: 13 }, { start: 2, end: 16 }, offsetOf, view(1000))).toEqual({
      start: 1,
      end: 14,
    });
  });
});
