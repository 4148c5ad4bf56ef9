/**
 * The proposal's Markdown as block views: markdown-it with HTML off, its tokens turned into React
 * elements (no HTML string is ever inserted). Parsed again only when the text changes.
 */
import markdownIt, { type MarkdownIt, type Token } from 'markdown-it';
import { useMemo, type ReactNode } from 'react';
import styles from './marketing_mv_markdown.module.css';

/**
 * Turns markdown-it's flat token list back into a tree. The block parser walks the tokens with a
 * stack of open lists and list items, and each finished block lands in the innermost open frame,
 * or in the result when none is open. For the text of a block it calls the inline function, which
 * nests emphasis with a stack of its own. The body component keeps one parser and memoizes the
 * blocks it yields.
 */
function inline(tokens: readonly Token[], key: string): ReactNode[] {
  const out: ReactNode[] = [];
  const stack: { tag: string; children: ReactNode[] }[] = [{ tag: '', children: out }];
  tokens.forEach((t, i) => {
    const top = stack[stack.length - 1];
    if (t.type === 'text' || t.type === 'code_inline') top.children.push(t.content);
    else if (t.type === 'softbreak' || t.type === 'hardbreak') top.children.push(<br key={`${key}_${i}`} />);
    else if (t.nesting === 1) stack.push({ tag: t.tag, children: [] });
    else if (t.nesting === -1 && stack.length > 1) {
      const done = stack.pop()!;
      const k = `${key}_${i}`;
      const parent = stack[stack.length - 1].children;
      if (done.tag === 'strong')
        parent.push(
          <span key={k} className={styles.emphasis}>
            {done.children}
          </span>,
        );
      else if (done.tag === 'em') parent.push(<em key={k}>{done.children}</em>);
      else parent.push(<span key={k}>{done.children}</span>);
    }
  });
  while (stack.length > 1) {
    const done = stack.pop()!;
    stack[stack.length - 1].children.push(...done.children);
  }
  return out;
}

/**
 * An open list or list item that gathers its finished children until the matching close token. In
 * a list, start is the number of its first item; in an item, it is the item's own number.
 */
interface Frame {
  tag: string;
  ordered: boolean;
  start: number;
  children: ReactNode[];
}

/** The block views of a text; a heading that is not the first block gets a gap above it. */
export function parseMarketingMvMarkdown(md: MarkdownIt, text: string): ReactNode[] {
  const tokens = md.parse(text, {});
  const blocks: ReactNode[] = [];
  const stack: Frame[] = [];
  // Looks up the target at each call, so a frame must be popped before its finished view is
  // pushed; otherwise the view would land inside itself.
  const push = (node: ReactNode) => (stack.length ? stack[stack.length - 1].children : blocks).push(node);
  let n = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const key = `b${n++}`;
    if (t.type === 'heading_open') {
      const content = tokens[i + 1];
      // A heading inside a list item is not at the top level and gets no gap, even when blocks
      // precede it.
      const top = stack.length === 0;
      push(
        <div
          key={key}
          className={top && blocks.length > 0 ? styles.headingGap : styles.heading}
          role="heading"
          aria-level={Number(t.tag.slice(1))}
        >
          {inline(content.children ?? [], key)}
        </div>,
      );
      // Skips the inline token and the closing token, and the loop's own step moves past them;
      // without this the inline branch below would draw the text a second time.
      i += 2;
    } else if (t.type === 'paragraph_open') {
      const content = tokens[i + 1];
      push(
        <p key={key} className={styles.paragraph}>
          {inline(content.children ?? [], key)}
        </p>,
      );
      i += 2;
    } else if (t.type === 'bullet_list_open' || t.type === 'ordered_list_open') {
      stack.push({
        tag: t.type,
        ordered: t.type === 'ordered_list_open',
        start: Number(t.attrGet('start') ?? 1),
        children: [],
      });
    } else if (t.type === 'list_item_open') {
      // Closed items are already among the list's children, so their count gives the number: a
      // list starting at 3 with one closed item numbers the next 3 + 1 = 4.
      const list = stack[stack.length - 1];
      stack.push({
        tag: 'li',
        ordered: list?.ordered ?? false,
        start: (list?.start ?? 1) + (list?.children.length ?? 0),
        children: [],
      });
    } else if (t.type === 'list_item_close') {
      const item = stack.pop()!;
      push(
        <div key={key} className={styles.item}>
          <span className={styles.marker}>
            {item.ordered ? `${item.start}.` : <span className={styles.dot} />}
          </span>
          <div className={styles.itemBody}>{item.children}</div>
        </div>,
      );
    } else if (t.type === 'bullet_list_close' || t.type === 'ordered_list_close') {
      const list = stack.pop()!;
      push(
        <div key={key} className={styles.list}>
          {list.children}
        </div>,
      );
    } else if (t.type === 'hr') {
      push(<hr key={key} className={styles.rule} />);
    } else if (t.type === 'fence' || t.type === 'code_block') {
      push(
        <pre key={key} className={styles.code}>
          {t.content}
        </pre>,
      );
    } else if (t.type === 'inline') {
      // Catches text whose opening token has no branch here, such as a table cell, and shows it as
      // a plain paragraph.
      push(
        <p key={key} className={styles.paragraph}>
          {inline(t.children ?? [], key)}
        </p>,
      );
    }
  }
  return blocks;
}

export function MarketingMVProposalBody({ text }: { text: string }) {
  // Created once, so its identity is stable; a new parser at each render would defeat the memo
  // below.
  const md = useMemo(() => markdownIt({ html: false, linkify: false }), []);
  const blocks = useMemo(() => parseMarketingMvMarkdown(md, text), [md, text]);
  return (
    <div className={styles.body} data-key="marketing_mv_proposal_body">
      {blocks}
    </div>
  );
}
