// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import {
  ChatMessageModel,
  chatMessageFromVodizIrCard,
  MsgStatus,
  MsgType,
  TextPayload,
  VodizIrCard,
  type JsonMap,
} from '../models';
import { ChatViewControllerContext, PlaceholderChatViewController } from './chat_view_controller';
import { zhCNChatViewTexts } from './chat_view_texts';
import { zhCNChatControllerTexts } from '../controllers/chat_controller_texts';
import { MessageRow } from './message_dispatcher';
import { bindChatCards } from '#/app/chat_card_table';
import { ChatMarkdownText } from './chat_markdown_text';
import { StoryboardCollapsePolicy } from '../widgets/cards/storyboard_card';
import {
  hasFollowingMessageForThinkingGroup,
  isFirstMessageAfterThinkingGroup,
  shouldDisplayMessage,
  displayedMessages,
  shouldHidePendingReplyPlaceholder,
  thinkingGroupAt,
  thinkingGroupKey,
} from './message_visibility';

// The assertions look for the Chinese sentences themselves, so both text tables have to be in
// place before the first row renders.
beforeAll(() => {
  putTestTranslations(zhCN, zhCNChatViewTexts, zhCNChatControllerTexts);
});
// Lookups go through the shared screen, so a row left mounted would still be found by the next
// test.
afterEach(cleanup);

/**
 * Builds an agent card in session "s". The default task "t1" puts cards into one task, which the
 * guides rule depends on, and the default status "success" is by itself enough for a storyboard to
 * count as finished. Only the card's own id gets the "c_" prefix; the message keeps the plain id
 * that the tests compare.
 */
const cardMessage = (
  type: string,
  id: string,
  content: JsonMap = {},
  taskId = 't1',
  extra: { status?: string } = {},
) =>
  chatMessageFromVodizIrCard(
    new VodizIrCard({ type, id: `c_${id}`, status: extra.status ?? 'success', content }),
    id,
    's',
    taskId,
  );
/**
 * A streaming message carries its text in the stream buffer as well as in the payload; with any
 * other status the buffer starts empty.
 */
const textMessage = (id: string, text: string, status: MsgStatus = MsgStatus.completed, isUser = false) =>
  new ChatMessageModel({
    id,
    sessionId: 's',
    isUserMessage: isUser,
    type: MsgType.text,
    status,
    createdAt: new Date(0),
    payload: new TextPayload(text),
    streamBuffer: status === MsgStatus.streaming ? text : '',
  });

/**
 * Leaving the controller out gives the row a fresh placeholder. Passing null is different: it does
 * not trigger the default and stands for a row without a controller.
 */
function row(
  message: ChatMessageModel,
  controller: PlaceholderChatViewController | null = new PlaceholderChatViewController(),
) {
  return render(
    <ChatViewControllerContext.Provider value={controller}>
      <MessageRow message={message} topSpacing={0} canTapQuestionOption hasFollowingMessage={false} />
    </ChatViewControllerContext.Provider>,
  );
}

describe('thinking groups', () => {
  const react1 = cardMessage('react', 'r1', { thinking_tips: [{ tip_title: 'a' }] });
  const react2 = cardMessage('skill', 'r2');
  // Blank, streaming, from the agent and without a card: these together make it a pending reply
  // placeholder.
  const pending = textMessage('p', '', MsgStatus.streaming);
  const answer = textMessage('x', 'done');

  it('groups consecutive thinking messages and tells what follows them', () => {
    const list = [react1, react2, pending];
    // The placeholder has no card, so it ends the run after r2.
    expect(thinkingGroupAt(list, 0).map((m) => m.id)).toEqual(['r1', 'r2']);
    // r2 follows another thinking message, so it does not start a group and its own index yields
    // nothing.
    expect(thinkingGroupAt(list, 1)).toEqual([]);
    expect(thinkingGroupKey(thinkingGroupAt(list, 0))).toBe('s|r1');
    // Only the placeholder comes after the group, and that does not count as a following message.
    // Adding the finished answer below turns the result to true.
    expect(hasFollowingMessageForThinkingGroup(list, 0)).toBe(false);
    expect(shouldHidePendingReplyPlaceholder(list, 2)).toBe(true);
    expect(hasFollowingMessageForThinkingGroup([...list, answer], 0)).toBe(true);
    expect(isFirstMessageAfterThinkingGroup([react1, answer], 1)).toBe(true);
  });
});

