/**
 * The cut analysis of a folded reply: the parser's block structure of a bounded stretch after a
 * piece's start, where a line may be cut, and the lines that carry what a cut leaves open.
 */
import type { MarkdownIt, StateInline, Token } from 'markdown-it';
import { isCustomFenceOpener } from './fence_scan';
import { carriedItemContent, carriedParagraphText, continueLists, listTypes } from './fold_piece_blocks';
import { createChatMarkdownParser } from './markdown_parser';
import { referenceEnv, type ReferenceDefinitions } from './reference_definitions';

/** What a cut leaves open for the part after it. */
export interface Carry {
  readonly lines: readonly string[];
  /** Put before the part's first line: a line of code cut inside keeps its fence's indent. */
  readonly indent: string;
  readonly lists: readonly (number | null)[];
  readonly joined: boolean;
  readonly continuesTable: boolean;
  readonly continuesFence: boolean;
  readonly continuesQuote: boolean;
}

export const noCarry: Carry = {
  lines: [],
  indent: '',
  lists: [],
  joined: false,
  continuesTable: false,
  continuesFence: false,
  continuesQuote: false,
};

/** What a part is parsed with: the carried lines, then its own characters. */
export const sourceOf = (carry: Carry, own: string) =>
  (carry.lines.length > 0 ? `${carry.lines.join('\n')}\n` : '') + carry.indent + own;

/** Token type of the line ends the cut analysis marks in a paragraph. */
const lineEndMark = 'fold_line_end';

/** A character index where a cut must not fall: between the halves of a surrogate pair. */
export function cutBetweenCharacters(text: string, at: number): number {
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
}

/** The start of the line after the one holding `at` (lines end as the parser ends them). */
export function nextLineStart(text: string, at: number): number {
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x0a) return i + 1;
    if (code === 0x0d) return text.charCodeAt(i + 1) === 0x0a ? i + 2 : i + 1;
  }
  return text.length;
}

function expandTabs(line: string): string {
  if (!line.includes('\t')) return line;
  let out = '';
  for (const char of line) out += char === '\t' ? ' '.repeat(4 - (out.length % 4)) : char;
  return out;
}

const containerTypes = new Set([...listTypes, 'list_item_open', 'blockquote_open']);
const leafTypes = new Set(['paragraph_open', 'heading_open', 'fence', 'code_block', 'hr', 'table_open']);
const tableParts = new Set(['thead_open', 'tbody_open', 'th_open', 'td_open']);
const isListContainer = (token: Token) => token.type !== 'blockquote_open';
/** Containers a part is parsed inside of again: lists and their items, then quotes within them. */
function canCarry(containers: readonly Token[]): boolean {
  const quote = containers.findIndex((open) => !isListContainer(open));
  return quote < 0 || containers.slice(quote).every((open) => !isListContainer(open));
}

/** A block-level token of the analysed stretch, with the lists and quotes around it. */
interface Entry {
  readonly token: Token;
  readonly index: number;
  readonly map: [number, number];
  /** Outermost first. */
  readonly containers: readonly Token[];
  readonly parent: Token | null;
}

/** A mark the cut analysis parses a paragraph with: a line end, or any place the text rule leaves. */
interface FoldMark {
  readonly line: number;
  /** Where in the paragraph's content the mark stands. */
  readonly pos: number;
  /** The line ends in a hard break (two spaces or a backslash), which draws only before the next line. */
  readonly hard: boolean;
}

interface FoldMarkEnv {
  readonly lineEnds: readonly number[];
  /** Mark every place the text rule leaves, not only the line ends. */
  readonly everyPlace?: boolean;
}

