/**
 * A piece of the folded rest of a long reply (see fold_pieces) and how it is drawn: parsed with the
 * lines it carries, which re-open the blocks it goes on with, and drawn without them.
 */
import type { MarkdownIt, Token } from 'markdown-it';
import { blocksOf, type MarkdownBlock } from './markdown_parser';
import { referenceEnv, type ReferenceDefinitions } from './reference_definitions';

/** One piece of the folded rest of a reply. */
export interface FoldPiece {
  /** The piece's own characters in the reply. */
  readonly start: number;
  readonly end: number;
  /**
   * What the piece is parsed with: the lines it carries, its own characters, then the line a hard
   * break at its end goes on to (`heldBreakText`), when it ends in one.
   */
  readonly source: string;
  /** Lines at the start of `source` that re-open the blocks the piece goes on with. */
  readonly carriedLines: number;
  /**
   * The lists the piece goes on with, outermost first: for an ordered list the number its first
   * item in the piece shows, for a bullet list null.
   */
  readonly lists: readonly (number | null)[];
  /** It goes on with the block the piece before it ended in, so it is drawn without a gap. */
  readonly joined: boolean;
  /** It goes on with a table, drawn without the header rows it is parsed with. */
  readonly continuesTable: boolean;
  /** It goes on inside a code block cut before it, drawn flush with the piece before. */
  readonly continuesFence: boolean;
  /** It goes on inside a quote of the reply's top level, drawn as one box with the part before. */
  readonly continuesQuote: boolean;
  /** The link reference definitions of the whole reply. */
  readonly references: ReferenceDefinitions;
}

/**
 * The first content of a carried list item: an empty heading, a block that ends on its own line,
 * so that whatever follows starts a block as it does in the whole reply.
 */
export const carriedItemContent = '#';
/** A carried paragraph line the piece's first line goes on with (a word joiner, never typed). */
export const carriedParagraphText = '\u2060';

export const listTypes = new Set(['bullet_list_open', 'ordered_list_open']);

/** Gives the lists a piece goes on with the numbering they have in the whole reply. */
export function continueLists(
  tokens: readonly Token[],
  carried: number,
  lists: readonly (number | null)[],
): void {
  let next = 0;
  for (const token of tokens) {
    if (next >= lists.length) return;
    const map = token.map;
    if (!listTypes.has(token.type) || !map || map[0] > carried || map[1] <= carried) continue;
    const ordinal = lists[next++];
    if (ordinal !== null && ordinal !== undefined) token.attrSet('start', String(ordinal));
  }
}

/**
 * The tokens of a piece as they are drawn: the carried items marked as going on (drawn without a
 * marker), their placeholder content and the carried paragraph text dropped, the carried fence and
 * table marked as going on.
 */
function dropCarried(tokens: readonly Token[], carried: number): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i] as Token;
    const isCarried = token.map !== null && token.map[0] < carried && token.nesting >= 0;
    if (isCarried && token.type === 'heading_open') {
      // the placeholder: heading open, its inline and its close
      i += 2;
      continue;
    }
    if (isCarried && token.type !== 'inline') token.meta = { ...token.meta, continued: true };
    if (isCarried && token.type === 'code_block' && token.content.startsWith(`${carriedParagraphText}\n`)) {
      // the carried line of code that opened the block again
      token.content = token.content.slice(carriedParagraphText.length + 1);
    }
    if (isCarried && token.type === 'paragraph_open') {
      const inline = tokens[i + 1];
      const children = inline?.children ?? [];
      const first = children[0];
      if (first?.type === 'text' && first.content.startsWith(carriedParagraphText)) {
        first.content = first.content.slice(carriedParagraphText.length);
        const drop = (first.content === '' ? 1 : 0) + (children[1]?.type.endsWith('break') ? 1 : 0);
        children.splice(first.content === '' ? 0 : 1, drop);
      }
    }
    out.push(token);
  }
  return out;
}

/** The blocks of one piece as it is drawn. */
export function foldPieceBlocks(md: MarkdownIt, piece: FoldPiece): MarkdownBlock[] {
  const tokens = md.parse(piece.source, referenceEnv(piece.references));
  continueLists(tokens, piece.carriedLines, piece.lists);
  return blocksOf(dropCarried(tokens, piece.carriedLines), piece.source);
}
