/*
 * Pins the exact text `describeValue` gives for simple values, empty containers, promises, nested
 * objects and cycles. The nested case fixes the layout too: two spaces per level, commas between
 * entries and class names before the brace.
 */
import { describe, expect, it } from 'vitest';
import { describeValue } from './describe_value';

class TemplateDetail {
  constructor(readonly id: string) {}
}

describe('describeValue', () => {
  it.each([
    [undefined, 'undefined'],
    ['a', '"a"'],
    [3, '3'],
    [[], '[]'],
    [{}, '{}'],
    [Promise.resolve(1), 'Promise'],
  ])('writes %j as %s', (value, text) => {
    expect(describeValue(value)).toBe(text);
  });

  it('writes maps, class instances and nested values indented', () => {
    const args = { templateDetail: new TemplateDetail('t1'), ids: ['a'], extra: new Map([['k', true]]) };
    expect(describeValue(args)).toBe(
      [
        '{',
        '  templateDetail: TemplateDetail {',
        '    id: "t1"',
        '  },',
        '  ids: [',
        '    "a"',
        '  ],',
        '  extra: Map {',
        '    k: true',
        '  }',
        '}',
      ].join('\n'),
    );
  });

  it('stops at cycles', () => {
    const node: Record<string, unknown> = { name: 'n' };
    // The object holds itself, so without the cycle check the text would repeat down to the depth
    // limit.
    node.self = node;
    expect(describeValue(node)).toContain('self: [circular]');
  });
});