/** The parser the cut analysis uses: the chat's own, marking each line end of a paragraph. */
export function createFoldParser(): MarkdownIt {
  const md = createChatMarkdownParser();
  md.inline.ruler.before('newline', lineEndMark, (state: StateInline, silent: boolean) => {
    if (silent) return false;
    const code = state.src.charCodeAt(state.pos);
    const backslashBreak = code === 0x5c && state.src.charCodeAt(state.pos + 1) === 0x0a;
    const { lineEnds, everyPlace } = state.env as unknown as FoldMarkEnv;
    if (code !== 0x0a && !backslashBreak && !everyPlace) return false;
    let line = 0;
    while (line < lineEnds.length && (lineEnds[line] ?? Infinity) < state.pos) line++;
    const hard = backslashBreak || (code === 0x0a && state.pending.endsWith('  '));
    state.push(lineEndMark, '', 0).meta = { line, pos: state.pos, hard } satisfies FoldMark;
    // the newline rule (or the escape rule at a backslash) goes on to make the break
    return false;
  });
  return md;
}

function lineEndsOf(content: string): number[] {
  const ends: number[] = [];
  for (let i = content.indexOf('\n'); i >= 0; i = content.indexOf('\n', i + 1)) ends.push(i);
  return ends;
}

/** The first character of the rest of a line cut inside a paragraph that would start a block on a line of its own. */
const startsBlock = /^(?:[\s#`~>+*_=|:\\-]|1[.)])/;
/** The start of a line cut inside a paragraph needs a letter or a digit to stay paragraph text (not an underline or a rule). */
const paragraphText = /[\p{L}\p{N}]/u;
/** The last character of a part cut inside a line that would not end it as it reads in the whole. */
const endsBadly = /[\s*_~\\]/;
/** Where the parser may find a link in plain text: a scheme, "www." or a domain name. */
const addressLike = /[a-z][a-z0-9+.-]*:\/\/|www\.|[a-z0-9-]+\.[a-z]{2,}/gi;
/** What ends an address-like stretch of text for certain: white space, full-width punctuation, a mark. */
const addressEnd = /[\s\u3000-\u303f\uff00-\uffef<>`*[\]]/;
/** A first line cut so short that it would open a list item or a heading of its own. */
const opensBlock = /^\s*(?:\d{1,9}[.)]|[-+*]|#{1,6})$/;

type CutKind = 'top' | 'block' | 'row' | 'fence' | 'code' | 'paragraph' | 'plain';

/** One tier of a line as a cut: 1 a top-level start, 2 exact inside a block, 3 inside a paragraph
 * between its inline marks, 4 anywhere else a line starts; 0 never. */
export interface LineCut {
  readonly tier: 0 | 1 | 2 | 3 | 4;
  readonly kind: CutKind;
  readonly entry: Entry | null;
}

export const never: LineCut = { tier: 0, kind: 'plain', entry: null };

/** The parser's block structure of a stretch of the reply from a piece's start, with the carry. */
export class FoldWindow {
  readonly lines: string[];
  /** Offset in the reply of each own line's start, one past the last for the stretch's end. */
  private readonly offsets: number[];
  private readonly tokens: Token[] = [];
  private readonly topOf: (Entry | undefined)[] = [];
  private readonly startOf: (Entry | undefined)[] = [];
  private readonly leafOf: (Entry | undefined)[] = [];
  private readonly inList: boolean[] = [];
  /** The innermost quote around each line. */
  private readonly quoteOf: (Entry | undefined)[] = [];
  private readonly rows = new Set<number>();
  private readonly items = new Map<Token, Entry[]>();
  private readonly tight = new Map<Token, boolean>();
  private readonly safeBreaks = new Map<Entry, { safe: Set<number>; hard: Set<number> }>();
  private readonly looseFromLine = new Map<Token, number>();

  constructor(
    private readonly md: MarkdownIt,
    text: string,
    start: number,
    readonly carry: Carry,
    readonly end: number,
    /** The stretch runs to the reply's end (as far as it has come). */
    readonly reachesEnd: boolean,
    private readonly references: ReferenceDefinitions,
  ) {
    const normalized = sourceOf(carry, text.slice(start, end))
      .replace(/\r\n?/g, '\n')
      .replace(/\0/g, '\uFFFD');
    this.lines = normalized.split('\n');
    this.offsets = [start];
    for (let at = start; at < end;) {
      at = nextLineStart(text, at);
      this.offsets.push(at);
    }
    md.block.parse(normalized, md, {}, this.tokens);
    continueLists(this.tokens, this.carried, carry.lists);
    this.index();
  }

  get carried(): number {
    return this.carry.lines.length;
  }

  /** The last line of the stretch (a line the parse saw, possibly cut short at the stretch end). */
  get lastLine(): number {
    return this.carried + this.offsets.length - 2;
  }

  /** Where a line starts in the reply. */
  offset(line: number): number {
    return this.offsets[line - this.carried] ?? this.end;
  }

  /** The last line starting at or before `at`. */
  lineAt(at: number): number {
    let line = this.carried;
    while (line < this.lastLine && this.offset(line + 1) <= at) line++;
    return line;
  }

  private index(): void {
    const stack: Token[] = [];
    for (let i = 0; i < this.tokens.length; i++) {
      const token = this.tokens[i] as Token;
      if (token.nesting === -1) {
        stack.pop();
        continue;
      }
      if (token.map && token.type !== 'inline') {
        this.record(
          {
            token,
            index: i,
            map: [token.map[0], token.map[1]],
            containers: stack.filter((open) => containerTypes.has(open.type)),
            parent: stack.at(-1) ?? null,
          },
          stack,
        );
      }
      if (token.nesting === 1) stack.push(token);
    }
  }

  private record(entry: Entry, stack: readonly Token[]): void {
    const { token, map, parent } = entry;
    const fill = (into: unknown[], value: unknown, first = map[0], last = map[1]) => {
      for (let line = first; line < last; line++) into[line] ??= value;
    };
    if (token.type === 'tr_open') {
      const table = stack.findLast((open) => open.type === 'table_open');
      if (parent?.type === 'tbody_open' && table?.level === 0) this.rows.add(map[0]);
      return;
    }
    if (tableParts.has(token.type)) return;
    if (token.level === 0) fill(this.topOf, entry);
    this.startOf[map[0]] ??= entry;
    if (leafTypes.has(token.type)) fill(this.leafOf, entry);
    if (listTypes.has(token.type)) fill(this.inList, true);
    if (token.type === 'blockquote_open')
      for (let line = map[0]; line < map[1]; line++) this.quoteOf[line] = entry;
    if (token.type === 'list_item_open' && parent) {
      const siblings = this.items.get(parent) ?? [];
      siblings.push(entry);
      this.items.set(parent, siblings);
    }
    if (token.type === 'paragraph_open' && parent?.type === 'list_item_open') {
      const list = entry.containers.at(-2);
      if (list) this.tight.set(list, token.hidden);
    }
  }

  top(line: number): Entry | undefined {
    return this.topOf[line];
  }

  /** The first line with something other than white space. */
  firstContentLine(): number | null {
    for (let line = this.carried; line <= this.lastLine; line++) {
      if ((this.lines[line] ?? '').trim() !== '') return line;
    }
    return null;
  }

  /** Whether a block's lines all lie in the stretch, where it ends then, and its closing line. */
  endOf(entry: Entry): { closed: boolean; end: number; closer: number } {
    const closed = entry.map[1] <= this.lastLine || this.reachesEnd;
    return { closed, end: this.offset(entry.map[1]), closer: this.offset(this.fenceCloserLine(entry)) };
  }

  /** Whether a cut before `line` falls where a top-level block starts or between two of them. */
  isTopLevelStart(line: number): boolean {
    const top = this.topOf[line];
    return !top || top.map[0] === line;
  }

  isCustomFence(entry: Entry): boolean {
    return entry.token.type === 'fence' && isCustomFenceOpener(this.lines[entry.map[0]] ?? '');
  }

  /** The closing line of a fence (its end when it has none yet); a block's end otherwise. */
  fenceCloserLine(entry: Entry): number {
    if (entry.token.type !== 'fence') return entry.map[1];
    const last = entry.map[1] - 1;
    const line = (this.lines[last] ?? '').trim();
    const markup = entry.token.markup;
    const closes =
      last > entry.map[0] && line.length >= markup.length && [...line].every((char) => char === markup[0]);
    return closes ? last : entry.map[1];
  }

  /** How good a cut before `line` is. */
  cutAt(line: number): LineCut {
    const cut = this.tierAt(line);
    if (cut.tier < 2 || cut.tier > 3 || !cut.entry || this.drawsListsAlike(line, cut.entry.containers)) {
      return cut;
    }
    // the structure goes on whole, only a loose list's paragraphs would draw tight before it
    return { ...cut, tier: 4 };
  }

  /**
   * Whether the part before `line` draws the lists open there as loose (paragraphs apart) when
   * they are. A list is loose by a blank line anywhere in it, so a part that ends at its first one
   * would draw its items tight.
   */
  private drawsListsAlike(line: number, containers: readonly Token[]): boolean {
    return containers.every(
      (open) =>
        !listTypes.has(open.type) ||
        (open.map?.[0] ?? line) >= line ||
        this.tight.get(open) !== false ||
        line >= this.looseFrom(open),
    );
  }

  /** The first line a part from the stretch's start must reach to draw a loose list loose. */
  private looseFrom(list: Token): number {
    const known = this.looseFromLine.get(list);
    if (known !== undefined) return known;
    const first = list.map?.[0] ?? 0;
    const drawsLoose = (line: number) => {
      const tokens: Token[] = [];
      this.md.block.parse(this.lines.slice(0, line).join('\n'), this.md, {}, tokens);
      const at = tokens.findIndex((token) => token.type === list.type && token.map?.[0] === first);
      const level = (tokens[at]?.level ?? 0) + 2;
      for (let i = at + 1, depth = 1; at >= 0 && i < tokens.length && depth > 0; i++) {
        const token = tokens[i] as Token;
        depth += token.nesting;
        if (token.type === 'paragraph_open' && token.level === level) return !token.hidden;
      }
      return false;
    };
    // more lines only ever make a list loose
    let low = first + 1;
    let high = Math.min(list.map?.[1] ?? first + 1, this.lastLine + 1);
    let found = drawsLoose(high) ? high : Infinity;
    while (found !== Infinity && low < high) {
      const middle = Math.floor((low + high) / 2);
      if (drawsLoose(middle)) high = found = middle;
      else low = middle + 1;
    }
    this.looseFromLine.set(list, found);
    return found;
  }

  private tierAt(line: number): LineCut {
    const top = this.topOf[line];
    if (!top || top.map[0] === line) return { tier: 1, kind: 'top', entry: top ?? null };
    const start = this.startOf[line];
    if (start && canCarry(start.containers)) return { tier: 2, kind: 'block', entry: start };
    if (this.rows.has(line)) return { tier: 2, kind: 'row', entry: top };
    const leaf = this.leafOf[line];
    const inLists = leaf?.containers.every(isListContainer) ?? false;
    if (leaf?.token.type === 'fence') {
      // at least one line of code before the cut, and never the closing line alone after it
      const cuttable = inLists && line >= leaf.map[0] + 2 && line < this.fenceCloserLine(leaf);
      return cuttable && !this.isCustomFence(leaf) ? { tier: 2, kind: 'fence', entry: leaf } : never;
    }
    if (leaf?.token.type === 'code_block') {
      // blank lines at the edges of an indented code block are not part of it: cut between two
      // lines of code
      const between = [line - 1, line].every((at) => (this.lines[at] ?? '').trim() !== '');
      return inLists && between ? { tier: 2, kind: 'code', entry: leaf } : never;
    }
    if (leaf?.token.type === 'paragraph_open' && canCarry(leaf.containers)) {
      const safe = this.breaksOf(leaf).safe.has(line - leaf.map[0] - 1);
      return { tier: safe ? 3 : 4, kind: 'paragraph', entry: leaf };
    }
    // a quote the part goes on with is cut where its blocks start; one holding lists or tables
    // would draw as a second quote box after a cut inside it, so it goes whole
    if (leaf || this.inList[line] || this.quoteOf[line]) return never;
    return { tier: 4, kind: 'plain', entry: null };
  }

  /** The line ends of a paragraph that no inline mark (emphasis, link, code) spans, and those that break hard. */
  private breaksOf(paragraph: Entry): { safe: Set<number>; hard: Set<number> } {
    const known = this.safeBreaks.get(paragraph);
    if (known) return known;
    const safe = new Set<number>();
    const hard = new Set<number>();
    for (const { mark, depth } of this.marksOf(paragraph)) {
      if (mark.hard) hard.add(mark.line);
      if (depth === 0) safe.add(mark.line);
    }
    const breaks = { safe, hard };
    this.safeBreaks.set(paragraph, breaks);
    return breaks;
  }

  /** The marks of a paragraph's inline parse at its line ends, each with how many inline marks are open around it. */
  private marksOf(paragraph: Entry): { mark: FoldMark; depth: number }[] {
    const marks: { mark: FoldMark; depth: number }[] = [];
    let depth = 0;
    for (const child of this.inlineOf(paragraph, false)) {
      depth += child.nesting;
      if (child.type === lineEndMark) marks.push({ mark: child.meta as unknown as FoldMark, depth });
    }
    return marks;
  }

  /** A paragraph's inline parse with its marks (see `FoldMarkEnv`). */
  private inlineOf(paragraph: Entry, everyPlace: boolean): Token[] {
    const content = this.paragraphContent(paragraph);
    const env: FoldMarkEnv = { lineEnds: lineEndsOf(content), everyPlace };
    const children: Token[] = [];
    this.md.inline.parse(content, this.md, { ...referenceEnv(this.references), ...env }, children);
    return children;
  }

  private paragraphContent(paragraph: Entry): string {
    return this.tokens[paragraph.index + 1]?.content ?? '';
  }

  /** Whether the line before `line` ends in a hard break onto it (the paragraph goes on there). */
  breaksOnto(line: number): boolean {
    const leaf = this.leafOf[line];
    if (leaf?.token.type !== 'paragraph_open' || leaf.map[0] >= line) return false;
    return this.breaksOf(leaf).hard.has(line - leaf.map[0] - 1);
  }

  /**
   * Where in `line` of a paragraph a cut between characters keeps its inline marks whole and the
   * rest reads on as the same paragraph: offsets in the reply, ascending.
   */
  inlineCuts(line: number): number[] {
    const leaf = this.leafOf[line];
    if (leaf?.token.type !== 'paragraph_open' || !canCarry(leaf.containers)) return [];
    const content = this.paragraphContent(leaf);
    const index = line - leaf.map[0];
    const lineEnds = lineEndsOf(content);
    const lineStart = index === 0 ? 0 : (lineEnds[index - 1] ?? content.length) + 1;
    const own = content.slice(lineStart, lineEnds[index] ?? content.length).trimEnd();
    // the content's line is the reply's line without what its containers and indent take off
    const replyLine = (this.lines[line] ?? '').trimEnd();
    if (!replyLine.endsWith(own)) return [];
    const shift =
      this.offset(line) +
      replyLine.length -
      own.length -
      (line === this.carried ? this.carry.indent.length : 0) -
      lineStart;
    // a cut may fall in a run of plain text outside every inline mark, or at either end of it: the
    // run before each mark of the parse ends where the mark stands
    const safe = new Set<number>();
    const takeRun = (run: Token | null, end: number) => {
      if (!run) return;
      const from = end - run.content.length;
      if (content.slice(from, end) !== run.content) return;
      for (let at = from; at <= end; at++) safe.add(at);
    };
    let depth = 0;
    let run: Token | null = null;
    for (const child of this.inlineOf(leaf, true)) {
      if (child.type === lineEndMark) {
        if (depth === 0) takeRun(run, (child.meta as unknown as FoldMark).pos);
        run = null;
        continue;
      }
      depth += child.nesting;
      run = child.type === 'text' ? child : null;
    }
    if (depth === 0) takeRun(run, content.length);
    // links the parser finds in the text after the inline parse
    for (const link of this.md.linkify.match(own) ?? []) {
      for (let at = link.index + 1; at < link.lastIndex; at++) safe.delete(lineStart + at);
    }
    // and text that looks like an address though it is none: cut short it may become one (and a
    // link's last characters depend on the one after it)
    for (const address of own.matchAll(addressLike)) {
      let at = address.index;
      while (at < own.length && !addressEnd.test(own.charAt(at))) safe.delete(lineStart + at++);
      safe.delete(lineStart + at);
    }
    const cuts: number[] = [];
    const firstText = own.search(paragraphText);
    for (
      let at = lineStart + Math.max(firstText, 0) + 1;
      firstText >= 0 && at < lineStart + own.length;
      at++
    ) {
      if (!safe.has(at) || startsBlock.test(content.slice(at, at + 2))) continue;
      // white space at a cut is dropped where the part before it ends; a delimiter or a backslash
      // there would read differently at the part's end
      if (endsBadly.test(content.charAt(at - 1))) continue;
      if (index === 0 && at - lineStart <= 12 && opensBlock.test(content.slice(lineStart, at))) continue;
      if (cutBetweenCharacters(content, at) === at) cuts.push(at + shift);
    }
    return cuts;
  }

  /**
   * What the part after a cut before `line` is parsed with; `inside`: the cut falls within the line
   * (between characters), which then goes on in the next part.
   */
  carryFor(line: number, cut: LineCut, inside = false): Carry {
    if (cut.kind === 'top' || cut.kind === 'plain' || !cut.entry) return noCarry;
    if (cut.kind === 'row') {
      const header = cut.entry.map[0];
      return {
        lines: [this.lines[header] ?? '', this.lines[header + 1] ?? ''],
        indent: '',
        lists: [],
        joined: true,
        continuesTable: true,
        continuesFence: false,
        continuesQuote: false,
      };
    }
    const opened = inside ? line + 1 : line;
    const containers = cut.entry.containers.filter((open) => (open.map?.[0] ?? line) < opened);
    const lines: string[] = [];
    const lists: (number | null)[] = [];
    let contentColumn = 0;
    let itemLine = -1;
    /** Carries the item opening at line `first` (or stands in for it), then a blank line when its list is loose. */
    const carryItem = (first: number, list: Token | undefined): boolean => {
      const columns = markerColumns(this.lines[first] ?? '', first === itemLine ? contentColumn : 0);
      if (!columns) return false;
      const { markerColumn, marker } = columns;
      lines.push(
        ' '.repeat(markerColumn) +
          marker +
          ' '.repeat(columns.contentColumn - markerColumn - marker.length) +
          carriedItemContent,
      );
      if (list && this.tight.get(list) === false) lines.push('');
      contentColumn = columns.contentColumn;
      itemLine = first;
      return true;
    };
    let quotes = 0;
    for (const [i, open] of containers.entries()) {
      if (listTypes.has(open.type)) {
        lists.push(open.type === 'ordered_list_open' ? this.ordinal(open, line) : null);
        continue;
      }
      // quotes are innermost (canCarry): each of the part's own lines quotes itself again
      if (!isListContainer(open)) quotes++;
      else if (!carryItem(open.map?.[0] ?? 0, containers[i - 1])) return noCarry;
    }
    const prefix = ' '.repeat(contentColumn) + '> '.repeat(quotes);
    if (quotes > 0) lines.push(prefix + carriedItemContent);
    const innermost = containers.at(-1);
    if (innermost && listTypes.has(innermost.type) && this.tight.get(innermost) === false) {
      // the part starts with a new item of a loose list: its item before stands in, so that the
      // list is drawn loose (its first item has the number before)
      const items = this.items.get(innermost) ?? [];
      const before = items[items.findIndex((item) => item.map[0] === line) - 1];
      if (before && carryItem(before.map[0], innermost)) {
        const ordinal = lists.at(-1);
        if (ordinal !== null && ordinal !== undefined) lists[lists.length - 1] = ordinal - 1;
      }
    }
    let indent = '';
    if (cut.kind === 'fence') {
      const opener = expandTabs(this.lines[cut.entry.map[0]] ?? '');
      const at = Math.max(
        opener.indexOf(cut.entry.token.markup, cut.entry.map[0] === itemLine ? contentColumn : 0),
        0,
      );
      lines.push(' '.repeat(at) + opener.slice(at));
      // the rest of a line of code: the fence takes off as much indent as it stands in
      if (inside) indent = ' '.repeat(at);
    }
    if (cut.kind === 'code' && containers.length > 0) {
      // a carried line of code opens the block in the item again, so that it is drawn going on
      lines.push(' '.repeat(contentColumn + 4) + carriedParagraphText);
    }
    // the rest of a line of indented code stays code
    if (cut.kind === 'code' && inside) indent = ' '.repeat(contentColumn + 4);
    if (cut.kind === 'paragraph') lines.push(prefix + carriedParagraphText);
    return {
      lines,
      indent,
      lists,
      joined: true,
      continuesTable: false,
      continuesFence: containers.length === 0 && (cut.kind === 'fence' || cut.kind === 'code'),
      continuesQuote: containers[0] !== undefined && !isListContainer(containers[0]),
    };
  }

  /** How the rest of a line goes on after a cut inside it. */
  cutInside(line: number): LineCut {
    const leaf = this.leafOf[line];
    if (!leaf || !canCarry(leaf.containers)) return never;
    if (leaf.token.type === 'fence' && !this.isCustomFence(leaf)) {
      const inCode =
        leaf.containers.every(isListContainer) && line > leaf.map[0] && line < this.fenceCloserLine(leaf);
      return inCode ? { tier: 2, kind: 'fence', entry: leaf } : never;
    }
    if (leaf.token.type === 'code_block') {
      const inCode = leaf.containers.every(isListContainer) && (this.lines[line] ?? '').trim() !== '';
      return inCode ? { tier: 2, kind: 'code', entry: leaf } : never;
    }
    return leaf.token.type === 'paragraph_open' ? { tier: 4, kind: 'paragraph', entry: leaf } : never;
  }

  /** The number the item of an ordered list that holds (or starts at) `line` shows. */
  private ordinal(list: Token, line: number): number {
    const items = this.items.get(list) ?? [];
    const index = items.findIndex((item) => item.map[0] <= line && line < item.map[1]);
    return Number(list.attrGet('start') ?? 1) + Math.max(index, 0);
  }
}

/** Where the marker of the list item a line opens stands, scanning from `from`. */
function markerColumns(
  line: string,
  from: number,
): { markerColumn: number; marker: string; contentColumn: number } | null {
  const columns = expandTabs(line);
  let at = from;
  while (columns[at] === ' ') at++;
  const marker = /^(?:[-+*]|\d{1,9}[.)])/.exec(columns.slice(at))?.[0];
  if (marker === undefined) return null;
  const markerEnd = at + marker.length;
  let content = markerEnd;
  while (columns[content] === ' ') content++;
  // an empty first line or five spaces and more put the content one column after the marker
  const contentColumn = content >= columns.length || content - markerEnd > 4 ? markerEnd + 1 : content;
  return { markerColumn: at, marker, contentColumn };
}