describe('guides visibility', () => {
  const guides = cardMessage('guides', 'g', { thinking_next_guides: [{ guide_text: 'next' }] });
  const storyboard = cardMessage('storyboard', 'sb', { task_state: 'success' });
  // No first frame is recorded and the chat is not from history, so a video could not let a guides
  // card through here. None of the cases holds one; the storyboard and task state checks decide.
  const inputs = (messages: ChatMessageModel[]) => ({
    messages,
    renderedFirstFrameKeys: new Set<string>(),
    openedFromHistory: false,
  });

  // In the failed case the storyboard alone would allow the guides card. The third message's state
  // "Failed " is trimmed and lowercased to "failed", and one failed message blocks the whole task.
  it.each([
    ['no storyboard yet', [guides], false],
    ['finished storyboard, no video yet', [storyboard, guides], true],
    [
      'storyboard declares a full video still to come',
      [cardMessage('storyboard', 'sb2', { task_state: 'success', full: { url: 'u' } }), guides],
      false,
    ],
    [
      'failed task',
      [
        cardMessage('storyboard', 'sb3', { task_state: 'success' }),
        cardMessage('guides', 'g2', {}, 't1'),
        cardMessage('react', 'f', {}),
      ].map((m, i) => (i === 2 ? m.copyWith({ metadata: { task_state: 'Failed ' } }) : m)),
      false,
    ],
  ])('%s → %s', (_name, messages, shown) => {
    // The cast hides a missing result, so each case has to contain a guides card.
    const target = messages.find((m) => m.vodizIrCard?.type === 'guides') as ChatMessageModel;
    // Called without a task index, so the function filters the list itself; the list version below
    // goes through the grouped index. Both paths must agree.
    expect(shouldDisplayMessage(target, inputs(messages))).toBe(shown);
    // the whole list, its tasks grouped once, answers the same
    expect(displayedMessages(inputs(messages)).includes(target)).toBe(shown);
  });

  it('a guides card without a task never shows', () => {
    // The blank task id is turned down before the finished storyboard is looked at, so that
    // storyboard cannot help.
    const orphan = cardMessage('guides', 'g3', {}, '');
    expect(shouldDisplayMessage(orphan, inputs([storyboard, orphan]))).toBe(false);
  });
});

