// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { foldPieceBlocks } from './fold_piece_blocks';
import { ReplyFolder, type FoldLimits } from './fold_pieces';
import { createChatMarkdownParser, parseBlocks, type MarkdownBlock } from './markdown_parser';
import { renderMarkdownBlock, type MarkdownRenderContext } from './markdown_render';
import { referenceEnv } from './reference_definitions';

/**
 * One parser serves both the folded and the whole drawing, so a difference between the two
 * outlines comes from the folding and not from a different markdown setup.
 */
const md = createChatMarkdownParser();
const ctx: MarkdownRenderContext = { fences: new Map() };

/**
 * Both drawings pass through the same renderer and become static HTML, which the helpers below put
 * into DOM nodes and read back.
 */
const draw = (blocks: readonly MarkdownBlock[]) =>
  renderToStaticMarkup(<>{blocks.map((block, i) => renderMarkdownBlock(block, ctx, `b${i}`))}</>);

/** The reply drawn folded at `limits` and unfolded, as the chat draws it: its part, then its pieces. */
function foldedDraw(text: string, limits: FoldLimits): HTMLElement {
  // The definitions come from the full text, not from the shown part. A reply that cites `[r1]` in
  // its first paragraph and defines it on its last lines would otherwise show plain brackets in
  // the folded drawing and a link in the whole one.
  const folder = new ReplyFolder(limits);
  const root = document.createElement('div');
  const shown = folder.shownSource(text);
  root.innerHTML = draw(parseBlocks(md, shown, referenceEnv(folder.referencesOf(text))));
  for (const piece of folder.allPieces(text)) {
    // Each piece gets its own wrapper, and the wrapper carries the facts that `outline` cannot
    // read from the blocks themselves. The selectors there test only whether an attribute is
    // present, so an empty value is enough.
    const view = document.createElement('div');
    if (piece.continuesFence) view.dataset.continuesFence = '';
    if (piece.continuesTable) view.dataset.continuesTable = '';
    // the cut fell between two characters of a line, which reads on in the piece
    if (!/[\n\r]/.test(text[piece.start - 1] ?? '\n')) view.dataset.withinLine = '';
    // `foldPieceBlocks` parses the piece with the lines it carries and then drops them. What is
    // drawn here should therefore hold the piece's own text plus `data-continued` marks on the
    // blocks it goes on with.
    view.innerHTML = draw(foldPieceBlocks(md, piece));
    root.append(view);
  }
  return root;
}

/**
 * The reference for every comparison: the reply parsed in one go, with no limits and no wrappers.
 * Its definitions need no separate environment because the parser meets them in the same text.
 */
function wholeDraw(text: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = draw(parseBlocks(md, text));
  return root;
}

/**
 * Tag names are upper case, as the DOM reports them for HTML elements. DIV has to be listed
 * because the piece wrappers are divs: left out, a whole piece would be read as one inline run.
 */
const blockTags = new Set(['P', 'UL', 'OL', 'LI', 'PRE', 'TABLE', 'HR', 'BLOCKQUOTE', 'DIV']);
const isBlock = (element: Element) => blockTags.has(element.tagName) || /^H\d$/.test(element.tagName);

/** Inline content with its marks. */
function inlineOf(node: Node): string {
  // Reads the children of a node and not the node's own tag; `wrap` exists for callers that need
  // the tag too. An element outside the listed ones adds only its content, so a span that merely
  // carries an attribute leaves no trace in the outline.
  let out = '';
  for (const child of node.childNodes) {
    if (!(child instanceof HTMLElement)) out += child.textContent ?? '';
    else if (child.tagName === 'BR') out += '<br>\n';
    else if (child.tagName === 'A') out += `<a ${child.getAttribute('href')}>${inlineOf(child)}</a>`;
    else if (['STRONG', 'EM', 'DEL', 'CODE'].includes(child.tagName)) {
      const tag = child.tagName.toLowerCase();
      out += `<${tag}>${inlineOf(child)}</${tag}>`;
    } else out += inlineOf(child);
  }
  return out;
}

/**
 * What a reader sees of a drawn reply, block by block: paragraphs (a tight item's text as "t"),
 * headings, list items with their depth and marker, quote boxes, code blocks, table rows and
 * rules, each with its text and inline marks (a link with its address, a hard break as <br>). A
 * block marked as going on from the piece before is read as part of the block it goes on with, on
 * its next line, or on the same line where the piece starts inside a line.
 */
