/*
 * Checks that a collector fed a reply in growing prefixes ends with the definitions one parse of
 * the whole text gives. Both sides use the same parser instance, so the whole parse is the
 * reference and no expected labels are written by hand in the table. The last test covers the
 * state kept between calls: object identity and the restart.
 */
import { describe, expect, it } from 'vitest';
import { createChatMarkdownParser } from './markdown_parser';
import { ReferenceDefinitionCollector } from './reference_definitions';

const md = createChatMarkdownParser();

/** The definitions the parser finds parsing the whole text at once. */
function wholeDefinitions(text: string): Record<string, { href: string; title: string }> {
  const env: { references?: Record<string, { href: string; title: string }> } = {};
  md.parse(text, env);
  return Object.fromEntries(
    Object.entries(env.references ?? {}).map(([label, { href, title }]) => [label, { href, title }]),
  );
}

const cases: [string, string][] = [
  [
    'at the end',
    `${'参见[资料][r1]。\n\n'.repeat(30)}[r1]: https://example.com/1\n[r2]: https://example.com/2 "标题"\n`,
  ],
  ['first of a label wins', '[a]: https://example.com/first\n\n正文\n\n[A]: https://example.com/second\n'],
  ['in a quote and an item', '> [q]: https://example.com/q\n\n- 项\n\n  [i]: https://example.com/i\n'],
  ['not inside code', '```\n[c]: https://example.com/c\n```\n\n    [d]: https://example.com/d\n'],
  ['not inside a paragraph', '一行文字\n[p]: https://example.com/p\n\n[e]: https://example.com/e\n'],
  ['a label over two lines', '[长\n标签]:\n  https://example.com/l\n  "题"\n'],
  ['an address the chat does not link', '[x]: javascript:alert(1)\n[y]: https://example.com/y\n'],
  ['none', '只有文字，没有定义 [a] 和 ]: 这样的字符。\n'],
];

describe('the link reference definitions of a growing reply', () => {
  it.each(cases)('%s: as the whole parse finds them, whatever the chunks', (_name, text) => {
    const whole = wholeDefinitions(text);
    for (const chunk of [1, 7, 64, text.length]) {
      const collector = new ReferenceDefinitionCollector(md);
      let found = collector.of('');
      // Running to text.length + chunk makes exactly one step reach or pass the end, and slice
      // clamps it: for 10 characters in chunks of 7 the prefixes are 7 and 10 long.
      for (let at = chunk; at < text.length + chunk; at += chunk) found = collector.of(text.slice(0, at));
      expect({ ...found }, `chunks of ${chunk}`).toEqual(whole);
    }
  });

  it('keeps the same object while the definitions stay, and starts over on another text', () => {
    const collector = new ReferenceDefinitionCollector(md);
    const first = collector.of('[a]: https://example.com/a\n\n正文');
    expect(collector.of('[a]: https://example.com/a\n\n正文继续')).toBe(first);
    // This text differs within the part already scanned, so the settled definition of "a" must go.
    // The label is B because the parser keeps labels normalised.
    expect(collector.of('[b]: https://example.com/b\n\n正文')).toEqual({
      B: { href: 'https://example.com/b', title: '' },
    });
  });
});
