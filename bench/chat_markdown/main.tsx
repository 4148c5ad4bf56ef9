// One agent reply streamed in fixed deltas, drawn three ways; each delta's parse and render is
// timed synchronously (flushSync), so the figure is the work a delta costs the main thread.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Streamdown } from 'streamdown';
import { ChatMessageModel, MsgStatus } from '#/chat/models';
import {
  ChatViewControllerContext,
  PlaceholderChatViewController,
} from '../../src/chat/views/chat_view_controller';
import { StreamingTextWidget } from '../../src/chat/views/streaming_text_widget';
import { createChatMarkdownGenerator } from '../../src/chat/views/chat_markdown_text';
import { parseBlocks } from '../../src/chat/markdown/markdown_parser';
import { renderMarkdownBlock } from '../../src/chat/markdown/markdown_render';
import {
  largeAgentReply,
  longAgentReply,
  type LargeReplyKind,
} from '../../src/chat/fixtures/recorded_conversation';

type Mode = 'incremental' | 'full' | 'streamdown';

function FullRender({ text }: { text: string }) {
  const generator = createChatMarkdownGenerator({ customBlocks: true });
  return (
    <div>
      {parseBlocks(generator.md, text).map((b, i) => renderMarkdownBlock(b, generator.context, `b${i}`))}
    </div>
  );
}

async function run(mode: Mode, bytes: number, chunk: number): Promise<{ mean: number; deltas: number }> {
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  const text = longAgentReply(bytes);
  const message = ChatMessageModel.agentStreaming(`bench_${mode}`, 's');
  const controller = new PlaceholderChatViewController();
  // a short reply drawn the same way first, so the first delta does not carry the page's first
  // draw (the parser and highlighter set-up), which would weigh most on the shortest reply
  const warmText = longAgentReply(2048);
  const warm = ChatMessageModel.agentStreaming(`warm_${mode}`, 's');
  warm.setStreamBuffer(warmText);
  warm.setStatus(MsgStatus.completed);
  flushSync(() => {
    if (mode === 'incremental')
      root.render(
        <ChatViewControllerContext.Provider value={controller}>
          <StreamingTextWidget message={warm} />
        </ChatViewControllerContext.Provider>,
      );
    else if (mode === 'full') root.render(<FullRender text={warmText} />);
    else root.render(<Streamdown parseIncompleteMarkdown>{warmText}</Streamdown>);
  });
  let total = 0;
  let deltas = 0;
  let step = 0;
  // a full parse per delta costs what the text's length costs, whatever came before, so on long
  // replies the baselines are timed on an even sample of about 300 deltas
  const sample = mode === 'incremental' ? 1 : Math.max(1, Math.round(text.length / chunk / 300));
  for (let i = chunk; i < text.length + chunk; i += chunk) {
    if (step++ % sample !== 0) continue;
    const current = text.slice(0, i);
    const start = performance.now();
    flushSync(() => {
      if (mode === 'incremental') {
        if (i === chunk) {
          message.setStreamBuffer(current);
          root.render(
            <ChatViewControllerContext.Provider value={controller}>
              <StreamingTextWidget message={message} />
            </ChatViewControllerContext.Provider>,
          );
        } else message.setStreamBuffer(current);
      } else if (mode === 'full') root.render(<FullRender text={current} />);
      else root.render(<Streamdown parseIncompleteMarkdown>{current}</Streamdown>);
    });
    total += performance.now() - start;
    deltas++;
    // let the browser paint between deltas, as a stream does
    if (deltas % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  message.setStatus(MsgStatus.completed);
  root.unmount();
  host.remove();
  return { mean: total / deltas, deltas };
}

/** One long reply drawn as a finished message, then streamed in deltas; long tasks are summed. */
async function runLarge(kind: LargeReplyKind, bytes: number, chunk: number) {
  const text = largeAgentReply(kind, bytes);
  const controller = new PlaceholderChatViewController();
  const draw = (target: Root, message: ChatMessageModel) =>
    target.render(
      <ChatViewControllerContext.Provider value={controller}>
        <StreamingTextWidget message={message} />
      </ChatViewControllerContext.Provider>,
    );
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  // a short reply first, so the figure is not the page's first draw
  const warm = ChatMessageModel.agentStreaming('warm', 's');
  warm.setStreamBuffer(longAgentReply(2048));
  warm.setStatus(MsgStatus.completed);
  flushSync(() => draw(root, warm));
  const done = ChatMessageModel.agentStreaming(`large_${kind}`, 's');
  done.setStreamBuffer(text);
  done.setStatus(MsgStatus.completed);
  let start = performance.now();
  flushSync(() => draw(root, done));
  void host.offsetHeight;
  const reload = performance.now() - start;
  // a tap on "展开": the tap's own render, then the pieces of the rest a frame each; the figure is
  // the longest frame while it unfolds (frame to frame, so React's work and layout both count)
  const expand = host.querySelector<HTMLElement>('[data-key="chat_markdown_expand"]');
  start = performance.now();
  flushSync(() => expand?.click());
  void host.offsetHeight;
  const tap = performance.now() - start;
  const pieces = () => host.querySelectorAll('[data-key="chat_markdown_folded_piece"]').length;
  let worstFrame = 0;
  let last = performance.now();
  let settled = 0;
  const unfoldStart = last;
  while (settled < 3) {
    const before = pieces();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    void host.offsetHeight;
    const now = performance.now();
    worstFrame = Math.max(worstFrame, now - last);
    last = now;
    settled = pieces() === before ? settled + 1 : 0;
  }
  const unfolded = last - unfoldStart;
  const pieceCount = pieces();
  root.unmount();
  const streamRoot: Root = createRoot(host);
  const message = ChatMessageModel.agentStreaming(`large_stream_${kind}`, 's');
  let max = 0;
  let total = 0;
  let deltas = 0;
  for (let i = chunk; i < text.length + chunk; i += chunk) {
    start = performance.now();
    flushSync(() => {
      message.setStreamBuffer(text.slice(0, i));
      if (i === chunk) draw(streamRoot, message);
    });
    void host.offsetHeight;
    const spent = performance.now() - start;
    max = Math.max(max, spent);
    total += spent;
    deltas++;
    if (deltas % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  streamRoot.unmount();
  host.remove();
  return {
    reload,
    tap,
    worstFrame,
    unfolded,
    pieces: pieceCount,
    streamMean: total / deltas,
    streamMax: max,
    deltas,
  };
}

(window as unknown as { __bench: unknown }).__bench = { run, runLarge };
document.title = 'ready';
