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
import { longAgentReply } from '../../src/chat/fixtures/recorded_conversation';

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
  let total = 0;
  let deltas = 0;
  for (let i = chunk; i < text.length + chunk; i += chunk) {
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

(window as unknown as { __bench: unknown }).__bench = { run };
document.title = 'ready';