function outline(root: HTMLElement): string[] {
  // One flat list in document order. Each entry starts with its kind and mostly its depth, such as
  // `p0|` or `li1 •`, and `goOn` uses that prefix to find the entry a continuation belongs to.
  const out: string[] = [];
  // Appends to the latest entry with the prefix, even if other kinds follow it. With none to
  // extend it records an `orphan` entry, which makes the comparison with the whole reply fail.
  // Example for code: the entry `code0|abc\n` and a piece starting inside that line with `def\n`
  // give `code0|abcdef\n`; had the piece started on a new line, the result would be
  // `code0|abc\ndef\n`.
  const goOn = (prefix: string, text: string, join: string, from: Element) => {
    const at = out.findLastIndex((entry) => entry.startsWith(prefix));
    if (at < 0) return void out.push(`orphan ${prefix}${text}`);
    // a line of code cut inside ends the code before with its line end: it goes on in the same line
    if (from.closest('[data-within-line]')) out[at] = (out[at] ?? '').replace(/\n$/, '') + text;
    // a hard break at the end of the part before draws the line end itself
    else out[at] += (out[at]?.endsWith('<br>\n') ? '' : join) + text;
  };
  const walk = (node: Element, depth: number) => {
    // Collects neighbouring inline nodes until a block or the end of the parent. This is how the
    // text of a tight list item, which has no paragraph element around it, becomes a single `t`
    // entry.
    let run = '';
    let runGoesOn = false;
    // White space between block tags forms a run too, and is dropped here. Both variables are
    // reset even then, so a continuation mark cannot leak into the next run.
    const flush = () => {
      if (run.trim() !== '') {
        if (runGoesOn) goOn(`t${depth}|`, run.trim(), '\n', node);
        else out.push(`t${depth}|${run.trim()}`);
      }
      run = '';
      runGoesOn = false;
    };
    for (const child of node.childNodes) {
      if (!(child instanceof HTMLElement)) run += child.textContent ?? '';
      else if (!isBlock(child)) {
        // The mark counts only while nothing visible has been collected: it says that the start of
        // the run goes on from the piece before. The same mark later in a run changes nothing.
        if (child.hasAttribute('data-continued') && run.trim() === '') runGoesOn = true;
        run += inlineOf(wrap(child));
      } else {
        // Text before a nested block has to be recorded first, or an item's own words would land
        // after its sublist.
        flush();
        block(child, depth);
      }
    }
    flush();
  };
  const block = (element: HTMLElement, depth: number) => {
    const continued = element.hasAttribute('data-continued');
    // The search starts at the parent and finds the piece's wrapper. Only the wrapper's direct
    // first child counts as its continuation; a code block or table nested in a list or quote has
    // to carry `data-continued` itself.
    const piece = element.parentElement?.closest('[data-continues-fence], [data-continues-table]');
    const firstOfPiece = piece !== null && piece !== undefined && piece.firstElementChild === element;
    switch (element.tagName) {
      case 'DIV':
      case 'UL':
      case 'OL':
        // A list keeps the depth and its items add one, so a top-level item is `li0`, its text
        // `t1` and an item nested in it `li1`.
        return walk(element, depth);
      case 'BLOCKQUOTE':
        // A continued quote adds no entry of its own, so one quote cut into several boxes still
        // reads as one. Its content is walked one level deeper in either case.
        if (!continued) out.push(`quote${depth}`);
        else if (!out.some((entry) => entry === `quote${depth}`)) out.push(`orphan quote${depth}`);
        return walk(element, depth + 1);
      case 'LI': {
        const list = element.parentElement as HTMLElement;
        const index = [...list.children].indexOf(element);
        // The number a browser would show: in a list with `start` 3, the second item has index 1
        // and reads `4.`. Without the attribute counting begins at 1.
        const marker = list.tagName === 'OL' ? `${Number(list.getAttribute('start') ?? 1) + index}.` : '•';
        const entry = `li${depth} ${marker}`;
        // A continued item must compute the same marker as the latest item at its depth. If a
        // piece goes on with item 7 but its list starts at 1, the entry `misnumbered li0 1.`
        // appears and the test fails.
        if (!continued) out.push(entry);
        else if (out.findLast((e) => e.startsWith(`li${depth} `)) !== entry) out.push(`misnumbered ${entry}`);
        return walk(element, depth + 1);
      }
      case 'P':
        if (continued) return goOn(`p${depth}|`, inlineOf(element), '\n', element);
        return void out.push(`p${depth}|${inlineOf(element)}`);
      case 'PRE':
        // Joined with nothing, because the text of a code block already ends with its own line
        // feed.
        if (continued || firstOfPiece) return goOn(`code${depth}|`, element.textContent ?? '', '', element);
        return void out.push(`code${depth}|${element.textContent ?? ''}`);
      case 'TABLE': {
        const goesOn = continued || firstOfPiece;
        // Header rows are left out when the table goes on, as the part before has already supplied
        // them; counting them again would add a row the whole table does not have.
        const rows = [...element.querySelectorAll('tr')]
          .filter((row) => !goesOn || row.parentElement?.tagName !== 'THEAD')
          .map((row) => [...row.children].map((cell) => inlineOf(cell)).join('¦'));
        if (goesOn) return goOn('table|', rows.join('\n'), '\n', element);
        return void out.push(`table|${rows.join('\n')}`);
      }
      case 'HR':
        return void out.push(`hr${depth}`);
      default:
        // Headings end up here, as `h2|…` without a depth. They have no continuation case, so a
        // heading cut in two would show as an extra entry.
        out.push(`${element.tagName.toLowerCase()}|${inlineOf(element)}`);
    }
  };
  walk(root, 0);
  return out;
}

