/**
 * Folding of long replies. Drawing and laying out a reply costs about its length (a 100 KB table
 * or code block takes seconds on a phone), so a reply shows its first part and folds the rest
 * behind "展开"; the rest is cut into pieces that are parsed and drawn one per frame, so no single
 * render of the reply grows with its length.
 */
import { fenceBounds, isCustomFenceOpener, isFenceOpener, openFenceStart } from './fence_scan';

/**
 * Characters of one reply drawn before the rest folds. While it streams, the drawn part stops
 * changing once the reply is past this length.
 */
export const foldedTextLimit = 2000;

/** Characters of one piece of the unfolded rest. */
export const foldedPieceLimit = 1000;

/** A character index where a cut must not fall: between the halves of a surrogate pair. */
function cutBetweenCharacters(text: string, at: number): number {
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
}

/**
 * Length of the part of a text drawn while it is folded: whole lines up to the limit, and not into
 * a fenced block that goes on past them (a card block would show itself unfinished) unless the
 * reply starts with it.
 */
export function foldedLength(text: string, limit = foldedTextLimit): number {
  if (text.length <= limit) return text.length;
  const newline = text.lastIndexOf('\n', limit - 1);
  if (newline > 0) {
    const fence = openFenceStart(text.slice(0, newline + 1));
    return fence > 0 ? fence : newline + 1;
  }
  // one line longer than the limit: cut between characters
  return cutBetweenCharacters(text, limit);
}

/** One piece of the folded rest of a reply. */
export interface FoldPiece {
  /** The piece's own characters in the reply. */
  readonly start: number;
  readonly end: number;
  /**
   * What the piece is parsed with: the lines that keep it in the block it continues (the table's
   * header rows, the fence's opening line), then its own characters.
   */
  readonly source: string;
  /** It goes on with the block the piece before it ended in (no blank line between them). */
  readonly joined: boolean;
  /** It goes on with a table, drawn without the header rows it is parsed with. */
  readonly continuesTable: boolean;
  /** It goes on inside a code block cut before it, drawn flush with the piece before. */
  readonly continuesFence: boolean;
}

function lineAt(text: string, at: number): string {
  const newline = text.indexOf('\n', at);
  return text.slice(at, newline < 0 ? text.length : newline).replace(/\r$/, '');
}

const isTableRow = (line: string) => line.includes('|');
const delimiterRow = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

/** The header rows of the table a text's part ends in, given the header it started in. */
function tableHeaderAtEnd(text: string, start: number, end: number, header: string | null): string | null {
  let previous: string | null = null;
  for (let offset = start; offset < end;) {
    const newline = text.indexOf('\n', offset);
    const next = newline < 0 || newline >= end ? end : newline + 1;
    const line = text.slice(offset, newline < 0 || newline >= end ? end : newline).replace(/\r$/, '');
    if (line.trim() === '' || !isTableRow(line)) header = null;
    else if (header === null && previous !== null && isTableRow(previous) && delimiterRow.test(line)) {
      header = `${previous}\n${line}\n`;
    }
    previous = line;
    offset = next;
  }
  return header;
}

/** A code fence of the reply: its opening line, where its closing line starts and where it ends. */
interface CodeFence {
  readonly opener: string;
  readonly closer: number;
  readonly end: number;
}

function codeFence(text: string, bodyStart: number, opener: string): CodeFence {
  return { opener, ...fenceBounds(text, bodyStart, opener) };
}

/**
 * Where a piece of a fence's lines from `start` ends, its body going on from `bodyStart`: the
 * fence's end when it fits, else a line end within the limit (inside one line longer than the
 * limit, between characters). A card block is never cut: split in two it would draw two broken
 * cards. The closing line never makes a piece of its own.
 */
function fencePieceEnd(
  text: string,
  start: number,
  bodyStart: number,
  fence: CodeFence,
  limit: number,
): number {
  if (isCustomFenceOpener(fence.opener) || fence.end - start <= limit) return fence.end;
  const newline = text.lastIndexOf('\n', start + limit - 1);
  const cut =
    newline + 1 > bodyStart
      ? newline + 1
      : cutBetweenCharacters(text, Math.max(start + limit, bodyStart + 1));
  return cut >= fence.closer ? fence.end : cut;
}

/** Where a piece starting at `start` outside any fence ends, and the fence it opens, if any. */
function pieceEnd(text: string, start: number, limit: number): { end: number; fence: CodeFence | null } {
  const first = lineAt(text, start);
  if (isFenceOpener(first)) {
    const bodyStart = text.indexOf('\n', start) + 1 || text.length;
    const fence = codeFence(text, bodyStart, first);
    return { end: fencePieceEnd(text, start, bodyStart, fence, limit), fence };
  }
  if (text.length - start <= limit) return { end: text.length, fence: null };
  const newline = text.lastIndexOf('\n', start + limit - 1);
  if (newline >= start) {
    const fence = openFenceStart(text.slice(start, newline + 1));
    return { end: fence > 0 ? start + fence : newline + 1, fence: null };
  }
  return { end: cutBetweenCharacters(text, start + limit), fence: null };
}

/**
 * The pieces of a reply after its folded part (none when it is not folded), each cut at a line's
 * end. A code block longer than a piece goes on over several, each parsed with its opening line;
 * a card block stays whole.
 */
export function foldPieces(
  text: string,
  limit = foldedTextLimit,
  pieceLimit = foldedPieceLimit,
): FoldPiece[] {
  const pieces: FoldPiece[] = [];
  let end = foldedLength(text, limit);
  let header = tableHeaderAtEnd(text, 0, end, null);
  // the fence the last piece ended inside (a reply that starts with a fence longer than the
  // folded part goes on inside it)
  let fence =
    openFenceStart(text.slice(0, end)) === 0
      ? codeFence(text, text.indexOf('\n') + 1 || text.length, lineAt(text, 0))
      : null;
  while (end < text.length) {
    const start = end;
    const lastLine = text.slice(text.lastIndexOf('\n', start - 2) + 1, start);
    const continuesFence = fence !== null;
    // a blank line inside a code block does not end it
    const joined = continuesFence || lastLine.trim() !== '';
    let carry = '';
    let continuesTable = false;
    if (fence !== null) {
      carry = `${fence.opener}\n`;
      end = fencePieceEnd(text, start, start, fence, pieceLimit);
      if (end >= fence.end) fence = null;
      header = null;
    } else {
      if (joined && header !== null && isTableRow(lineAt(text, start))) {
        carry = header;
        continuesTable = true;
      } else header = null;
      const next = pieceEnd(text, start, pieceLimit);
      end = next.end;
      header = tableHeaderAtEnd(text, start, end, header);
      fence = next.fence !== null && end < next.fence.end ? next.fence : null;
    }
    pieces.push({
      start,
      end,
      source: carry + text.slice(start, end),
      joined,
      continuesTable,
      continuesFence,
    });
  }
  return pieces;
}
