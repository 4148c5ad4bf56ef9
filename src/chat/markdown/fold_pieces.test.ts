/*
 * Checks how a long reply is cut: the length of its shown part, then the pieces that hold the
 * rest. Sample replies go through a folder, and the returned offsets and sources are compared with
 * the text itself. One suite also parses the sources with the chat's markdown parser, to compare
 * the code drawn in parts with the code of the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { largeAgentReply } from '../fixtures/recorded_conversation';
import { foldedPieceLimit, foldedTextLimit, ReplyFolder } from './fold_pieces';
import { createChatMarkdownParser } from './markdown_parser';

/**
 * A folder keeps its cuts between calls, so each call gets a new one and no case depends on the
 * text before it.
 */
const foldedLength = (text: string) => new ReplyFolder().shownLength(text);
const foldPieces = (text: string) => new ReplyFolder().allPieces(text);

describe('foldedLength', () => {
  // In the emoji case 1,999 letters put the two halves of the emoji at 1999 and 2000; a cut at
  // 2000 would split the pair, so it steps back to 1999. The card case stops at 7, before its
  // fence.
  it.each([
    ['a\n'.repeat(3000), foldedTextLimit],
    ['x'.repeat(5000), foldedTextLimit],
    [`${'x'.repeat(foldedTextLimit - 1)}😀tail`, foldedTextLimit - 1],
    ['short', 5],
    [`intro\n\n\`\`\`kestu-storyboard-desc\n${'{}\n'.repeat(1000)}\`\`\`\n`, 'intro\n\n'.length],
    [`\`\`\`js\n${'x\n'.repeat(1500)}\`\`\`\n`, foldedTextLimit],
    [`${'a\n'.repeat(500)}\`\`\`\nshort\n\`\`\`\n${'b\n'.repeat(1000)}`, foldedTextLimit],
  ])('folds %#: whole lines up to the limit, never inside a character or into a fence', (text, length) => {
    expect(foldedLength(text)).toBe(length);
  });
});

/**
 * About 3,400 characters, so it outgrows a piece several times over and stays whole only because
 * card blocks are exempt from the limit.
 */
const card = `\`\`\`kestu-storyboard-desc\n${'{"shot": "产品特写"}\n'.repeat(200)}\`\`\`\n`;