describe('rows', () => {
  // a failure hint reports itself on the debug console by design
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // the chat page's route binds the app's card table before a row is drawn
    bindChatCards();
  });

  // The padded, capitalised " Network " still has to pick the network sentence; metadata without a
  // source gets the general server sentence.
  it.each([
    [{ failure_source: ' Network ' }, '网络异常，请点击重试'],
    [{}, '服务器请求失败，请稍后再试'],
  ])('a failed message without a code text and metadata %j says %s', (metadata, hint) => {
    const message = textMessage('f', '', MsgStatus.failed).copyWith({ metadata });
    row(message);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  // Both messages have the same text and status, so the sender is the only thing that can make the
  // difference.
  it('a stopped agent message says so; a stopped user message does not', () => {
    row(textMessage('a', '好的', MsgStatus.aborted));
    expect(screen.getByText('用户已手动停止生成')).toBeTruthy();
    // The first row has to go, or its notice would still be on the screen when the user's row is
    // checked for having none.
    cleanup();
    row(textMessage('u', '好的', MsgStatus.aborted, true));
    expect(screen.queryByText('用户已手动停止生成')).toBeNull();
  });

  // The second click lands on a different option, so this holds that one choice locks the whole
  // card and not just the tapped tile. The placeholder controller records its calls in order,
  // which lets the test compare the full list.
  it('a guides card sends one option once', () => {
    const controller = new PlaceholderChatViewController();
    row(
      cardMessage('guides', 'g', {
        thinking_next_guides: [{ guide_text: '接下来', action_options: ['生成视频', '改脚本'] }],
      }),
      controller,
    );
    fireEvent.click(screen.getByText('生成视频'));
    fireEvent.click(screen.getByText('改脚本'));
    expect(controller.actions.map((a) => [a.name, a.args[0]])).toEqual([['sendGuideOption', '生成视频']]);
  });

  it('without a controller the guides tiles do not react', () => {
    row(cardMessage('guides', 'g', { thinking_next_guides: [{ action_options: ['生成视频'] }] }), null);
    expect((screen.getByText('生成视频').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('streams: thinking indicator while blank, cursor with text, failure hint after', () => {
    // Three spaces rather than an empty string: whitespace alone still counts as no text, so the
    // thinking indicator shows and the cursor does not.
    const message = textMessage('m', '   ', MsgStatus.streaming);
    const { container } = row(message);
    expect(screen.getByText('思考中')).toBeTruthy();
    expect(container.querySelector('[data-key="chat_streaming_cursor"]')).toBeNull();
    // The change is made inside act so that the redraw it causes is finished before the DOM is
    // queried.
    act(() => message.appendStream('你好'));
    expect(container.querySelector('[data-key="chat_streaming_cursor"]')).not.toBeNull();
    act(() => message.setStatus(MsgStatus.failed));
    expect(container.querySelector('[data-key="chat_streaming_cursor"]')).toBeNull();
    // Either sentence passes; the point is that a failure hint appears once the stream has failed,
    // not which one.
    expect(screen.getByText(/服务器请求失败，请稍后再试|网络异常，请点击重试/)).toBeTruthy();
  });

  it('a long streamed answer draws the same blocks as its full render', () => {
    // Each section holds one heading, one list item with an image marker and one code fence, so
    // the number of h3 elements tells how many sections are drawn.
    const text = Array.from(
      { length: 120 },
      (_, i) => `### 段 ${i}\n\n- 项 [image_1]\n\n\`\`\`js\nlet a = ${i};\n\`\`\``,
    ).join('\n\n');
    const message = textMessage('long', '', MsgStatus.streaming);
    const { container } = row(message);
    // A section with a one-digit number takes 46 characters with its separator, so a delta of 97
    // covers two sections and 5 characters more. The cuts drift along and fall inside headings,
    // markers and fences.
    for (let i = 0; i < text.length; i += 97) act(() => message.appendStream(text.slice(i, i + 97)));
    // the settled blocks of a streaming answer sit in boxes of their own; the blocks are the same
    const markdown = (root: HTMLElement) => {
      // Works on a clone, because unwrapping the boxes in place would change DOM nodes that React
      // still manages.
      const body = root.querySelector('[data-key="chat_streaming_text"] > div')?.cloneNode(true) as Element;
      // querySelectorAll returns a fixed list, so replacing boxes during the loop skips none.
      for (const box of body.querySelectorAll('[data-key="chat_settled_blocks"]'))
        box.replaceWith(...box.childNodes);
      return body.innerHTML;
    };
    const streamed = markdown(container);
    // The first message is still streaming here, so its unfinished state is compared with a
    // completed message of the same text.
    expect(streamed).toBe(markdown(row(textMessage('full', text)).container));
    // the answer is past the length drawn at once: the rest shows after "展开"
    expect(container.querySelectorAll('h3').length).toBeLessThan(120);
    // Only the frame functions are faked, which lets the loop below step through frames one at a
    // time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      // The comparison above left a second row mounted, so the button is looked up inside the
      // first row's container.
      fireEvent.click(within(container).getByRole('button', { name: '展开' }));
      // the rest mounts a piece per frame
      for (let frame = 0; frame < 200 && vi.getTimerCount() > 0; frame++) {
        act(() => vi.advanceTimersToNextFrame());
      }
    } finally {
      // Restored in finally, so a failed step does not leave faked frames to the tests after it.
      vi.useRealTimers();
    }
    // The exact count also catches a section drawn twice where the folded part meets the rest.
    expect(container.querySelectorAll('h3')).toHaveLength(120);
  });

  it('types without a view show the grey box with their name; a points card shows its pending card', () => {
    // This react card has no tips and the row gets no thinking group, so no text is drawn.
    const { container } = row(cardMessage('react', 'r', {}).copyWith({}));
    expect(container.textContent).toBe('');
    cleanup();
    row(cardMessage('points_confirm', 'p', { estimate_points: 30 }));
    expect(screen.getByTestId('points_confirm_pending_card')).toBeTruthy();
  });

  it('a script card folds and opens from its header only when it has details', () => {
    // One character and one clip are the details that make this card foldable; the bare card
    // further down has neither.
    const script = cardMessage('storyboard', 'sb', {
      characters: [{ type: 'product', name: '咖啡' }],
      clips: [{ id: 'k', reference_image: { width: 720, height: 1280 } }],
    });
    // Rendered directly because the row helper has no way to pass initiallyExpanded.
    const { container } = render(
      <MessageRow
        message={script}
        topSpacing={0}
        canTapQuestionOption
        hasFollowingMessage={false}
        initiallyExpanded={false}
      />,
    );
    // The end of the data-key is the open state, so "false" means the card is folded.
    expect(container.querySelector('[data-key="storyboard_card_arrow_false"]')).not.toBeNull();
    expect(screen.queryByText('关键帧')).toBeNull();
    // A text lookup matches the whole string by default, so "脚本" finds this header and would not
    // match the bare card's "分镜脚本".
    fireEvent.click(screen.getByText('脚本'));
    expect(screen.getByText('关键帧')).toBeTruthy();
    expect(screen.getByText('素材')).toBeTruthy();
    cleanup();
    const bare = render(
      <MessageRow
        message={cardMessage('storyboard', 'sb2', {})}
        topSpacing={0}
        canTapQuestionOption
        hasFollowingMessage={false}
      />,
    );
    // The prefix selector covers both the open and the folded arrow, so no arrow of either kind
    // may exist.
    expect(bare.container.querySelector('[data-key^="storyboard_card_arrow_"]')).toBeNull();
    expect(screen.getByText('分镜脚本')).toBeTruthy();
  });

  it('only the newest script card starts open', () => {
    const cards = ['a', 'b', 'c'].map((id) => cardMessage('storyboard', id));
    const clips = cardMessage('storyboard_clips', 'd');
    // The clips card comes last in the list but is not a script, so the newest script is still
    // "c".
    const latest = StoryboardCollapsePolicy.latestScriptMessageId([...cards, clips]);
    expect(latest).toBe('c');
    // Of the scripts only "c" opens; the clips card opens although its id is not the latest one.
    expect([...cards, clips].map((m) => StoryboardCollapsePolicy.shouldExpand(m, latest))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Without a script the answer is an empty string.
    expect(StoryboardCollapsePolicy.latestScriptMessageId([clips])).toBe('');
  });

  it('a question message is framed by the two sentences', () => {
    row(cardMessage('question', 'q', { text: '比例', options: [{ key: 'a', label: '9:16' }] }));
    expect(screen.getByText('我还需要你确认以下信息：')).toBeTruthy();
    expect(screen.getByText('如果你有其他想法，也可以告诉我')).toBeTruthy();
  });
});

describe('plain markdown', () => {
  it('keeps empty lines beyond the separating one', () => {
    // One empty line separates a and b. Four line breaks between b and c make three empty lines:
    // one separates, two are kept as elements of their own. Three paragraphs and two kept lines
    // give the five children.
    const { container } = render(<ChatMarkdownText text={'a\n\nb\n\n\n\nc'} />);
    expect(container.querySelectorAll('p')).toHaveLength(3);
    expect(container.firstElementChild?.children).toHaveLength(5);
  });
});
