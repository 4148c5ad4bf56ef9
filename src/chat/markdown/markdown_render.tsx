/**
 * Draws parsed markdown blocks as React elements. Text always goes in as text nodes; links and
 * images are checked again at drawing time, so a token made any other way cannot smuggle in a
 * script address.
 */
import { createElement, Fragment, type ReactNode } from 'react';
import type { Token } from 'markdown-it';
import { highlightCode } from './code_highlight';
import {
  isSafeChatImage,
  isSafeChatLink,
  resourceReferenceTokenType,
  type MarkdownBlock,
} from './markdown_parser';
import styles from './chat_markdown.module.css';

/** Draws the body of a fenced block whose language names a custom block. */
export type FenceRenderer = (body: string) => ReactNode;

export interface MarkdownRenderContext {
  /** Custom blocks by fence language ("kestu-question" …); other languages draw as code. */
  readonly fences: ReadonlyMap<string, FenceRenderer>;
  /** Draws a resource-reference tag; without it the tag shows as its text. */
  readonly renderResourceReference?: (text: string) => ReactNode;
  /** Links open through the app; without it a tap does nothing. */
  readonly onLinkTap?: (href: string) => void;
}

const containerTags: Record<string, string> = {
  paragraph_open: 'p',
  blockquote_open: 'blockquote',
  bullet_list_open: 'ul',
  ordered_list_open: 'ol',
  list_item_open: 'li',
  table_open: 'table',
  thead_open: 'thead',
  tbody_open: 'tbody',
  tr_open: 'tr',
  th_open: 'th',
  td_open: 'td',
  strong_open: 'strong',
  em_open: 'em',
  s_open: 'del',
};

const classByTag: Record<string, string | undefined> = {
  p: styles.paragraph,
  h1: styles.h1,
  h2: styles.h2,
  h3: styles.h3,
  h4: styles.h4,
  h5: styles.h4,
  h6: styles.h4,
  blockquote: styles.quote,
  ul: styles.list,
  ol: styles.orderedList,
  table: styles.table,
};

/** Index just past the close token matching the open token at `start`. */
function closeIndex(tokens: readonly Token[], start: number): number {
  let depth = 0;
  for (let i = start; i < tokens.length; i++) {
    depth += tokens[i]?.nesting ?? 0;
    if (depth === 0) return i + 1;
  }
  return tokens.length;
}

function alignOf(token: Token): 'left' | 'right' | 'center' | undefined {
  const style = String(token.attrGet('style') ?? '');
  const match = /text-align:(left|right|center)/.exec(style);
  return (match?.[1] as 'left' | 'right' | 'center' | undefined) ?? undefined;
}

function renderInline(tokens: readonly Token[], ctx: MarkdownRenderContext, keyPrefix: string): ReactNode[] {
  const out: ReactNode[] = [];
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i];
    if (!token) break;
    const key: string = `${keyPrefix}${i}`;
    if (token.nesting === 1) {
      const end = closeIndex(tokens, i);
      const children = renderInline(tokens.slice(i + 1, end - 1), ctx, `${key}.`);
      if (token.type === 'link_open') {
        const href = String(token.attrGet('href') ?? '');
        out.push(
          isSafeChatLink(href)
            ? createElement(
                'a',
                {
                  key,
                  href,
                  className: styles.link,
                  rel: 'noopener noreferrer',
                  onClick: (event: { preventDefault(): void }) => {
                    event.preventDefault();
                    ctx.onLinkTap?.(href);
                  },
                },
                ...children,
              )
            : createElement('span', { key }, ...children),
        );
      } else {
        out.push(createElement(containerTags[token.type] ?? 'span', { key }, ...children));
      }
      i = end;
      continue;
    }
    switch (token.type) {
      case 'text':
        out.push(token.content);
        break;
      case 'softbreak':
        out.push('\n');
        break;
      case 'hardbreak':
        out.push(createElement('br', { key }));
        break;
      case 'code_inline':
        out.push(createElement('code', { key, className: styles.inlineCode }, token.content));
        break;
      case 'image': {
        const src = String(token.attrGet('src') ?? '');
        const alt = String(token.attrGet('alt') ?? '');
        out.push(
          isSafeChatImage(src)
            ? createElement('img', { key, src, alt, className: styles.image, loading: 'lazy' })
            : alt,
        );
        break;
      }
      case resourceReferenceTokenType:
        out.push(
          ctx.renderResourceReference
            ? createElement(
                'span',
                { key, className: styles.reference },
                ctx.renderResourceReference(token.content.trim()),
              )
            : token.content,
        );
        break;
      default:
        // html_inline cannot occur (html is off); anything else unknown shows its source text
        if (token.content) out.push(token.content);
    }
    i++;
  }
  return out;
}