describe('foldPieces', () => {
  it.each([
    ['a table', largeAgentReply('table', 20_000)],
    ['a list', largeAgentReply('list', 20_000)],
    ['one long line', 'x'.repeat(7_777)],
    ['paragraphs and a card block', `${'段落文字。\n\n'.repeat(500)}${card}${'结尾\n'.repeat(400)}`],
    ['a reply that starts with a long fence', `\`\`\`js\n${'x\n'.repeat(3000)}\`\`\`\nafter\n`],
    ['a long code block', largeAgentReply('xml', 130 * 1024)],
    ['a code block of one long line', `intro\n\n\`\`\`xml\n${'<a/>'.repeat(3000)}\n\`\`\`\n`],
  ])('%s: the pieces follow the folded part and each other to the reply end', (_name, text) => {
    const pieces = foldPieces(text);
    let at = foldedLength(text);
    for (const piece of pieces) {
      expect(piece.start).toBe(at);
      expect(piece.end).toBeGreaterThan(piece.start);
      // The source may begin with carried lines that are not at this place in the reply, so only
      // its end is compared.
      expect(piece.source.endsWith(text.slice(piece.start, piece.end))).toBe(true);
      at = piece.end;
    }
    expect(at).toBe(text.length);
  });

  it('parses each piece of a table with its header rows and no piece past the limit', () => {
    const text = largeAgentReply('table', 20_000);
    const pieces = foldPieces(text);
    expect(pieces.length).toBeGreaterThan(15);
    for (const piece of pieces) {
      expect(piece.joined && piece.continuesTable).toBe(true);
      expect(piece.source.startsWith('| 镜头 | 画面 | 时长 |\n| --- | --- | --- |\n')).toBe(true);
      expect(piece.end - piece.start).toBeLessThanOrEqual(foldedPieceLimit);
      // rows are never cut
      expect(text[piece.end - 1]).toBe('\n');
    }
  });

  it('keeps a card block whole in one piece and starts a blank-line piece unjoined', () => {
    const text = `${'段落文字。\n\n'.repeat(500)}${card}${'结尾\n'.repeat(400)}`;
    const pieces = foldPieces(text);
    const cardPiece = pieces.find((piece) => piece.source.startsWith('```kestu-storyboard-desc'));
    // A top-level start carries nothing over, so the source is exactly the block's own text.
    expect(cardPiece?.source).toBe(card);
    expect(cardPiece?.joined).toBe(false);
    expect(pieces.every((piece) => !piece.continuesTable)).toBe(true);
  });

  it('goes on inside a fence the folded part cut, each piece parsed with its opening line', () => {
    const text = `\`\`\`js\n${'x\n'.repeat(3000)}\`\`\`\nafter\n`;
    const pieces = foldPieces(text);
    const code = pieces.slice(0, -1);
    expect(code.length).toBeGreaterThan(1);
    for (const piece of code) {
      expect(piece.source.startsWith('```js\nx\n')).toBe(true);
      expect(piece.joined && piece.continuesFence).toBe(true);
      expect(piece.end - piece.start).toBeLessThanOrEqual(foldedPieceLimit);
    }
    // The reply has 6,016 characters: code cuts fall at 2000, 3000 and so on to 6000, then a short
    // piece takes the last lines and the closing line up to 6010. The fence ends that piece
    // although "after" would fit.
    expect(code.at(-1)?.end).toBe(text.length - 'after\n'.length);
    expect(pieces.at(-1)).toMatchObject({ source: 'after\n', continuesFence: false });
  });

  it.each([
    ['a long code block', largeAgentReply('xml', 130 * 1024)],
    ['a code block of one long line', `intro\n\n\`\`\`xml\n${'<a/>'.repeat(3000)}\n\`\`\`\n`],
    ['a code block with blank lines', `intro\n\n\`\`\`xml\n${'<a/>\n\n'.repeat(1000)}\`\`\`\n`],
  ])('cuts %s into pieces, each parsed inside the same block', (_name, text) => {
    const md = createChatMarkdownParser();
    const codeOf = (source: string) =>
      md
        .parse(source, {})
        .filter((token) => token.type === 'fence')
        .map((token) => token.content)
        .join('');
    const pieces = foldPieces(text);
    const fenced = pieces.filter((piece) => piece.source.startsWith('```xml\n'));
    expect(fenced.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(piece.end - piece.start).toBeLessThanOrEqual(foldedPieceLimit);
      // no piece draws an empty code block of a lone closing line
      if (piece.source.startsWith('```xml\n')) expect(codeOf(piece.source)).not.toBe('');
    }
    // The first one is left out because it may open the block itself: with one long line of code,
    // the shown part stops before the fence.
    expect(fenced.slice(1).every((piece) => piece.continuesFence && piece.joined)).toBe(true);
    const shown = text.slice(0, foldedLength(text));
    // No character may be lost or doubled at a cut, nor a newline added where a line of code is
    // cut inside.
    expect(codeOf(shown) + fenced.map((piece) => codeOf(piece.source)).join('')).toBe(codeOf(text));
  });

  it('keeps the closing line of a code block with the piece before it', () => {
    // the fence is one character longer than a piece, its closing line starting within the limit
    const fence = `\`\`\`xml\n${'<a/>\n'.repeat(197)}<b/>\n\`\`\`\n`;
    expect(fence.length).toBe(foldedPieceLimit + 1);
    // The paragraphs take 2,800 characters. The fence's closing line starts 997 into it, within
    // the limit, so the block is not split to fill the piece before it.
    const text = `${'段落文字。\n\n'.repeat(400)}${fence}`;
    expect(foldPieces(text).at(-1)).toMatchObject({ source: fence, continuesFence: false });
  });

  it('does not fold a reply within the limit', () => {
    expect(foldPieces('short\n'.repeat(100))).toEqual([]);
  });
});
