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
import { foldedLength, foldedTextLimit, StreamingTextWidget } from './streaming_text_widget';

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

describe('a reply too long to draw at once', () => {
  it.each<[LargeReplyKind, number]>([
    ['table', 30 * 1024],
    ['backticks', 30 * 1024],
    ['list', 30 * 1024],
    ['table', foldedTextLimit + 200],
  ])(
    'a %s of %i characters streams folded and "展开" draws all of it as a whole parse does',
    (kind, bytes) => {
      const text = largeAgentReply(kind, bytes);
      const { markdown } = stream(text, 997);
      const shown = foldedLength(text);
      expect(shown).toBeLessThan(text.length);
      const folded = markdown();
      expect(folded.innerHTML).toBe(fullDraw(text.slice(0, shown)));
      fireEvent.click(expandButton()!);
      expect(markdown().innerHTML).toBe(fullDraw(text));
      // mounted anew: growing the folded nodes into thousands of siblings costs quadratic time
      expect(markdown()).not.toBe(folded);
      expect(expandButton()).toBeNull();
    },
  );

  it('draws a reply within the limit whole, without "展开"', () => {
    const text = largeAgentReply('list', foldedTextLimit).slice(0, foldedTextLimit);
    const { markdown } = stream(text, 301);
    expect(markdown().innerHTML).toBe(fullDraw(text));
    expect(expandButton()).toBeNull();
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

  it.each([
    ['a\n'.repeat(3000), foldedTextLimit],
    ['x'.repeat(5000), foldedTextLimit],
    [`${'x'.repeat(foldedTextLimit - 1)}😀tail`, foldedTextLimit - 1],
    ['short', 5],
    [`intro\n\n\`\`\`kestu-storyboard-desc\n${'{}\n'.repeat(1000)}\`\`\`\n`, 'intro\n\n'.length],
    [`\`\`\`js\n${'x\n'.repeat(1500)}\`\`\`\n`, foldedTextLimit],
    [`${'a\n'.repeat(500)}\`\`\`\nshort\n\`\`\`\n${'b\n'.repeat(1000)}`, foldedTextLimit],
  ])('folds %#: whole lines up to the limit, never inside a character or into a fence', (text, length) => {
    expect(foldedLength(text)).toBe(length);
  });
});
