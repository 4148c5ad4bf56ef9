/*
 * Covers the chat's markdown from fence scanning through incremental rendering to the final HTML.
 * The scan cases check which custom blocks count as closed and how far streamed text is settled.
 * The renderer cases feed growing text and compare it with a full render. The rest read static
 * markup to check links, escaping, reference tags, code classes and image alt texts.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { collectClosedCustomBlockCounts, stablePrefixLength } from './fence_scan';
import { IncrementalMarkdownRenderer } from './incremental_markdown_renderer';
import { createChatMarkdownParser, isSafeChatLink, parseBlocks } from './markdown_parser';
import { renderMarkdownBlock, type MarkdownRenderContext } from './markdown_render';

/**
 * The stub wraps each reference in angle brackets, so that the output shows which tags reached the
 * resource renderer.
 */
const ctx: MarkdownRenderContext = { fences: new Map(), renderResourceReference: (t) => `<<${t}>>` };
const md = createChatMarkdownParser();
/**
 * Parses and renders the whole text in one pass; the streamed result is measured against this.
 */
const html = (text: string) =>
  renderToStaticMarkup(<>{parseBlocks(md, text).map((b, i) => renderMarkdownBlock(b, ctx, `b${i}`))}</>);

describe('closed custom blocks', () => {
  // A closing run needs the opener's character and at least its length: four backticks close
  // three, but three do not close four. Four spaces of indent or a word after the name rule the
  // opener out. CRLF bodies are looked up with plain \n.
  it.each([
    ['```kestu-x\nbody\n````\n', 1],
    ['```kestu-x\nbody\n~~~\n', 0],
    ['````kestu-x\nbody\n```\n', 0],
    ['    ```kestu-x\nbody\n```\n', 0],
    ['```kestu-x trailing\nbody\n```\n', 0],
    ['```kestu-x\nbody\n', 0],
    ['```kestu-x\r\nbody\r\n```\r\n', 1],
    ['intro\r```kestu-x\nbody\n```\n', 0],
  ])('%j closes %i time(s)', (text, count) => {
    expect(collectClosedCustomBlockCounts(text).countOf('kestu-x', 'body\n')).toBe(count);
  });

  it('counts equal blocks together and different bodies apart; openers inside are body', () => {
    // The third block opens with tildes, so the backtick line within it is body text and never
    // opens a kestu-b block.
    const text = '```kestu-a\nx\n```\n\n```kestu-a\nx\n```\n~~~kestu-a\n```kestu-b\n~~~\n';
    const counts = collectClosedCustomBlockCounts(text);
    expect(counts.countOf('kestu-a', 'x\n')).toBe(2);
    expect(counts.countOf('kestu-a', '```kestu-b\n')).toBe(1);
    expect(counts.isClosed('kestu-b', '')).toBe(false);
  });

  it('keeps the stable prefix out of open fences', () => {
    // The prefix ends after the blank line: 'a' and two newlines make 3, and 'b' may still grow.
    expect(stablePrefixLength('a\n\nb')).toBe(3);
    // The blank line inside the open fence is no boundary, so the prefix stays at 3 until the
    // fence closes.
    expect(stablePrefixLength('a\n\n```\ncode\n\nmore')).toBe(3);
    expect(stablePrefixLength('a\n\n```\ncode\n```\n\nb')).toBe('a\n\n```\ncode\n```\n\n'.length);
    // a backtick run with another backtick on its line is no fence
    expect(stablePrefixLength('``` a`b\n\nc')).toBe('``` a`b\n\n'.length);
  });
});

describe('incremental renderer', () => {
  // Every prefix is rendered, one character more each time, as streaming would do at its finest.
  it('commits every block but the last once, and matches a full render at the end', () => {
    const text = '# Title\n\npara one\n\n- a\n- b\n\n```js\nconst x = 1;\n```\n\nend [image_1] here';
    const renderer = new IncrementalMarkdownRenderer(md, () => ctx);
    const firstCommits = new Map<number, unknown>();
    for (let i = 1; i <= text.length; i++) {
      const tail = renderer.render(text.slice(0, i));
      expect(tail).not.toBeNull();
      renderer.committed.forEach((view, index) => {
        if (!firstCommits.has(index)) firstCommits.set(index, view);
        // `toBe` compares identity: a committed view must stay the same object, not merely an
        // equal one.
        expect(view).toBe(firstCommits.get(index));
      });
    }
    const streamed = renderToStaticMarkup(<>{[...renderer.committed, renderer.render(text)]}</>);
    expect(streamed).toBe(html(text));
    // The text has five blocks: heading, paragraph, list, fence and closing paragraph. The last
    // stays the tail, which leaves four.
    expect(renderer.committed).toHaveLength(4);
  });

  it('starts again when the text loses blocks, and yields nothing for an empty text', () => {
    const renderer = new IncrementalMarkdownRenderer(md, () => ctx);
    renderer.render('a\n\nb\n\nc');
    // 'a' and 'b' are committed and 'c' is the tail. The next text has a single block, so the
    // committed list must empty.
    expect(renderer.committed).toHaveLength(2);
    renderer.render('x');
    expect(renderer.committed).toHaveLength(0);
    expect(renderer.render('')).toBeNull();
  });

  it('an open fence stays the tail until it closes', () => {
    const renderer = new IncrementalMarkdownRenderer(md, () => ctx);
    renderer.render('intro\n\n```kestu-q\nline\n\nmore');
    // Only the intro is committed; the blank line within the open fence does not split it.
    expect(renderer.committed).toHaveLength(1);
    renderer.render('intro\n\n```kestu-q\nline\n\nmore\n```\n\nafter');
    expect(renderer.committed).toHaveLength(2);
  });
});

