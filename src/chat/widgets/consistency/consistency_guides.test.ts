/*
 * Checks that a problem message is split at full-width semicolons and newlines, that a
 * separators-only message comes back whole, and that an empty one gives no lines.
 */
import { describe, expect, it } from 'vitest';
import { problemLines } from './consistency_guides';

describe('problemLines', () => {
  it.each([
    ['模糊；光线暗\n背景杂乱', 'front', ['模糊', '光线暗', '背景杂乱']],
    ['；;\n', 'front', ['；;\n']],
    ['', 'front', []],
  ])('splits %j into its lines', (message, role, lines) => {
    expect(problemLines(message, role)).toEqual(lines);
  });
});