/** An inline element read with its own mark. */
function wrap(element: HTMLElement): Node {
  // The clone matters: appending the element itself would move it out of the tree while `walk` is
  // still going through its siblings.
  const holder = document.createElement('span');
  holder.append(element.cloneNode(true));
  return holder;
}

/**
 * Offsets just after each line feed, without 0 and without the end of the text, so both sides of a
 * cut hold something. For `a\nb\n` the result is 2 alone.
 */
const lineStarts = (text: string) =>
  [...text.matchAll(/\n/g)].map((match) => match.index + 1).filter((at) => at < text.length);

/** A reply of numbered parts, each with two nested points, no blank line. */
const partsReply = (parts: number) =>
  Array.from(
    { length: parts },
    (_, i) =>
      `${i + 1}. **第${i + 1}部分**：说明这一段要讲清楚的卖点与受众\n` +
      '    - 要点甲：先交代这一段的画面、人物与节奏，再说。\n' +
      '    - 要点乙：继续解释这样安排的原因与…\n',
  ).join('');
const issueReply = partsReply(40);

/** 100 paragraphs citing five sources by reference links, defined at the end as writers do. */
const citedReply =
  Array.from(
    { length: 100 },
    (_, i) => `参见[资料${i + 1}][r${(i % 5) + 1}]，了解这一段卖点的出处。\n\n`,
  ).join('') +
  Array.from({ length: 5 }, (_, k) => `[r${k + 1}]: https://example.com/source/${k + 1}\n`).join('');

/** A quote of 150 lines, a blank quoted line every 15 lines. */
const longQuote = Array.from({ length: 150 }, (_, i) =>
  i % 15 === 14 ? '>\n' : `> 第${i + 1}行：客户的原话摘录，保持原样。\n`,
).join('');

