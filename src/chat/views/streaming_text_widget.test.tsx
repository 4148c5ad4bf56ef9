// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { largeAgentReply, type LargeReplyKind } from '../fixtures/recorded_conversation';
import { createChatMarkdownParser, parseBlocks } from '../markdown/markdown_parser';
import { renderMarkdownBlock } from '../markdown/markdown_render';
import { ChatMessageModel, MsgStatus } from '../models';
import { createChatMarkdownGenerator } from './chat_markdown_text';
import { ChatViewControllerContext, PlaceholderChatViewController } from './chat_view_controller';
import { zhCNChatViewTexts } from './chat_view_texts';
import { foldedPieceLimit, foldedTextLimit, ReplyFolder } from '../markdown/fold_pieces';
import { StreamingTextWidget } from './streaming_text_widget';

beforeAll(() => putTestTranslations(zhCN, zhCNChatViewTexts));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(message: ChatMessageModel) {
  const view = render(
    <ChatViewControllerContext.Provider value={new PlaceholderChatViewController()}>
      <StreamingTextWidget message={message} />
    </ChatViewControllerContext.Provider>,
  );
  const markdown = () =>
    view.container.querySelector('[data-key="chat_streaming_text"] > div') as HTMLElement;
  return { markdown };
}

/** The markup of a whole parse and draw of `text`, as the page's DOM writes it. */
function fullDraw(text: string): string {
  const { md, context } = createChatMarkdownGenerator({ customBlocks: true });
  const reference = document.createElement('div');
  reference.innerHTML = renderToStaticMarkup(
    <>{parseBlocks(md, text).map((b, i) => renderMarkdownBlock(b, context, `b${i}`))}</>,
  );
  return reference.innerHTML;
}

/** Streams `text` into a message in deltas of `step` characters, then ends the stream. */
function stream(text: string, step: number) {
  const message = ChatMessageModel.agentStreaming('m', 's');
  message.setStreamBuffer(text.slice(0, step));
  const view = show(message);
  for (let at = 2 * step; at < text.length + step; at += step) {
    act(() => message.setStreamBuffer(text.slice(0, at)));
  }
  act(() => message.setStatus(MsgStatus.completed));
  return view;
}

const expandButton = () => screen.queryByRole('button', { name: '展开' });

/**
 * What a reader sees of a drawn reply: its cells, items and code, without hidden header rows, a
 * code block drawn in pieces read as one.
 */
function drawnContent(root: Element): string[] {
  const copy = root.cloneNode(true) as Element;
  copy.querySelectorAll('[data-continues-table] > table:first-child thead').forEach((head) => head.remove());
  const content: string[] = [];
  for (const node of copy.querySelectorAll('th, td, li, code')) {
    const continued = node.closest('[data-continues-fence] > pre:first-child') !== null;
    if (continued && content.length > 0) content[content.length - 1] += node.textContent ?? '';
    else content.push(node.textContent ?? '');
  }
  return content;
}

describe('a reply too long to draw at once', () => {
  it.each<[LargeReplyKind, number]>([
    ['table', 30 * 1024],
    ['backticks', 30 * 1024],
    ['list', 30 * 1024],
    ['xml', 30 * 1024],
    ['table', foldedTextLimit + 200],
  ])('a %s of %i characters streams folded and "展开" draws the rest a piece per frame', (kind, bytes) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const text = largeAgentReply(kind, bytes);
      const { markdown } = stream(text, 997);
      const shown = new ReplyFolder().shownLength(text);
      expect(shown).toBeLessThan(text.length);
      const folded = markdown();
      expect(folded.innerHTML).toBe(fullDraw(text.slice(0, shown)));
      const pieces = () => folded.querySelectorAll('[data-key="chat_markdown_folded_piece"]').length;
      fireEvent.click(expandButton()!);
      expect(expandButton()).toBeNull();
      // the folded part stays as it was drawn; the rest arrives one piece a frame
      expect(markdown()).toBe(folded);
      expect(pieces()).toBe(0);
      act(() => vi.advanceTimersToNextFrame());
      expect(pieces()).toBe(1);
      // each frame mounts a piece and asks for the next
      for (let frame = 0; frame < 200 && vi.getTimerCount() > 0; frame++) {
        act(() => vi.advanceTimersToNextFrame());
      }
      expect(vi.getTimerCount()).toBe(0);
      const whole = document.createElement('div');
      whole.innerHTML = fullDraw(text);
      expect(drawnContent(markdown())).toEqual(drawnContent(whole));
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a reply within the limit whole, without "展开"', () => {
    const text = largeAgentReply('list', foldedTextLimit).slice(0, foldedTextLimit);
    const { markdown } = stream(text, 301);
    expect(markdown().innerHTML).toBe(fullDraw(text));
    expect(expandButton()).toBeNull();
  });

  it('unfolds a long code block a piece per frame, none parsed whole', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const text = largeAgentReply('xml', 40 * 1024);
      const { markdown } = stream(text, 4096);
      const parse = vi.spyOn(
        Object.getPrototypeOf(createChatMarkdownParser()) as { parse: (source: string) => unknown },
        'parse',
      );
      fireEvent.click(expandButton()!);
      for (let frame = 0; frame < 200 && vi.getTimerCount() > 0; frame++) {
        act(() => vi.advanceTimersToNextFrame());
      }
      const parsed = parse.mock.calls.map(([source]) => String(source).length);
      expect(parsed.length).toBeGreaterThan(30);
      // a piece is its own characters and the block's opening line
      expect(Math.max(...parsed)).toBeLessThanOrEqual(foldedPieceLimit + '```xml\n'.length);
      // drawn as many code panels that read as the one block
      expect(markdown().querySelectorAll('[data-continues-fence] > pre:first-child').length).toBeGreaterThan(
        30,
      );
      const whole = document.createElement('div');
      whole.innerHTML = fullDraw(text);
      expect(drawnContent(markdown())).toEqual(drawnContent(whole));
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops parsing the reply once the drawn part is full, however long the stream goes on', () => {
    const parse = vi.spyOn(
      Object.getPrototypeOf(createChatMarkdownParser()) as { parse: (source: string) => unknown },
      'parse',
    );
    const text = largeAgentReply('table', 60 * 1024);
    stream(text, 512);
    const parsed = parse.mock.calls.map(([source]) => String(source).length);
    // one table is one block: without a bound each delta parses all of it again
    expect(Math.max(...parsed)).toBeLessThanOrEqual(foldedTextLimit);
    expect(parsed.reduce((a, b) => a + b, 0)).toBeLessThan(20 * foldedTextLimit);
  });
});

