/**
 * The markdown parser of chat texts: GitHub-flavoured markdown without raw HTML, links only to
 * web and app addresses, and the inline resource-reference tags ([image_1], [video2] …).
 */
import markdownIt, { type MarkdownIt, type StateCore, type StateInline, type Token } from 'markdown-it';

export const resourceReferenceTokenType = 'chat_resource_reference';

/** The tag of a user's media inside a text; the same form as the composer writes. */
const resourceReferencePattern = /\[(?:image|video|audio)_?\d+(?:_template_copy)?\]/i;
const resourceReferenceAtStart = new RegExp(`^${resourceReferencePattern.source}`, 'i');

/** Schemes a chat text may link to: the web and the app's own deep links. */
const linkSchemes = ['http:', 'https:', 'kestu:', 'vodizir:'];

export function isSafeChatLink(url: string): boolean {
  const trimmed = url.trim();
  // control characters and white space inside a scheme can hide "javascript:" from a browser check
  // eslint-disable-next-line no-control-regex
  const compact = trimmed.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  return linkSchemes.some((scheme) => compact.startsWith(scheme));
}

/** Images show only from the web; a data or file address in an agent text is not fetched. */
export function isSafeChatImage(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return lower.startsWith('https:') || lower.startsWith('http:');
}

function resourceReferenceRule(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x5b /* [ */) return false;
  const match = resourceReferenceAtStart.exec(state.src.slice(state.pos, state.pos + 40));
  if (!match) return false;
  if (!silent) {
    const token = state.push(resourceReferenceTokenType, '', 0);
    token.content = match[0];
  }
  state.pos += match[0].length;
  return true;
}

/**
 * The line a folded part of a long reply is parsed with when its last line ends in a hard break (two
 * spaces or a backslash) onto the next part: a break draws only before another line of its
 * paragraph. A word joiner, never typed; the parse drops it again and keeps the break.
 */
export const heldBreakText = '\u2060';

/** Drops the held line after a hard break at the end of the text (see `heldBreakText`). */
function dropHeldBreakLine(state: StateCore) {
  const children = state.tokens.findLast((token) => token.type === 'inline')?.children;
  const last = children?.at(-1);
  if (last?.type === 'text' && last.content === heldBreakText && children?.at(-2)?.type === 'hardbreak')
    children?.pop();
}

export interface ChatMarkdownParserOptions {
  enableResourceReferences?: boolean;
}

/**
 * What markdown-it's own HTML renderer works out when it draws, done on the tokens for a renderer
 * that draws them itself: a fence's info string with its escapes and entities resolved, and an
 * image's alt as the plain text of its description.
 */
function resolveRenderedTexts(md: MarkdownIt) {
  const images = (tokens: readonly Token[] | null, env: StateCore['env']) => {
    for (const token of tokens ?? []) {
      if (token.type !== 'image') continue;
      token.attrSet('alt', md.renderer.renderInlineAsText(token.children ?? [], md.options, env));
      images(token.children, env);
    }
  };
  return (state: StateCore) => {
    for (const token of state.tokens) {
      if (token.type === 'fence' && token.info) token.info = md.utils.unescapeAll(token.info);
      else if (token.type === 'inline') images(token.children, state.env);
    }
  };
}

export function createChatMarkdownParser(options: ChatMarkdownParserOptions = {}): MarkdownIt {
  const md = markdownIt('default', { html: false, linkify: true, typographer: false });
  md.validateLink = isSafeChatLink;
  if (options.enableResourceReferences ?? true) {
    md.inline.ruler.before('link', 'chat_resource_reference', resourceReferenceRule);
  }
  md.core.ruler.push('chat_rendered_texts', resolveRenderedTexts(md));
  md.core.ruler.push('chat_held_break', dropHeldBreakLine);
  return md;
}

/** One top-level block of a parsed text: its tokens and its source lines. */
export interface MarkdownBlock {
  readonly tokens: readonly Token[];
  readonly source: string;
  /** First line and the line after the last, in the parsed text (-1 when unknown). */
  readonly startLine: number;
  readonly endLine: number;
}

function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

/** Parses a text into its top-level blocks; `env` may hold link reference definitions it does not. */
export function parseBlocks(md: MarkdownIt, text: string, env: StateCore['env'] = {}): MarkdownBlock[] {
  return blocksOf(md.parse(text, env), text);
}

/** The top-level blocks of a text's tokens. */
export function blocksOf(tokens: readonly Token[], text: string): MarkdownBlock[] {
  const starts = lineStarts(text);
  const sourceOf = (map: [number, number] | null): string =>
    map ? text.slice(starts[map[0]] ?? text.length, starts[map[1]] ?? text.length) : '';
  const blocks: MarkdownBlock[] = [];
  let i = 0;
  while (i < tokens.length) {
    const first = tokens[i];
    if (!first) break;
    let end = i + 1;
    if (first.nesting === 1) {
      let depth = 1;
      while (end < tokens.length && depth > 0) depth += tokens[end++]?.nesting ?? 0;
    }
    blocks.push({
      tokens: tokens.slice(i, end),
      source: sourceOf(first.map),
      startLine: first.map?.[0] ?? -1,
      endLine: first.map?.[1] ?? -1,
    });
    i = end;
  }
  return blocks;
}
