/**
 * Folding of long replies. Drawing and laying out a reply costs about its length (a 100 KB table
 * or code block takes seconds on a phone), so a reply shows its first part and folds the rest
 * behind "展开"; the rest is cut into pieces that are parsed and drawn one per frame, so no single
 * render of the reply grows with its length.
 *
 * Each piece must read as the same markdown it is in the whole reply. A cut falls where a new
 * top-level block starts; a block longer than a piece is cut inside, and the next piece is parsed
 * with lines that re-open what the cut left open (the list items it is inside, a table's header
 * rows, a fence's opening line, the paragraph it goes on with). Those lines are dropped again when
 * the piece is drawn. A part whose last line ends in a hard break onto the next part is parsed
 * with a line after it, so that the break is drawn; a line longer than a piece is cut in its plain
 * text, outside its links, emphasis and code. A cut never falls inside those, a table row or a
 * quoted list item's line: where a line has no such place, the part runs on to the end of the line
 * or of the block it is in, however long. Where a cut falls is decided on the markdown parser's own
 * block structure of a bounded stretch of text after the piece's start (a longer one when the part
 * runs on past it).
 */
import type { MarkdownIt } from 'markdown-it';
import { fenceBounds } from './fence_scan';
import type { FoldPiece } from './fold_piece_blocks';
import { heldBreakText } from './markdown_parser';
import {
  createFoldParser,
  cutBetweenCharacters,
  FoldWindow,
  never,
  nextLineStart,
  noCarry,
  sourceOf,
  type Carry,
} from './fold_window';
import {
  noReferenceDefinitions,
  ReferenceDefinitionCollector,
  type ReferenceDefinitions,
} from './reference_definitions';

/**
 * Characters of one reply drawn before the rest folds. While it streams, the drawn part stops
 * changing once the reply is past this length.
 */
export const foldedTextLimit = 2000;

/** Characters of one piece of the unfolded rest. */
export const foldedPieceLimit = 1000;

export interface FoldLimits {
  /** Characters of the part drawn while folded. */
  readonly shown: number;
  /**
   * Characters of one piece of the rest; also how far past its own length a piece may run to reach
   * a cut that keeps its paragraph's inline marks whole.
   */
  readonly piece: number;
}

/** One cut of a reply: a part (the shown part or a piece) and what it leaves open. */
interface Cut {
  readonly start: number;
  readonly end: number;
  readonly carry: Carry;
  readonly next: Carry;
  /** What the part is parsed with after its own characters (see `heldBreakText`). */
  readonly tail: string;
  /** The characters the cut was decided on end here (the reply's length: maybe cut short). */
  readonly examined: number;
  piece?: FoldPiece;
}