describe('safety of agent markdown', () => {
  // Only absolute links with a listed scheme pass. Browsers ignore leading spaces and tabs inside
  // a scheme, so the disguised javascript row must fail too.
  it.each([
    ['javascript:alert(1)', false],
    [' JaVa\tScript:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['/relative', false],
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['kestu://chat', true],
    ['vodizir://x', true],
  ])('link %j allowed: %s', (url, allowed) => {
    expect(isSafeChatLink(url)).toBe(allowed);
  });

  it('never renders raw HTML or script links', () => {
    const out = html(
      '<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>\n\n[x](javascript:alert(1)) <javascript:alert(1)> [ok](https://a.b)',
    );
    expect(out).not.toContain('<script');
    expect(out).not.toContain('<img');
    expect(out).not.toContain('href="javascript');
    // The tag has to survive as escaped text, which shows that raw HTML is displayed rather than
    // dropped.
    expect(out).toContain('&lt;script&gt;');
    expect(out).toContain('href="https://a.b"');
  });

  it('turns reference tags in any case into references, inside words too', () => {
    const out = html('see [Image_2] and x[VIDEO3]y or [audio_03_template_copy] but not [image]');
    // React escapes the stub's angle brackets, hence the entities in the pattern. '[image]' has no
    // number and stays plain text.
    expect(out.match(/&lt;&lt;\[[^\]]+\]&gt;&gt;/g)).toEqual([
      '&lt;&lt;[Image_2]&gt;&gt;',
      '&lt;&lt;[VIDEO3]&gt;&gt;',
      '&lt;&lt;[audio_03_template_copy]&gt;&gt;',
    ]);
  });

  it('highlights code as spans, never as an HTML string', () => {
    const out = html('```js\nconst a = "<b>";\n```');
    expect(out).toContain('hljs-keyword');
    expect(out).toContain('&lt;b&gt;');
    expect(out).not.toContain('<b>');
  });
});

describe('texts markdown-it resolves for its own renderer', () => {
  // Escapes and entities in the info string are resolved before the class is built, and only the
  // first word counts, so 'title' is dropped.
  it.each([
    ['```foo\\+bar\nx\n```', 'language-foo+bar'],
    ['```f&ouml;&ouml; title\nx\n```', 'language-föö'],
    ['~~~ c&#43;&#43;\nx\n~~~', 'language-c++'],
  ])('a fence opened by %j has the class %s', (text, className) => {
    expect(html(text)).toContain(`class="${className}"`);
  });

  it('highlights a fence whose language is written with an escape or an entity', () => {
    expect(html('```&#106;s\nconst a = 1;\n```')).toContain('hljs-keyword');
    // A backslash escapes only punctuation in markdown, so '\js' keeps it and names no known
    // language.
    expect(html('```\\js\nconst a = 1;\n```')).not.toContain('hljs-keyword');
  });

  // The alt is the label flattened to text: emphasis marks go, code keeps its content and a nested
  // image gives its own alt.
  it.each([
    ['![foo *bar*](https://a.b/c.png)', 'foo bar'],
    ['![a \\* `code` &amp; ![inner](https://a.b/i.png)](https://a.b/c.png)', 'a * code & inner'],
    ['![two\nlines](https://a.b/c.png)', 'two\nlines'],
  ])('an image %j has the alt text %j', (text, alt) => {
    const written = /<img [^>]*alt="([^"]*)"/.exec(html(text))?.[1];
    // React writes & as &amp; in attributes; this undoes it before comparing. Without an image the
    // value is undefined and the case fails.
    expect(written?.replaceAll('&amp;', '&')).toBe(alt);
  });

  it('shows the alt text, not its markdown, in place of an image it does not fetch', () => {
    // an app link is a link markdown-it accepts, but no picture the chat fetches
    expect(html('![foo *bar*](kestu://picture)')).toMatch(/^<p [^>]*>foo bar<\/p>$/);
  });
});
