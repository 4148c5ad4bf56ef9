/**
 * Line scans over streamed markdown: which custom blocks are already closed, and where the text
 * stops changing its block structure (the prefix the incremental renderer may keep parsed).
 */

const customOpenerPattern = /^ {0,3}(`{3,}|~{3,})\s*(kestu-[\w-]+)\s*$/;

function escapeForPattern(char: string): string {
  return char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function closerFor(fence: string): RegExp {
  return new RegExp(`^ {0,3}${escapeForPattern(fence[0] ?? '`')}{${fence.length},}\\s*$`);
}

/** How often each closed custom block (name and exact body) occurs in a text. */
export class ClosedCustomBlockCounts {
  static readonly empty = new ClosedCustomBlockCounts(new Map());

  constructor(private readonly counts: ReadonlyMap<string, ReadonlyMap<string, number>>) {}

  countOf(name: string, body: string): number {
    return this.counts.get(name)?.get(body) ?? 0;
  }

  isClosed(name: string, body: string): boolean {
    return this.countOf(name, body) >= 1;
  }
}

/** Lines that start like a fence; only these can open or close a block. */
const fenceLikeLine = /^ {0,3}(?:`{3,}|~{3,})/gm;

export function collectClosedCustomBlockCounts(text: string): ClosedCustomBlockCounts {
  const counts = new Map<string, Map<string, number>>();
  let open: { name: string; closer: RegExp; bodyStart: number } | null = null;
  // one pass over the fence-like lines only; a body is the text between its fences
  for (const match of text.matchAll(fenceLikeLine)) {
    const start = match.index;
    // lines end at a line feed only (a lone carriage return does not start a line)
    if (start > 0 && text[start - 1] !== '\n') continue;
    const newline = text.indexOf('\n', start);
    const end = newline < 0 ? text.length : newline;
    let line = text.slice(start, end);
    if (newline >= 0 && line.endsWith('\r')) line = line.slice(0, -1);
    if (!open) {
      const opener = customOpenerPattern.exec(line);
      if (opener) {
        open = {
          name: opener[2] ?? '',
          closer: closerFor(opener[1] ?? '```'),
          bodyStart: newline < 0 ? text.length : newline + 1,
        };
      }
      continue;
    }
    if (open.closer.test(line)) {
      const body = text.slice(open.bodyStart, start).replace(/\r\n/g, '\n');
      const byBody = counts.get(open.name) ?? new Map<string, number>();
      byBody.set(body, (byBody.get(body) ?? 0) + 1);
      counts.set(open.name, byBody);
      open = null;
    }
  }
  return counts.size === 0 ? ClosedCustomBlockCounts.empty : new ClosedCustomBlockCounts(counts);
}

const anyFenceOpener = /^ {0,3}(`{3,}|~{3,})(.*)$/;

/**
 * Walks the lines of a text with the code fences they open and close: `onLine` gets each line's
 * start and end (after its line feed) and whether the scan is outside any fence after the line.
 */
function scanFences(
  text: string,
  onLine: (start: number, end: number, outside: boolean, line: string) => void,
) {
  let offset = 0;
  let fence: RegExp | null = null;
  while (offset < text.length) {
    const newline = text.indexOf('\n', offset);
    const end = newline < 0 ? text.length : newline + 1;
    const line = text.slice(offset, newline < 0 ? text.length : newline).replace(/\r$/, '');
    if (fence) {
      if (fence.test(line)) fence = null;
      onLine(offset, end, fence === null, line);
    } else {
      const match = anyFenceOpener.exec(line);
      const run = match?.[1] ?? '';
      // a backtick fence's info string may not hold another backtick
      if (match && !(run.startsWith('`') && (match[2] ?? '').includes('`'))) {
        fence = new RegExp(`^ {0,3}${escapeForPattern(run[0] ?? '`')}{${run.length},}[ \\t]*$`);
      }
      onLine(offset, end, fence === null, line);
    }
    offset = end;
  }
}

/**
 * Length of the prefix that ends after the last blank line lying outside an open code fence; 0
 * when there is none. Text after such a line starts a new top-level block whatever follows.
 */
export function stablePrefixLength(text: string): number {
  let stable = 0;
  scanFences(text, (_start, end, outside, line) => {
    if (outside && end <= text.length && text[end - 1] === '\n' && line.trim() === '') stable = end;
  });
  return stable;
}

/** Whether a line opens a code fence when read outside any fence. */
export function isFenceOpener(line: string): boolean {
  const match = anyFenceOpener.exec(line.replace(/\r$/, ''));
  const run = match?.[1] ?? '';
  return match !== null && !(run.startsWith('`') && (match[2] ?? '').includes('`'));
}

/** Whether a line opens a custom block ("kestu-…"), whose body only means something whole. */
export function isCustomFenceOpener(line: string): boolean {
  return customOpenerPattern.test(line.replace(/\r$/, ''));
}

/**
 * Where the fence that `opener` opens closes, scanning the lines from `from`: the start of its
 * closing line and the end after that line's line feed; both the text's length while it is open.
 */
export function fenceBounds(text: string, from: number, opener: string): { closer: number; end: number } {
  const run = anyFenceOpener.exec(opener)?.[1] ?? '```';
  const closer = new RegExp(`^ {0,3}${escapeForPattern(run[0] ?? '`')}{${run.length},}[ \\t]*$`);
  let offset = from;
  while (offset < text.length) {
    const newline = text.indexOf('\n', offset);
    const end = newline < 0 ? text.length : newline + 1;
    if (closer.test(text.slice(offset, newline < 0 ? text.length : newline).replace(/\r$/, '')))
      return { closer: offset, end };
    offset = end;
  }
  return { closer: text.length, end: text.length };
}