const foldCases: [string, string][] = [
  [
    'nested lists',
    '1. 第一部分\n   - 要点甲\n   - 要点乙\n     1. 细节一\n     2. 细节二\n        继续细节二\n2. 第二部分\n   - 要点丙\n   * 另一组\n3. 第三部分\n\n- 末尾列表\n  - 嵌套\n    - 更深\n',
  ],
  [
    'numbering that is not the items own',
    '1. 甲\n1. 乙\n   1. 子一\n   1. 子二\n1. 丙\n7) 新的列表\n7) 第二项\n',
  ],
  [
    'indented paragraphs in list items',
    '1. **开场**：产品特写\n\n   镜头从杯盖慢慢拉远，\n   露出杯身的标志。\n\n       缩进的代码\n\n2. **中段**：使用场景\n\n   通勤路上单手开盖。\n懒惰的续行\n\n3. **结尾**\n',
  ],
  ['a loose list', '- 第一项\n\n- 第二项\n  第二项的续行\n\n- 第三项\n\n后面的段落。\n'],
  [
    'emphasis over a line end',
    '这款保温杯**保温\n十二小时**，适合*冬天\n通勤*使用，\n第二行`代码\n跨行`结束。\n\n下一段有 [链接\n文字](https://example.com) 和普通文本，\n还有一个硬换行  \n以及反斜杠换行\\\n结束。\n',
  ],
  [
    'setext headings',
    '第一章\n===\n\n正文第一段，\n继续第一段。\n第二章\n---\n正文第二段\n跨两行\n---\n\n- 列表里的\n  标题\n  ---\n',
  ],
  [
    'fences inside list items',
    '- 配置如下：\n  ```json\n  {"a": 1}\n\n  {"b": 2}\n  ```\n- 第二项\n  ~~~\n  - 不是列表\n      缩进\n  ~~~\n  之后的文字\n- ```\n  同一行开的围栏\n  ```\n',
  ],
  [
    'tables',
    '| 镜头 | 画面 |\n| --- | :-: |\n| 1 | **特写** |\n| 2 | 远景 |\n| 3 | 中景 |\n\n表格之后的段落。\n\n| 甲 | 乙 |\n|---|---|\n| x | y |\n',
  ],
  [
    'rules, headings and quotes',
    '## 标题\n段落\n***\n- a\n- b\n---\n> 引用的\n> 两行\n\n    顶层缩进代码\n    第二行\n\n# 结束\n',
  ],
  [
    'quotes, lazy lines, tabs and empty items',
    '> 引用\n懒惰的续行\n> 第三行\n\n-\t制表符之后\n\n\t续段\n-\n  空的首行\n- 甲\n  > 项里的引用\n  ```\n  代码\n  ```\n- 乙\n',
  ],
  ['numbered parts with nested points', partsReply(12)],
  ['reference links defined at the end', citedReply],
  ['a quote longer than a piece', longQuote],
  [
    'hard line breaks',
    'foo  \nbaz\n\nfoo\\\nbaz\n\nfoo       \nbaz\n\nfoo  \n     bar\n\nfoo\\\n     bar\n\n*foo  \nbar*\n\n' +
      'aaa     \nbbb     \n\n<a href="foo  \nbar">\n\n' +
      '- 项里的硬换行  \n  第二行\\\n  第三行\n\n> 引用里的硬换行\\\n> 第二行  \n懒惰的续行\\\n> 第三行\\\n',
  ],
  [
    'a paragraph of hard-broken lines',
    `${'每行都以反斜杠结束的一些\\\n'.repeat(9)}两个空格结束的一行  \n最后一行\\\n`,
  ],
  [
    'indented code in list items',
    `1.  段落\n    第二行\n\n${Array.from({ length: 8 }, (_, i) => `        indented code ${i}\n`).join('')}` +
      `2.  第二项\n\n    \`\`\`\n${Array.from({ length: 6 }, (_, i) => `    围栏里的代码 ${i}\n`).join('')}    \`\`\`\n` +
      `- 紧凑的项\n      代码甲第一行\n      代码甲第二行\n      代码甲第三行\n- 后一项\n`,
  ],
  [
    'reference links over a line end, in quotes and items',
    '[甲]: https://example.com/a\n\n前文说明，\n参见[资\n料][甲]和[乙]。\n\n> 引用里的[乙]\n> 与第二行\n懒惰的[甲]\n\n- 项里的\n  > 引用[乙]\n  > 第二行\n\n[乙]: https://example.com/b "标题"\n',
  ],
];