/** Decides where the part starting at `start` ends. */
function decideCut(
  md: MarkdownIt,
  text: string,
  start: number,
  carry: Carry,
  limit: number,
  pieceLimit: number,
  references: ReferenceDefinitions,
  reach = limit + pieceLimit,
): Cut {
  const cutLimit = start + limit;
  const whole = (end: number, examined = text.length): Cut => ({
    start,
    end,
    carry,
    next: noCarry,
    tail: '',
    examined,
  });
  if (cutLimit >= text.length && !carry.continuesFence) return whole(text.length);
  const hardLimit = start + limit + pieceLimit;
  // the stretch decided on: past the hard limit by the line it falls in and one more, which can
  // still change what the lines before it are (a setext underline, a table's delimiter row)
  const examined = nextLineStart(text, nextLineStart(text, Math.min(start + reach, text.length)));
  const window = new FoldWindow(md, text, start, carry, examined, examined >= text.length, references);
  // the part runs on past the stretch: decide again on one twice as long
  const further = () => decideCut(md, text, start, carry, limit, pieceLimit, references, reach * 2);
  const cutBefore = (line: number, lineCut = window.cutAt(line)): Cut => ({
    start,
    end: window.offset(line),
    carry,
    next: window.carryFor(line, lineCut),
    tail: window.breaksOnto(line) ? heldBreakText : '',
    examined,
  });
  const last = window.lineAt(cutLimit);
  const first = window.firstContentLine();
  if (first === null) {
    // nothing but blank lines in reach
    if (last > window.carried) return cutBefore(last, never);
    return cutBetween(window, text, start, carry, cutLimit, hardLimit, examined) ?? further();
  }
  const lastWithin = (from: number, to: number, accept: (line: number) => boolean): number | null => {
    for (let line = to; line > from; line--) if (accept(line)) return line;
    return null;
  };
  const ofTier = (tier: number) => (line: number) => window.cutAt(line).tier === tier;

  const startBlock = window.top(first);
  // a code block this part goes on with ends the part when it ends within it
  if (carry.continuesFence && startBlock && startBlock.map[0] < window.carried) {
    const { closed, end } = window.endOf(startBlock);
    if (closed && end <= cutLimit) return cutBefore(startBlock.map[1]);
  }

  const top = lastWithin(first, last, (line) => window.isTopLevelStart(line));
  if (top !== null) {
    const block = window.top(top);
    if (block && block.map[0] === top && !window.isCustomFence(block)) {
      const { closed, end, closer } = window.endOf(block);
      const fits = closed && Math.min(end, closer) - window.offset(top) <= pieceLimit;
      if (end > cutLimit && !fits) {
        // a block longer than a piece: fill the room with its first part rather than leave it
        const inside = lastWithin(top, last, ofTier(2)) ?? lastWithin(top, last, ofTier(3));
        if (inside !== null) return cutBefore(inside);
      }
    }
    return cutBefore(top);
  }

  // the part starts inside a block longer than its room: cut inside it
  if (startBlock && window.isCustomFence(startBlock)) {
    // a card block only means something whole
    const bodyStart = window.offset(startBlock.map[0] + 1);
    const { end } = fenceBounds(text, bodyStart, window.lines[startBlock.map[0]] ?? '');
    return whole(end, end);
  }
  if (startBlock?.token.type === 'fence') {
    // a closing line is never left to a piece of its own
    const { closed, closer } = window.endOf(startBlock);
    if (closed && closer <= cutLimit) return cutBefore(startBlock.map[1]);
  }
  const exact = lastWithin(first, last, ofTier(2)) ?? lastWithin(first, last, ofTier(3));
  if (exact !== null) return cutBefore(exact);
  // no line within the room starts where a cut keeps the block whole (its line ends are inside
  // inline marks, or it is one long line): run on to the nearest one, within a piece's length more
  for (let line = last + 1; line <= window.lastLine && window.offset(line) <= hardLimit; line++) {
    const lineCut = window.cutAt(line);
    if (lineCut.tier >= 1 && lineCut.tier <= 3) return cutBefore(line, lineCut);
  }
  // what is left reads whole when it ends within that: better than a cut that does not, unless
  // the cut falls inside a line of code, which goes on in the next piece as it is
  const anyLine = lastWithin(first, last, ofTier(4));
  const insideKind = window.cutInside(window.lineAt(cutLimit)).kind;
  const inCode = anyLine === null && (insideKind === 'fence' || insideKind === 'code');
  if (!inCode && window.lastLine > first && text.length <= hardLimit) return whole(text.length);
  if (anyLine !== null) return cutBefore(anyLine);
  for (let line = last + 1; !inCode && line <= window.lastLine && window.offset(line) <= hardLimit; line++) {
    if (window.cutAt(line).tier === 4) return cutBefore(line);
  }
  return cutBetween(window, text, start, carry, cutLimit, hardLimit, examined) ?? further();
}

/**
 * A cut inside a line longer than the room (between characters), going on with its block; where
 * the line offers no place that keeps its marks whole, the cut before the next line that does, so
 * the part runs on to the end of its line or of the block it is in. Null: no such line in the
 * stretch examined.
 */
function cutBetween(
  window: FoldWindow,
  text: string,
  start: number,
  carry: Carry,
  cutLimit: number,
  hardLimit: number,
  examined: number,
): Cut | null {
  let end = Math.max(cutBetweenCharacters(text, cutLimit), start + 1);
  let line = window.lineAt(end);
  const inside = window.cutInside(line);
  if (window.offset(line) !== end && inside.kind === 'paragraph') {
    // within a paragraph, where its links, emphasis and code stay whole: the last such place in
    // the room, else the first within a piece's length more, else the first after the mark the
    // room ends in
    const cuts = window.inlineCuts(line).filter((at) => at > start);
    const at = cuts.findLast((at) => at <= end) ?? cuts.find((at) => at <= hardLimit) ?? cuts[0];
    if (at === undefined) return runOn(window, start, carry, line, examined);
    end = at;
    line = window.lineAt(end);
  } else if (window.offset(line) !== end && inside.kind !== 'fence' && inside.kind !== 'code') {
    // a table row, a heading, a quoted list item's line: never cut inside
    return runOn(window, start, carry, line, examined);
  }
  // a cut that falls where a line starts is a cut before that line
  if (window.offset(line) === end && line > window.carried) {
    if (window.cutAt(line).tier === 0) return runOn(window, start, carry, line, examined);
    return cutBeforeLine(window, start, carry, line, examined);
  }
  return { start, end, carry, next: window.carryFor(line, window.cutInside(line), true), tail: '', examined };
}

/**
 * The cut before the first line after `line` where a cut keeps the blocks whole (else where any
 * line may be cut); null when the stretch has none whose next line it also holds.
 */
function runOn(window: FoldWindow, start: number, carry: Carry, line: number, examined: number): Cut | null {
  // the stretch's last line may still be changed by the line after it (an underline, a delimiter row)
  const lastSeen = window.reachesEnd ? window.lastLine : window.lastLine - 1;
  let fallback: number | null = null;
  for (let next = line + 1; next <= lastSeen; next++) {
    const tier = window.cutAt(next).tier;
    if (tier >= 1 && tier <= 3) return cutBeforeLine(window, start, carry, next, examined);
    if (tier === 4) fallback ??= next;
  }
  if (fallback !== null) return cutBeforeLine(window, start, carry, fallback, examined);
  if (window.reachesEnd) return { start, end: window.end, carry, next: noCarry, tail: '', examined };
  return null;
}

