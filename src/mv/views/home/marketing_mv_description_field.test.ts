import { describe, expect, it } from 'vitest';
import { descriptionCaretOpacity } from './marketing_mv_description_field';

describe('descriptionCaretOpacity', () => {
  // v runs 0 … 1 over two seconds, so 0.05 is 100 ms
  it.each([
    [0, 1],
    [0.2, 1], // 400 ms shown
    [0.225, 0.5], // halfway through the fade out
    [0.25, 0],
    [0.4, 0], // hidden until 900 ms
    [0.475, 0.5], // fading in
    [0.5, 1], // the second blink starts shown
    [0.7, 1],
    [0.975, 0.5],
  ])('at %s the caret shows at %s', (v, expected) => {
    expect(descriptionCaretOpacity(v)).toBeCloseTo(expected, 5);
  });
});