/** Replies whose first line is longer than a piece, so that a cut falls between two of its characters. */
const longLineCases: [string, string][] = [
  ['a link', `开头${'文字'.repeat(30)}[链接文字很长很长](https://example.com/a)${'后文'.repeat(60)}\n`],
  [
    'emphasis, code and a bare address',
    `${'说明'.repeat(20)}**加粗的很长的一段文字**${'。'.repeat(12)}\`行内代码很长很长\`${'字'.repeat(30)} ` +
      `www.example.com/path/to/page ${'尾'.repeat(30)}\n`,
  ],
  ['indented code', `    ${'x'.repeat(300)}\n\n后面的段落。\n`],
  ['a list item', `- ${'项'.repeat(120)}\n- 第二项\n`],
  ['indented code in a list item', `1.     ${'y'.repeat(300)}\n2. 第二项\n`],
  [
    'bold terms',
    `${Array.from({ length: 6 }, (_, i) => `第${i}个卖点是**长效保温**，适合通勤。`).join('')}\n`,
  ],
  ['bold and code spans', `${'这是 一段**没有 空格的**中文`代码`文本'.repeat(8)}\n`],
  ['emphasis and code longer than a piece', `开头*${'斜体'.repeat(70)}*中间\`${'c'.repeat(130)}\`结尾\n`],
  ['a quoted item', `> 1. 第一项\n> 2. ${'项'.repeat(150)}\n> 3. 第三项\n`],
  ['a table cell', `| 甲 | 乙 |\n| --- | --- |\n| 1 | ${'格'.repeat(150)} |\n| 2 | 短 |\n`],
  [
    'text that looks like an address but is none',
    `开头文字http://x.com中文__下__后文${'字'.repeat(20)}，参见x.com__下__与e.com&amp;，尾${'尾'.repeat(20)}\n`,
  ],
  [
    'a long address',
    `开头[链接](https://example.com/${'a'.repeat(150)})中间<https://example.com/${'b'.repeat(150)}>结尾\n`,
  ],
];

/** One-line replies of a repeated unit with bold or inline code, and the unit's length. */
const markedLineCases: [string, string, number][] = [
  [
    '120 sentences with a bold term',
    `${Array.from({ length: 120 }, (_, i) => `这款保温杯的第${i}个卖点是**长效保温**，适合通勤与户外使用。`).join('')}\n`,
    32,
  ],
  [
    'the same with spaces between words',
    `${Array.from({ length: 120 }, (_, i) => `这款 保温杯的 第${i}个 卖点是 **长效 保温** ，适合 通勤与 户外使用。`).join(' ')}\n`,
    41,
  ],
  ['bold and code without a space', `${'这是一段**没有空格的**中文`代码`文本'.repeat(400)}\n`, 21],
  ['bold and code between words', `${'这是 一段 **没有 空格的** 中文 `代码` 文本 '.repeat(400)}\n`, 28],
];

/**
 * Repeats a phrase of 13 characters and trims it to the exact count: 3600 needs 277 repeats, or
 * 3601 characters, and loses one.
 */
const cjk = (count: number) => '长效保温适合通勤与户外使用'.repeat(Math.ceil(count / 13)).slice(0, count);
/**
 * Both ends are included, so `tableRows(62, 80)` gives 19 rows.
 */
const tableRows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `| ${from + i} | 保温杯特写，镜头慢慢拉远 |\n`).join('');

/** Replies with one construct longer than a piece and its allowance. */
const longConstructCases: [string, string][] = [
  ['a numbered item in a quote', `> 1. 第一项\n> 2. ${cjk(3600)}\n> 3. 第三项\n`],
  ['a bullet item in a quote', `引言一段。\n\n> - 第一项\n> - ${cjk(3600)}\n> - 第三项\n\n结尾一段。\n`],
  [
    'a table cell',
    `| 镜头 | 画面 |\n| --- | --- |\n${tableRows(1, 60)}| 61 | ${cjk(2500)} |\n${tableRows(62, 80)}\n表格之后。\n`,
  ],
  ['emphasis', `${cjk(1951)}*${cjk(1320)}*${cjk(900)}\n`],
  ['a code span', `${cjk(1800)}\`${'x'.repeat(2500)}\`${cjk(900)}\n`],
  ['a link', `${cjk(1500)}[链接](https://example.com/${'a'.repeat(3200)})${cjk(900)}\n`],
  ['an autolink', `${cjk(1500)}<https://example.com/${'a'.repeat(3200)}>${cjk(900)}\n`],
  ['a bare address after a space', `${cjk(1990)} https://example.com/${'a'.repeat(3200)} ${cjk(900)}\n`],
  ['a short bare address where the room ends', `${cjk(1999)} www.example.com/page ${cjk(1200)}\n`],
  [
    'a bare address in a list item',
    `- ${cjk(1990)} www.example.com/${'a'.repeat(3200)} ${cjk(900)}\n- 第二项\n`,
  ],
];