/** A block that goes on from the piece of a folded reply before it (see fold_pieces). */
const continued = (token: Token) => token.meta?.continued === true;
const continuedProps = (token: Token) => (continued(token) ? { 'data-continued': '' } : {});

function renderCode(token: Token, ctx: MarkdownRenderContext, key: string): ReactNode {
  // the parser resolved the info string's escapes and entities
  const language = token.info.trim().split(/\s+/)[0] ?? '';
  const custom = ctx.fences.get(language);
  if (custom) return createElement('div', { key, className: styles.customBlock }, custom(token.content));
  return createElement(
    'pre',
    { key, className: styles.codeBlock, ...continuedProps(token) },
    createElement(
      'code',
      { className: language ? `language-${language}` : undefined },
      highlightCode(token.content, language),
    ),
  );
}

function renderTokens(tokens: readonly Token[], ctx: MarkdownRenderContext, keyPrefix: string): ReactNode[] {
  const out: ReactNode[] = [];
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i];
    if (!token) break;
    const key: string = `${keyPrefix}${i}`;
    if (token.nesting === 1) {
      const end = closeIndex(tokens, i);
      const inner = tokens.slice(i + 1, end - 1);
      if (token.type === 'paragraph_open' && token.hidden) {
        // tight list items carry their text without a paragraph
        const text = renderTokens(inner, ctx, `${key}.`);
        out.push(
          ...(continued(token) ? [createElement('span', { key, 'data-continued': '' }, ...text)] : text),
        );
      } else if (token.type === 'list_item_open' && token.markup !== '.' && token.markup !== ')') {
        // an item going on from the piece before has its marker there
        out.push(
          createElement(
            'li',
            { key, className: styles.bulletItem, ...continuedProps(token) },
            continued(token)
              ? null
              : createElement('span', {
                  className: styles.bullet,
                  'data-key': 'chat_markdown_unordered_list_marker',
                }),
            createElement('div', { className: styles.itemBody }, ...renderTokens(inner, ctx, `${key}.`)),
          ),
        );
      } else {
        const tag = token.type === 'heading_open' ? token.tag : (containerTags[token.type] ?? 'div');
        const item = token.type === 'list_item_open' && continued(token);
        const props: Record<string, unknown> = {
          key,
          className: item ? styles.continuedItem : classByTag[tag],
          ...continuedProps(token),
        };
        if (tag === 'ol') props.start = Number(token.attrGet('start') ?? 1);
        if (tag === 'th' || tag === 'td') props.style = { textAlign: alignOf(token) };
        out.push(createElement(tag, props, ...renderTokens(inner, ctx, `${key}.`)));
      }
      i = end;
      continue;
    }
    switch (token.type) {
      case 'inline':
        out.push(...renderInline(token.children ?? [], ctx, `${key}.`));
        break;
      case 'fence':
      case 'code_block':
        out.push(renderCode(token, ctx, key));
        break;
      case 'hr':
        out.push(createElement('hr', { key, className: styles.rule }));
        break;
      default:
        if (token.content) out.push(createElement('p', { key, className: styles.paragraph }, token.content));
    }
    i++;
  }
  return out;
}

/** One top-level block as React elements. */
export function renderMarkdownBlock(
  block: MarkdownBlock,
  ctx: MarkdownRenderContext,
  key: string,
): ReactNode {
  return createElement(Fragment, { key }, ...renderTokens(block.tokens, ctx, `${key}:`));
}
