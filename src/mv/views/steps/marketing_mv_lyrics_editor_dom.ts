/**
 * The lyrics editor's text as styled line blocks: one block per line of the text (a section
 * header, a lyric line or an empty gap), read back to plain text, with the caret kept by its
 * offset in that text while the blocks are rebuilt.
 */

const SECTION_HEADER = /^\s*[[【].*[\]】]\s*$/;

export function isLyricsSectionHeader(line: string): boolean {
  return SECTION_HEADER.test(line);
}

export type LyricsLineKind = 'gap' | 'header' | 'lyric';

/** How the read view shows a line: blank text is a gap. */
export function lyricsReadLineKind(line: string): LyricsLineKind {
  if (line.trim() === '') return 'gap';
  return isLyricsSectionHeader(line) ? 'header' : 'lyric';
}

/** How the editor shows a line: only an empty one is a gap, so spaces can be typed into it. */
export function lyricsEditLineKind(line: string): LyricsLineKind {
  if (line.length === 0) return 'gap';
  return isLyricsSectionHeader(line) ? 'header' : 'lyric';
}

const LINE_ATTR = 'data-lyrics-line';

/** Replaces the editor's content by one block per line, each marked with its kind. */
export function renderLyricsLines(
  root: HTMLElement,
  text: string,
  classes: Record<LyricsLineKind, string>,
): void {
  const doc = root.ownerDocument;
  const blocks = text.split('\n').map((line) => {
    const kind = lyricsEditLineKind(line);
    const block = doc.createElement('div');
    block.className = classes[kind];
    block.setAttribute(LINE_ATTR, kind);
    if (line.length > 0) block.append(doc.createTextNode(line));
    else block.append(doc.createElement('br'));
    return block;
  });
  root.replaceChildren(...blocks);
}

function inlineText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  if (node.nodeName === 'BR') return '';
  let text = '';
  for (const child of Array.from(node.childNodes)) text += inlineText(child);
  return text;
}

const isBlock = (node: Node) =>
  node.nodeType === Node.ELEMENT_NODE && node.nodeName !== 'BR' && node.nodeName !== 'SPAN';

/** The lines as the editor holds them: each block a line; loose text and breaks between blocks form lines too. */
function lineGroups(root: HTMLElement): Node[][] {
  const groups: Node[][] = [];
  let loose: Node[] | null = null;
  for (const child of Array.from(root.childNodes)) {
    if (isBlock(child)) {
      loose = null;
      groups.push([child]);
    } else {
      if (!loose) {
        loose = [];
        groups.push(loose);
      }
      loose.push(child);
    }
  }
  return groups;
}

export function readLyricsText(root: HTMLElement): string {
  return lineGroups(root)
    .map((group) => group.map(inlineText).join(''))
    .join('\n');
}

/** Characters of `node` (inside `within`) that come before the point (container, offset). */
function textBefore(within: Node, container: Node, offset: number): number {
  let count = 0;
  let found = false;
  const walk = (node: Node): void => {
    if (found) return;
    if (node === container) {
      if (node.nodeType === Node.TEXT_NODE) count += offset;
      else
        Array.from(node.childNodes)
          .slice(0, offset)
          .forEach((c) => (count += inlineText(c).length));
      found = true;
      return;
    }
    if (node.nodeType === Node.TEXT_NODE) {
      count += (node as Text).data.length;
      return;
    }
    for (const child of Array.from(node.childNodes)) walk(child);
  };
  walk(within);
  return found ? count : -1;
}

/** The offset in the editor's text of a point (node, offset) inside it, or null. */
function offsetOf(root: HTMLElement, node: Node | null, offset: number): number | null {
  if (!node || !root.contains(node)) return null;
  const groups = lineGroups(root);
  if (node === root) {
    let total = 0;
    let seen = 0;
    for (const group of groups) {
      if (seen >= offset) return total;
      total += group.map(inlineText).join('').length + 1;
      seen += group.length;
    }
    return Math.max(0, total - 1);
  }
  let start = 0;
  for (const group of groups) {
    for (const child of group) {
      const before = child.contains(node) ? textBefore(child, node, offset) : -1;
      if (before >= 0) return start + before;
      start += inlineText(child).length;
    }
    start += 1;
  }
  return null;
}

/** The caret's offset in the editor's text, or null when the selection is elsewhere. */
export function lyricsCaretOffset(root: HTMLElement): number | null {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  return offsetOf(root, selection.focusNode, selection.focusOffset);
}

/** The selected part of the editor's text as [start, end], or null. */
export function lyricsSelection(root: HTMLElement): [number, number] | null {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const a = offsetOf(root, selection.anchorNode, selection.anchorOffset);
  const f = offsetOf(root, selection.focusNode, selection.focusOffset);
  if (a === null || f === null) return null;
  return a <= f ? [a, f] : [f, a];
}

/** Puts a collapsed caret at an offset of the text (clamped), inside the block of its line. */
export function placeLyricsCaret(root: HTMLElement, offset: number): void {
  const doc = root.ownerDocument;
  const selection = doc.getSelection();
  if (!selection) return;
  const blocks = Array.from(root.children) as HTMLElement[];
  let rest = Math.max(0, offset);
  for (let i = 0; i < blocks.length; i += 1) {
    const block = blocks[i];
    const length = inlineText(block).length;
    if (rest <= length || i === blocks.length - 1) {
      const textNode = Array.from(block.childNodes).find((n) => n.nodeType === Node.TEXT_NODE) as
        Text | undefined;
      const range = doc.createRange();
      if (textNode) range.setStart(textNode, Math.min(rest, textNode.data.length));
      else range.setStart(block, 0);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    rest -= length + 1;
  }
}

/** Where editing starts: at the second line break, or the end of a text with fewer. */
export function lyricsEditStartOffset(text: string): number {
  const first = text.indexOf('\n');
  const second = first < 0 ? -1 : text.indexOf('\n', first + 1);
  return second < 0 ? text.length : second;
}
