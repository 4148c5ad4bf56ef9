/**
 * The text of a chat message: the agent's answer while it streams (thinking shimmer, incremental
 * markdown, cursor) and after it ends (failure or stopped hint), and the user's own text.
 */
import { observer } from 'mobx-react-lite';
import { createElement, memo, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MsgStatus, stripSkillTag, type ChatMessageModel } from '../models';
import { collectClosedCustomBlockCounts, ClosedCustomBlockCounts } from '../markdown/fence_scan';
import { foldPieceBlocks, type FoldPiece } from '../markdown/fold_piece_blocks';
import { ReplyFolder } from '../markdown/fold_pieces';
import { renderMarkdownBlock } from '../markdown/markdown_render';
import { IncrementalMarkdownRenderer } from '../markdown/incremental_markdown_renderer';
import { noReferenceDefinitions } from '../markdown/reference_definitions';
import {
  hasInlineMediaPlaceholder,
  hasSupportedResourcePlaceholder,
} from '../markdown/inline_media_segments';
import { ChatAttachmentAvatarName } from '../models';
import { DebugChatErrorDetailService } from '#/common/debug';
import { container } from '#/platform/container';
import {
  ChatMarkdownParsersContext,
  createChatMarkdownGenerator,
  type ChatMarkdownParsers,
} from './chat_markdown_text';
import { useChatViewController, type ChatViewController } from './chat_view_controller';
import { tr } from '#/common/i18n';
import { chatText } from './chat_view_texts';
import { ChatInlineMediaTextWidget, SkillQuoteChip } from './inline_media_text';
import mdStyles from '../markdown/chat_markdown.module.css';
import styles from './chat_views.module.css';
import { ExclamationMarkIcon, InfoCircleIcon } from '#/res/icons/basic_icons';

/**
 * Example: 70 committed blocks make groups starting at 0, 32 and 64, the last holding 6. A larger
 * size gives React fewer children to walk but makes the open last group costlier to rebuild.
 */
const committedGroupSize = 32;

/**
 * Matches `[link]`, `[link_2]`, `[template]` and the openings of `[template_cover_url:` and
 * `[user_prompt_b64:`, in either case. It has no `g` flag, so `test` keeps no position from one
 * render to the next.
 */