/** A tight list of `items` items, three levels deep every tenth item, with no blank line. */
const tightList = (items: number) =>
  Array.from({ length: items }, (_, i) =>
    i % 10 === 9 ? `  - 第 ${i} 条：嵌套卖点\n    1. 细节\n` : `- 第 ${i} 条：保温杯卖点\n`,
  ).join('');
/** One paragraph of `lines` lines, bold running over every third line end. */
const longParagraph = (lines: number) =>
  Array.from({ length: lines }, (_, i) =>
    i % 3 === 0 ? `第 ${i} 行**加粗\n` : `跨行**第 ${i} 行文字\n`,
  ).join('');

describe('the work of one render of a long reply', () => {
  /** Characters the markdown parser reads (block and inline) in each render of a streamed, unfolded reply. */
  function parsedPerRender(text: string): number[] {
    const md = createChatMarkdownParser();
    const block = vi.spyOn(Object.getPrototypeOf(md.block) as { parse: (s: string) => void }, 'parse');
    const inline = vi.spyOn(Object.getPrototypeOf(md.inline) as { parse: (s: string) => void }, 'parse');
    const counted = () =>
      [...block.mock.calls, ...inline.mock.calls].reduce((sum, [source]) => sum + String(source).length, 0);
    const renders: number[] = [];
    let before = 0;
    const measure = (step: () => void) => {
      act(step);
      const now = counted();
      renders.push(now - before);
      before = now;
    };
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const message = ChatMessageModel.agentStreaming('m', 's');
      message.setStreamBuffer(text.slice(0, 512));
      measure(() => void show(message));
      let at = 512;
      // streamed on while unfolded: each delta, and each frame that draws a piece, is one render
      for (; at < text.length / 2; at += 512) measure(() => message.setStreamBuffer(text.slice(0, at)));
      measure(() => fireEvent.click(expandButton()!));
      for (; at < text.length + 512; at += 512) {
        measure(() => message.setStreamBuffer(text.slice(0, at)));
        measure(() => vi.advanceTimersToNextFrame());
      }
      measure(() => message.setStatus(MsgStatus.completed));
      for (let frame = 0; frame < 1000 && vi.getTimerCount() > 0; frame++) {
        measure(() => vi.advanceTimersToNextFrame());
      }
      expect(vi.getTimerCount()).toBe(0);
      return renders;
    } finally {
      block.mockRestore();
      inline.mockRestore();
      vi.useRealTimers();
    }
  }

  it.each([
    ['a tight list', tightList],
    ['a long paragraph', longParagraph],
  ])('%s unfolds and streams on with no render parsing more for a longer reply', (_name, reply) => {
    const short = reply(400);
    const long = reply(1600);
    expect(long.length).toBeGreaterThan(3 * short.length);
    const shortMost = Math.max(...parsedPerRender(short));
    const longMost = Math.max(...parsedPerRender(long));
    // a render reads the shown part or a piece, with the stretch after it its cut is decided on
    expect(longMost).toBeLessThanOrEqual(4 * (foldedTextLimit + foldedPieceLimit));
    expect(longMost).toBeLessThanOrEqual(shortMost * 1.1);
  });
});