function cutBeforeLine(window: FoldWindow, start: number, carry: Carry, line: number, examined: number): Cut {
  return {
    start,
    end: window.offset(line),
    carry,
    next: window.carryFor(line, window.cutAt(line)),
    tail: window.breaksOnto(line) ? heldBreakText : '',
    examined,
  };
}

/**
 * The folding of one reply as it grows: where its shown part ends and its pieces. Cuts are decided
 * only as they are asked for (one per frame as the rest unfolds) and kept while the text they
 * were decided on stays the same, so no render parses more than a few pieces' worth of text.
 */
export class ReplyFolder {
  private text = '';
  private cuts: Cut[] = [];
  private parser: MarkdownIt | null = null;
  private definitions: ReferenceDefinitionCollector | null = null;
  private references = noReferenceDefinitions;

  constructor(private readonly limits: FoldLimits = { shown: foldedTextLimit, piece: foldedPieceLimit }) {}

  /** Characters of the text drawn while it is folded (all of it when it is short). */
  shownLength(text: string): number {
    return text.length <= this.limits.shown ? text.length : this.cut(text, 0).end;
  }

  /** What the text's shown part is parsed with: its characters, then what its cut adds (see `Cut.tail`). */
  shownSource(text: string): string {
    if (text.length <= this.limits.shown) return text;
    const cut = this.cut(text, 0);
    return text.slice(0, cut.end) + cut.tail;
  }

  /** The link reference definitions of the whole text, known to its shown part and its pieces. */
  referencesOf(text: string): ReferenceDefinitions {
    if (text.length <= this.limits.shown) return noReferenceDefinitions;
    this.sync(text);
    return this.references;
  }

  /** Whether the text has a piece `index` (counted from 0) after its shown part. */
  hasPiece(text: string, index: number): boolean {
    if (text.length <= this.limits.shown) return false;
    return this.cut(text, index).end < text.length;
  }

  /** The first `count` pieces after the shown part (fewer when the text has fewer). */
  pieces(text: string, count: number): FoldPiece[] {
    const pieces: FoldPiece[] = [];
    for (let i = 0; i < count && this.hasPiece(text, i); i++) pieces.push(this.piece(text, i + 1));
    return pieces;
  }

  /** Every piece after the shown part. */
  allPieces(text: string): FoldPiece[] {
    return this.pieces(text, Infinity);
  }

  private piece(text: string, index: number): FoldPiece {
    const cut = this.cut(text, index);
    cut.piece ??= {
      start: cut.start,
      end: cut.end,
      source: sourceOf(cut.carry, text.slice(cut.start, cut.end)) + cut.tail,
      carriedLines: cut.carry.lines.length,
      lists: cut.carry.lists,
      joined: cut.carry.joined,
      continuesTable: cut.carry.continuesTable,
      continuesFence: cut.carry.continuesFence,
      continuesQuote: cut.carry.continuesQuote,
      references: this.references,
    };
    return cut.piece;
  }

  private cut(text: string, index: number): Cut {
    this.sync(text);
    this.parser ??= createFoldParser();
    while (this.cuts.length <= index) {
      const before = this.cuts.at(-1);
      const start = before?.end ?? 0;
      const limit = before ? this.limits.piece : this.limits.shown;
      this.cuts.push(
        decideCut(
          this.parser,
          text,
          start,
          before?.next ?? noCarry,
          limit,
          this.limits.piece,
          this.references,
        ),
      );
    }
    return this.cuts[index] as Cut;
  }

  /** Keeps the cuts decided on text that the new text still has unchanged. */
  private sync(text: string): void {
    if (text === this.text) return;
    this.parser ??= createFoldParser();
    this.definitions ??= new ReferenceDefinitionCollector(this.parser);
    const references = this.definitions.of(text);
    if (references !== this.references) {
      // a link the definitions now resolve may span a line end a cut fell at
      this.references = references;
      this.cuts = [];
    }
    const old = this.text;
    // only the characters the cuts were decided on are compared (a folded reply's first part,
    // not all of a reply streaming on)
    const reach = Math.min(old.length, Math.max(0, ...this.cuts.map((cut) => cut.examined)));
    let same = reach;
    if (!text.startsWith(reach === old.length ? old : old.slice(0, reach))) {
      same = 0;
      while (same < reach && old.charCodeAt(same) === text.charCodeAt(same)) same++;
    }
    // a cut decided on text up to the old end may have seen it cut short
    const kept = this.cuts.findIndex((cut) => cut.examined > same || cut.examined >= old.length);
    if (kept >= 0) this.cuts.length = kept;
    this.text = text;
  }
}