const legacyInlineMediaPattern =
  /\[(?:link|template)(?:_\d+)?\]|\[template_cover_url\s*:|\[user_prompt_b64\s*:/i;

export function ThinkingIndicator() {
  return (
    <span className={styles.thinking} data-key="chat_thinking_shimmer">
      <span data-key="chat_thinking_text">{chatText('1.0.0_chat_thinking')}</span>
    </span>
  );
}

function StreamingCursor() {
  return <span className={styles.cursor} data-key="chat_streaming_cursor" />;
}

/** The markdown state one bubble keeps while it lives: committed blocks survive every chunk. */
class StreamingMarkdownState {
  /**
   * Read by the generator's `isCustomBlockClosed` callback at the moment it is called, so it has
   * to match the text about to be drawn. `rebuild` sets it for the shown text and `countWhole` for
   * the unfolded pieces.
   */
  counts = ClosedCustomBlockCounts.empty;
  lastRenderedText = '';
  /**
   * Set once the reply has ended; null while it streams, which makes `views` fall back to the
   * committed groups plus `tail`.
   */
  fullViews: ReactNode[] | null = null;
  tail: ReactNode | null = null;
  /**
   * The last streaming text for which the widget planned an `onContentChanged` call. It is kept
   * apart from `lastRenderedText` because the branches that draw no markdown stream too.
   */
  lastNotifiedText = '';
  /**
   * The widget assigns this on each render. The generator is built once, so its option callback
   * reads the controller from here instead of holding the one from the first render.
   */
  controller: ChatViewController | null = null;
  /** Where a long reply folds and the pieces of its rest. */
  readonly folder = new ReplyFolder();
  readonly renderer: IncrementalMarkdownRenderer;
  readonly generator: ReturnType<typeof createChatMarkdownGenerator>;

  /**
   * The callbacks close over `this` rather than over values, so later changes to `counts` and
   * `controller` reach a generator that is created a single time per bubble.
   */
  constructor(parsers: ChatMarkdownParsers | null) {
    const generator = createChatMarkdownGenerator(
      {
        customBlocks: true,
        isCustomBlockClosed: (name, body) => this.counts.isClosed(name, body),
        onQuestionOptionSelected: (text) => {
          const trimmed = text.trim();
          if (trimmed) this.controller?.sendMessage(trimmed);
        },
      },
      parsers,
    );
    // The renderer asks for the context through a function, so it sees the generator's current
    // context and not a copy taken here.
    this.generator = generator;
    this.renderer = new IncrementalMarkdownRenderer(generator.md, () => generator.context);
  }

  private wholeText = '';
  private wholeCounts = ClosedCustomBlockCounts.empty;

  /**
   * Custom blocks of the pieces after the folded part are closed or not by the whole reply; the
   * scan runs once per text, not on each frame that draws a piece.
   */
  countWhole(text: string): void {
    // Strings compare by value, so an equal text costs no new scan. The assignment to `counts`
    // below still has to run on each call, since `rebuild` may have put the counts of the shown
    // part there.
    if (text !== this.wholeText) {
      this.wholeText = text;
      this.wholeCounts = collectClosedCustomBlockCounts(text);
    }
    this.counts = this.wholeCounts;
  }

  private lastReferences = noReferenceDefinitions;

  /** `references`: the link reference definitions of the whole reply `text` is the first part of. */
  rebuild(text: string, full: boolean, references = noReferenceDefinitions): void {
    // An ended reply is skipped only when its full views exist. A reply that stops streaming with
    // its text unchanged therefore still gets its final full render. The references are compared
    // by identity, so a new definitions object forces a render even when the text is equal.
    if (text === this.lastRenderedText && this.fullViews && full && references === this.lastReferences)
      return;
    // The same text while streaming needs no work. Empty text is let through because it equals the
    // initial `lastRenderedText`, and nothing has been rendered for it yet.
    if (!full && text === this.lastRenderedText && this.fullViews === null && text !== '') return;
    this.lastRenderedText = text;
    this.lastReferences = references;
    // Has to come before the renderer runs, because the generator's callback answers from
    // `counts`.
    this.counts = collectClosedCustomBlockCounts(text);
    if (full) {
      this.fullViews = this.renderer.renderAll(text, references);
      this.tail = null;
    } else {
      // Without this reset `views` would go on returning the full render of an earlier text when a
      // bubble goes back to streaming.
      this.fullViews = null;
      this.tail = this.renderer.render(text);
    }
  }

  /**
   * Called when the inline media widget draws the text in place of markdown. It drops the drawn
   * blocks, but records the text as the last one handled.
   */
  forget(text: string): void {
    this.fullViews = null;
    this.tail = null;
    this.lastRenderedText = text;
  }

  private groups: ReactNode[] = [];
  private groupedCount = 0;
  private groupedFrom: readonly ReactNode[] | null = null;

  /**
   * Has to be read after `rebuild` for the same text, as it only puts together what that call left
   * behind. The spread makes a new outer array per chunk, while the group elements in it stay the
   * same objects.
   */
  get views(): ReactNode[] {
    if (this.fullViews) return this.fullViews;
    const groups = this.committedGroups();
    return this.tail === null ? groups : [...groups, this.tail];
  }

  /**
   * Committed blocks in groups of a fixed size, each group one element kept across chunks: React
   * then walks a few dozen children per chunk instead of every block of a long answer.
   */
  private committedGroups(): ReactNode[] {
    const committed = this.renderer.committed;
    // the renderer starts a new list when it recommits; nothing of the old groups holds then
    if (committed !== this.groupedFrom || committed.length < this.groupedCount) {
      this.groups = [];
      this.groupedCount = 0;
      this.groupedFrom = committed;
    }
    // Keeps the full groups and rebuilds from the first one that was still open. Going from 40 to
    // 45 blocks gives `firstOpen` = 1: the group of blocks 0 to 31 stays the same element, so
    // React can skip it, and the group from 32 is made again with 13 blocks.
    if (committed.length !== this.groupedCount) {
      const firstOpen = Math.floor(this.groupedCount / committedGroupSize);
      this.groups = this.groups.slice(0, firstOpen);
      for (
        let start = firstOpen * committedGroupSize;
        start < committed.length;
        start += committedGroupSize
      ) {
        // The key comes from the index of the first block, so a growing group is updated in place
        // instead of being mounted again. Spreading the blocks passes them as separate children
        // rather than as one array.
        this.groups.push(
          createElement(
            'div',
            { key: `g${start}`, className: styles.committedGroup, 'data-key': 'chat_settled_blocks' },
            ...committed.slice(start, start + committedGroupSize),
          ),
        );
      }
      this.groupedCount = committed.length;
    }
    return this.groups;
  }
}

/**
 * One attachment is enough. Either its name parses as an avatar name or its consistency id holds
 * something other than spaces.
 */
function hasAvatarAttachment(message: ChatMessageModel): boolean {
  return message.attachments.some(
    (a) => ChatAttachmentAvatarName.parse(a.name) !== null || a.avatarConsistencyId.trim() !== '',
  );
}

/**
 * The model's own failure text wins. When it is empty, a translated fallback is picked by whether
 * the failure came from the network.
 */
const FailureHint = observer(function FailureHint({
  message,
  hasText,
}: {
  message: ChatMessageModel;
  hasText: boolean;
}) {
  const controller = useChatViewController();
  const failureText = message.taskFailCodeText;
  const showRetry = message.shouldShowRetryAction;
  // The metadata value may be missing or not a string, so it is turned into text first: ` Network
  // ` becomes `network`, and a missing value becomes an empty string that matches nothing.
  const source = String(message.metadata?.failure_source ?? '')
    .trim()
    .toLowerCase();
  const network = source === 'network' || message.isAppNetworkError;
  const fallback = tr(network ? '0.8.0_chat_error_network_retry' : '1.0.0_server_request_failed');
  const text = failureText || fallback;
  console.debug(
    `消息失败提示展示 messageId=${message.id} failureText=${failureText} showRetry=${showRetry} failureSource=${source} isExplicitNetworkFailure=${network} fallback=${!failureText}`,
  );
  // The lookup allows for an app that has not bound the debug service; the detail line then stays
  // hidden.
  const debugDetail = container.findOrNull(DebugChatErrorDetailService)?.isEnabled ?? false;
  return (
    <div style={{ marginTop: hasText ? 8 : 0 }}>
      <div className={styles.failure}>
        <span className={styles.failureIcon}>
          <ExclamationMarkIcon size={11} />
        </span>
        {text}
        {showRetry ? (
          <>
            {'  '}
            <span
              className={styles.retry}
              data-key="chat_failure_retry"
              role="button"
              onClick={() => controller?.retryMessage(message.id)}
            >
              {tr('1.0.0_retry')}
            </span>
          </>
        ) : null}
      </div>
      {debugDetail ? (
        <div className={styles.debugDetail} data-key="chat_error_debug_detail">
          Code: {message.failureDebugCode || '-'} | {message.failureErrorMessage || '-'}
        </div>
      ) : null}
    </div>
  );
});

/** One piece of an unfolded reply, parsed and drawn once; drawn again only when it changes. */
const FoldedPieceView = memo(
  function FoldedPieceView({ piece, state }: { piece: FoldPiece; state: StreamingMarkdownState }) {
    const { md, context } = state.generator;
    // Keyed on the piece object. The comparison passed to `memo` keeps the earlier props when a
    // new object has equal content, so an equal piece is not parsed again.
    const views = useMemo(
      () => foldPieceBlocks(md, piece).map((block, i) => renderMarkdownBlock(block, context, `p${i}`)),
      [md, context, piece],
    );
    const className = [
      styles.foldedPiece,
      piece.joined ? styles.foldedPieceJoined : '',
      piece.continuesTable ? styles.foldedPieceTable : '',
      piece.continuesFence ? styles.foldedPieceFence : '',
      piece.continuesQuote ? styles.foldedPieceQuote : '',
    ].join(' ');
    return (
      <div
        className={className}
        data-key="chat_markdown_folded_piece"
        data-continues-table={piece.continuesTable ? '' : undefined}
        data-continues-fence={piece.continuesFence ? '' : undefined}
      >
        {views}
      </div>
    );
  },
  (a, b) => a.state === b.state && samePiece(a.piece, b.piece),
);

/**
 * The pieces of an unfolded reply, mounted one per frame: the page stays responsive while a long
 * reply unfolds, no frame draws more than one piece, and a frame renders only this, not the reply.
 */
function FoldedPieces({ text, state }: { text: string; state: StreamingMarkdownState }) {
  // Grows by one per animation frame and restarts at 0 when the component is mounted again.
  const [mounted, setMounted] = useState(0);
  const pieces = state.folder.pieces(text, mounted);
  const more = state.folder.hasPiece(text, mounted);
  // Each step changes `mounted`, which runs the effect again for the next frame, until the folder
  // reports no further piece. If the text gains a piece later, `more` turns true and the chain
  // resumes. The cleanup drops a frame still pending at unmount.
  useEffect(() => {
    if (!more) return;
    const frame = requestAnimationFrame(() => setMounted((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [more, mounted]);
  // Runs during this render because the child pieces render after their parent and read `counts`
  // then. Placed in an effect it would come too late for their first drawing.
  if (pieces.length > 0) state.countWhole(text);
  return (
    <>
      {pieces.map((piece) => (
        <FoldedPieceView key={piece.start} piece={piece} state={state} />
      ))}
    </>
  );
}

/**
 * Compares by content, for piece objects that are distinct but equal. The list entries are joined
 * to compare them as one string; the references have to be the same object. A new field of a piece
 * that affects drawing has to be added here, or its changes will not show.
 */
function samePiece(a: FoldPiece, b: FoldPiece): boolean {
  return (
    a === b ||
    (a.source === b.source &&
      a.carriedLines === b.carriedLines &&
      a.lists.join() === b.lists.join() &&
      a.joined === b.joined &&
      a.continuesTable === b.continuesTable &&
      a.continuesFence === b.continuesFence &&
      a.continuesQuote === b.continuesQuote &&
      a.references === b.references)
  );
}

function ExpandFoldedText({ onExpand }: { onExpand: () => void }) {
  return (
    <button type="button" className={styles.expandFolded} data-key="chat_markdown_expand" onClick={onExpand}>
      {chatText('chat_markdown_expand')}
    </button>
  );
}

function GenerationStoppedHint({ hasText }: { hasText: boolean }) {
  return (
    <div className={styles.stopped} style={{ marginTop: hasText ? 16 : 0 }}>
      <span data-key="chat_generation_stopped_icon_box">
        <InfoCircleIcon size={16} dataKey="chat_generation_stopped_icon" />
      </span>
      {chatText('1.0.0_chat_generation_stopped')}
    </div>
  );
}

export interface StreamingTextWidgetProps {
  message: ChatMessageModel;
  /**
   * Called from an animation frame after a render with new streaming text, so the changed text is
   * already in the DOM and can be measured. A change that arrives with the end of streaming does
   * not trigger it.
   */
  onContentChanged?: () => void;
}

export const StreamingTextWidget = observer(function StreamingTextWidget(props: StreamingTextWidgetProps) {
  const { message, onContentChanged } = props;
  const controller = useChatViewController();
  const parsers = useContext(ChatMarkdownParsersContext);
  // Kept in a ref so that committed blocks outlive each chunk. The parsers from the context are
  // taken in when the state is created, on the first render.
  const stateRef = useRef<StreamingMarkdownState | null>(null);
  stateRef.current ??= new StreamingMarkdownState(parsers);
  const state = stateRef.current;
  const [expanded, setExpanded] = useState(false);
  state.controller = controller;

  const streaming = message.status === MsgStatus.streaming;
  const text = message.isUserMessage ? stripSkillTag(message.textContent) : message.textContent;
  const skillName = message.selectedSkillDisplayName;

  // Compared during render, so a render for another reason, such as a tap on expand, does not
  // announce the same text twice.
  const changed = streaming && text !== state.lastNotifiedText;
  if (changed) state.lastNotifiedText = text;
  useEffect(() => {
    if (!changed || !onContentChanged) return;
    const frame = requestAnimationFrame(() => onContentChanged());
    return () => cancelAnimationFrame(frame);
  });

  // a long text is searched for its first visible character rather than trimmed per chunk
  const hasText = /\S/.test(text);
  // Whitespace alone still counts as thinking. This return has to stay below all the hooks, since
  // React needs the same hook calls on each render.
  if (!message.isUserMessage && streaming && !hasText) return <ThinkingIndicator />;

  let content: ReactNode;
  // A skill message without media placeholders is shown as plain text, with its line breaks kept
  // by `pre-wrap`. With placeholders it goes on to the branches below.
  if (skillName && !hasInlineMediaPlaceholder(text)) {
    content = (
      <span style={{ whiteSpace: 'pre-wrap' }}>
        <SkillQuoteChip name={skillName} />
        {text}
      </span>
    );
  } else if (
    message.isUserMessage &&
    (message.usesInlineAttachmentSummary ||
      (hasAvatarAttachment(message) && hasSupportedResourcePlaceholder(text)) ||
      legacyInlineMediaPattern.test(text))
  ) {
    state.forget(text);
    content = (
      <ChatInlineMediaTextWidget text={text} attachments={message.attachments} skillLabel={skillName} />
    );
  } else {
    // Equal to the text length when nothing is folded; a smaller value means that a rest exists
    // behind the expand button.
    const shownLength = state.folder.shownLength(text);
    if (shownLength < text.length) {
      // Only the first part is parsed, but links in it may be defined in the folded rest, so the
      // definitions of the whole reply are passed along.
      state.rebuild(state.folder.shownSource(text), !streaming, state.folder.referencesOf(text));
    } else state.rebuild(text, !streaming);
    const views = state.views;
    // `expanded` stays true once set, so the length is checked as well: a text that does not fold
    // has no pieces to mount.
    const unfolded = expanded && shownLength < text.length;
    content = (
      <>
        <div
          className={[
            mdStyles.root,
            views.length > 1 || unfolded ? styles.gap8 : '',
            unfolded ? styles.unfolded : '',
          ].join(' ')}
        >
          {views}
          {unfolded ? <FoldedPieces text={text} state={state} /> : null}
        </div>
        {shownLength < text.length && !expanded ? (
          <ExpandFoldedText onExpand={() => setExpanded(true)} />
        ) : null}
      </>
    );
  }

  // The cursor needs visible text to follow. The failure hint can appear under a user's message
  // too, the stopped hint only under the agent's.
  return (
    <div className={styles.column} data-key="chat_streaming_text">
      {content}
      {streaming && hasText ? <StreamingCursor /> : null}
      {message.status === MsgStatus.failed ? <FailureHint message={message} hasText={hasText} /> : null}
      {!message.isUserMessage && message.status === MsgStatus.aborted ? (
        <GenerationStoppedHint hasText={hasText} />
      ) : null}
    </div>
  );
});