const chatLimits: FoldLimits = { shown: 2000, piece: 1000 };
const shortLimits: FoldLimits = { shown: 500, piece: 300 };

describe('a reply folded at any length reads as the whole reply', () => {
  it.each(markedLineCases)('%s: folds near the limits, drawn as the whole', (_name, text, unit) => {
    const whole = outline(wholeDraw(text));
    for (const limits of [chatLimits, shortLimits]) {
      expect(outline(foldedDraw(text, limits)), `${limits.shown}/${limits.piece}`).toEqual(whole);
      const folder = new ReplyFolder(limits);
      const shown = folder.shownLength(text);
      expect(shown).toBeLessThanOrEqual(limits.shown);
      // Not exceeding the limit is not enough: the cut may fall short of it by less than one
      // repeated unit. With a limit of 2000 and a unit of 32, the shown part must be 1969 to 2000
      // characters long.
      expect(shown).toBeGreaterThan(limits.shown - unit);
      const pieces = folder.allPieces(text);
      expect(pieces.length).toBeGreaterThan(0);
      // The last piece takes whatever remains and may be short, so it is exempt. The lengths cover
      // a piece's own characters, not the lines it carries for parsing.
      for (const piece of pieces.slice(0, -1)) {
        expect(piece.end - piece.start).toBeLessThanOrEqual(limits.piece);
        expect(piece.end - piece.start).toBeGreaterThan(limits.piece - unit);
      }
    }
  });

  it.each(longConstructCases)(
    "%s: folded at the chat's limits and at short ones, drawn as the whole",
    (_name, text) => {
      const whole = outline(wholeDraw(text));
      for (const limits of [chatLimits, shortLimits]) {
        expect(outline(foldedDraw(text, limits)), `${limits.shown}/${limits.piece}`).toEqual(whole);
      }
    },
  );

  it.each(foldCases)('%s: folded at every line start, drawn as the whole', (_name, text) => {
    const whole = outline(wholeDraw(text));
    // Guards the reference itself. If the whole reply already produced such entries, a broken fold
    // could produce the same ones and still compare as equal.
    expect(whole.some((entry) => entry.startsWith('orphan') || entry.startsWith('misnumbered'))).toBe(false);
    for (const at of lineStarts(text)) {
      // the shown part cut there with pieces as long as the chat's, then every piece as short
      expect(outline(foldedDraw(text, { shown: at, piece: 1000 })), `shown ${at}`).toEqual(whole);
      // (no shorter than a few lines: a heading is never cut, and a line only when it must be)
      const piece = Math.max(at, 48);
      expect(outline(foldedDraw(text, { shown: at, piece })), `pieces ${piece}`).toEqual(whole);
    }
  });

  it.each(longLineCases)('%s: cut inside it at any length, drawn as the whole', (_name, text) => {
    const whole = outline(wholeDraw(text));
    // Steps of 11 characters move the cut through the line, so it falls before, inside and after
    // the link, code or emphasis under test.
    for (let at = 12; at < text.length; at += 11) {
      for (const piece of [48, 100]) {
        expect(outline(foldedDraw(text, { shown: at, piece })), `shown ${at}, pieces ${piece}`).toEqual(
          whole,
        );
      }
    }
  });

  it('draws the 40 items without a code block, each item at its depth', () => {
    // Pins the sample's size, well above the 2000 shown below, so that the checks after it do run
    // on a folded reply.
    expect(issueReply.length).toBe(3342);
    const folded = foldedDraw(issueReply, { shown: 2000, piece: 1000 });
    // The nested points are indented by four spaces. A piece starting at one of them without its
    // parent list re-opened would be parsed as indented code, and this count would not be zero.
    expect(folded.querySelectorAll('pre')).toHaveLength(0);
    // An item re-opened in a later piece is a second `li` marked as continued; leaving those out
    // counts each part once.
    expect(folded.querySelectorAll('ol > li:not([data-continued])')).toHaveLength(40);
    // Nothing is left out here, so 80, two points for each of 40 parts, also requires that no
    // nested point is drawn twice.
    expect(folded.querySelectorAll('ol > li ul > li')).toHaveLength(80);
  });
});
