import { describe, expect, it } from 'vitest';
import { largeAgentReply } from '../fixtures/recorded_conversation';
import { foldedLength, foldedPieceLimit, foldedTextLimit, foldPieces } from './fold_pieces';

describe('foldedLength', () => {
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

const card = `\`\`\`kestu-storyboard-desc\n${'{"shot": "产品特写"}\n'.repeat(200)}\`\`\`\n`;

describe('foldPieces', () => {
  it.each([
    ['a table', largeAgentReply('table', 20_000)],
    ['a list', largeAgentReply('list', 20_000)],
    ['one long line', 'x'.repeat(7_777)],
    ['paragraphs and a card block', `${'段落文字。\n\n'.repeat(500)}${card}${'结尾\n'.repeat(400)}`],
    ['a reply that starts with a long fence', `\`\`\`js\n${'x\n'.repeat(3000)}\`\`\`\nafter\n`],
  ])('%s: the pieces follow the folded part and each other to the reply end', (_name, text) => {
    const pieces = foldPieces(text);
    let at = foldedLength(text);
    for (const piece of pieces) {
      expect(piece.start).toBe(at);
      expect(piece.end).toBeGreaterThan(piece.start);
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
    expect(cardPiece?.source).toBe(card);
    expect(cardPiece?.joined).toBe(false);
    expect(pieces.every((piece) => !piece.continuesTable)).toBe(true);
  });

  it('goes on inside a fence the folded part cut, parsed with its opening line', () => {
    const text = `\`\`\`js\n${'x\n'.repeat(3000)}\`\`\`\nafter\n`;
    const [first, second] = foldPieces(text);
    expect(first?.source.startsWith('```js\nx\n')).toBe(true);
    expect(first?.joined).toBe(true);
    expect(first?.end).toBe(text.length - 'after\n'.length);
    expect(second?.source).toBe('after\n');
  });

  it('does not fold a reply within the limit', () => {
    expect(foldPieces('short\n'.repeat(100))).toEqual([]);
  });
});
