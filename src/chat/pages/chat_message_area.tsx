/** The chat page's message area: spinner, error, nothing, or the conversation list. */
import { type ListRestGate } from '#/common/widgets';
import { ListRestContext } from '../services/list_rest_context';
import { observer } from 'mobx-react-lite';
import { memo, Profiler, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { IObservableValue } from 'mobx';
import { tr } from '#/common/i18n';
import { VISIBILITY_THRESHOLDS } from '#/common/track';
import {
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  VisibleFractionContext,
  VisibleFractionObserver,
} from '#/common/widgets';
import type { ChatMessageModel } from '../models';
import { MessageRow } from '../views/message_dispatcher';
import {
  hasFollowingMessageForThinkingGroup,
  isFirstMessageAfterThinkingGroup,
  isThinkingGroupStart,
  isThinkingMessage,
  shouldHidePendingReplyPlaceholder,
  thinkingGroupAt,
  thinkingGroupKey,
} from '../views/message_visibility';
import { StoryboardCollapsePolicy } from '../widgets/cards/storyboard_card';
import {
  VideoProjectPreparationContext,
  VideoProjectPreparationPort,
} from '../widgets/cards/video_project_preparation';
import { container } from '#/platform/container';
import type { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';
import {
  rowTopSpacing,
  type ChatMessageListSource,
  type ChatMessageListState,
} from './chat_message_list_state';
import { VirtualMessageList } from './virtual_message_list';
import styles from './chat_page.module.css';
import { MessageAreaDownArrow } from '#/res/icons/chat_icons';

/**
 * Turns the message source and the list state into one body per render, and hands row building to
 * VirtualMessageList through renderRow. Rows are memoized on their props and report back through a
 * single handlers object, which reads the latest visible rows from a ref. After each commit
 * outside the spinner, and whenever the viewport height changes, the list state is asked to
 * schedule its layout side effects with those rows and that height. The bottom button and the
 * landing cover are separate observers, mounted only beside a non-empty list.
 */
export interface ChatMessageAreaProps {
  source: ChatMessageListSource;
  list: ChatMessageListState;
  scroll: ChatBottomPinnedScrollController;
  rowElements: Map<string, HTMLElement>;
  showSpinner: boolean;
  isFirstChatGuide: boolean;
  canTapQuestionOption: (message: ChatMessageModel) => boolean;
  clipPauseSignal: IObservableValue<number>;
  onPauseStoryboardClips: () => void;
  /** Called after each commit of a row, for the test build's render counts. */
  onRowCommit?: (id: string) => void;
  /** The list's rest, which rows' own background work waits for. */
  listRest?: ListRestGate;
}

/**
 * What a row may call back. The area builds one such object and passes it to all rows, so its
 * identity does not break their memoization.
 */
interface RowHandlers {
  streamingChanged(message: ChatMessageModel): void;
  revealCompleted(id: string): void;
  expandedChanged(key: string, value: boolean): void;
  pauseClips(): void;
  commit?(id: string): void;
}

/**
 * Whatever a row draws from outside its message's observables has to be a prop here, because the
 * memoized row is skipped when these compare equal.
 */
interface ListRowProps {
  message: ChatMessageModel;
  empty: boolean;
  topSpacing: number;
  canTapQuestionOption: boolean;
  hasFollowingMessage: boolean;
  thinkingGroup: readonly ChatMessageModel[] | null;
  /**
   * Empty for a row that draws no thinking group, which also leaves it without an expand callback.
   */
  groupKey: string;
  expanded: boolean | undefined;
  /**
   * Undefined means the row has no delayed reveal, and then no completion is reported either.
   */
  revealDelayMs: number | undefined;
  alreadyRevealed: boolean;
  initiallyExpanded: boolean;
  latestScriptMessageId: string;
  allowInitialClipAutoplay: boolean;
  clipPauseSignal: IObservableValue<number>;
  handlers: RowHandlers;
}

/** The same props, a thinking group's run compared by its messages (each render builds it anew). */
function sameRowProps(a: ListRowProps, b: ListRowProps): boolean {
  for (const key of Object.keys(a) as (keyof ListRowProps)[]) {
    // Compared by content, since a fresh array would differ on every render: [m1, m2] rebuilt from
    // the same two models is equal, while [m1, m2] against [m1, m2, m3], or null against an array,
    // is a change.
    if (key === 'thinkingGroup') {
      const x = a.thinkingGroup;
      const y = b.thinkingGroup;
      if (x === y) continue;
      // The length test has to come before the index walk, which covers only x and would miss
      // messages added at the end of y.
      if (!x || !y || x.length !== y.length || x.some((m, i) => m !== y[i])) return false;
    } else if (a[key] !== b[key]) return false;
  }
  return true;
}

/** One row; it redraws only when its own inputs change or its message's observables do. */
const ListRow = memo(function ListRow(props: ListRowProps) {
  const { message, handlers } = props;
  // A hidden message keeps its id in the list, so its row still yields an element; MessageRow is
  // not mounted for it.
  if (props.empty) return <div />;
  const row = (
    <MessageRow
      message={message}
      topSpacing={props.topSpacing}
      canTapQuestionOption={props.canTapQuestionOption}
      hasFollowingMessage={props.hasFollowingMessage}
      thinkingGroup={props.thinkingGroup ?? undefined}
      expanded={props.expanded}
      onExpandedChanged={props.groupKey ? (v) => handlers.expandedChanged(props.groupKey, v) : undefined}
      onStreamingTextChanged={() => handlers.streamingChanged(message)}
      onPauseStoryboardClips={handlers.pauseClips}
      initiallyExpanded={props.initiallyExpanded}
      latestScriptMessageId={props.latestScriptMessageId}
      allowInitialClipAutoplay={props.allowInitialClipAutoplay}
      clipPauseSignal={props.clipPauseSignal}
      revealDelayMs={props.revealDelayMs}
      alreadyRevealed={props.alreadyRevealed}
      onRevealCompleted={props.revealDelayMs ? () => handlers.revealCompleted(message.id) : undefined}
    />
  );
  // The Profiler wrapper exists only when a commit callback was given. The handlers object does
  // not change, so a mounted row never switches between the two shapes, which would remount it.
  const commit = handlers.commit;
  return commit ? (
    <Profiler id={message.id} onRender={() => commit(message.id)}>
      {row}
    </Profiler>
  ) : (
    row
  );
}, sameRowProps);

function ErrorView() {
  return (
    <div className={styles.center} data-testid="chat_error_view">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" stroke="#ff5252" strokeWidth="2" fill="none" />
        <path d="M12 7.5v5.5M12 16.2v.1" stroke="#ff5252" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span className={styles.errorText}>{tr('1.0.0_request_data_error')}</span>
    </div>
  );
}

/**
 * Returns the previous array while ids and order are unchanged. With ['a', 'b'] held, replacing
 * the model behind 'b' gives back the same array; adding 'c' stores and returns a new one.
 */
function sameIdsAs(ref: { current: readonly string[] }, visible: readonly ChatMessageModel[]) {
  const last = ref.current;
  if (last.length !== visible.length || visible.some((m, i) => m.id !== last[i]))
    ref.current = visible.map((m) => m.id);
  return ref.current;
}

// the button and the cover observe on their own: a scroll intent starting or ending, or the reader
// leaving the bottom, redraws them and not the whole list
const ScrollToBottomButton = observer(function ScrollToBottomButton({
  list,
}: {
  list: ChatMessageListState;
}) {
  if (!list.shouldShowScrollToBottomButton()) return null;
  return (
    <button
      type="button"
      className={styles.toBottom}
      data-testid="chat_scroll_to_bottom"
      aria-label="回到底部"
      onClick={() => list.handleScrollToBottomTap()}
    >
      <MessageAreaDownArrow />
    </button>
  );
});

/**
 * Drawn beside the list and not in its place, so the list stays mounted while the landing shows.
 */
const HistoryLanding = observer(function HistoryLanding({ list }: { list: ChatMessageListState }) {
  if (!list.historyLandingVisible) return null;
  return (
    <div className={styles.landing} data-testid="chat_history_landing">
      <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
    </div>
  );
});

export const ChatMessageArea = observer(function ChatMessageArea(props: ChatMessageAreaProps) {
  const { source, list, scroll } = props;
  // Lets callbacks that outlive a render, such as the handlers and the height report, see the rows
  // of the latest render.
  const visibleRef = useRef<readonly ChatMessageModel[]>([]);
  // the cards' exposure boxes share one observer: one per card is made and computed per frame
  const [exposures] = useState(() => new VisibleFractionObserver(VISIBILITY_THRESHOLDS));
  // The shared observer lives as long as the area and is closed on unmount.
  useEffect(() => () => exposures.close(), [exposures]);
  const handlersRef = useRef<RowHandlers | null>(null);
  // Built on the first render only. The list, the pause callback and the commit callback are
  // captured then, so a parent has to keep the same ones for as long as the area is mounted.
  handlersRef.current ??= {
    streamingChanged: (m) => list.handleStreamingTextChanged(m, visibleRef.current),
    revealCompleted: (id) => list.handleDelayedRevealCompleted(id),
    expandedChanged: (key, value) => list.onThinkingGroupExpandedChanged(key, value),
    pauseClips: props.onPauseStoryboardClips,
    commit: props.onRowCommit,
  };
  // Stays 0 until the list first reports its viewport height, so the first scheduled side effects
  // may receive 0.
  const heightRef = useRef(0);
  // the same rows keep the same id list, so a row's own change does not re-measure the list
  const idsRef = useRef<readonly string[]>([]);
  // Keeps its identity while the list state is the same, so a redraw does not hand
  // VirtualMessageList a new callback.
  const onViewportHeight = useCallback(
    (height: number) => {
      heightRef.current = height;
      list.scheduleLayoutSideEffects(visibleRef.current, height);
    },
    [list],
  );

  // Reading the version inside the observer subscribes the area to it: a new version redraws the
  // area although the value itself is unused.
  void list.version;
  const empty = source.messages.length === 0;
  // Loading alone shows the spinner only when there are no messages, so a reload over existing
  // messages keeps them on screen. The showSpinner prop forces it in either case.
  const spinner = props.showSpinner || (source.isLoading && empty);
  const visible = spinner ? [] : list.visibleMessages();
  // Written before the body is built, so a row's callback never works with an older list than the
  // one drawn.
  visibleRef.current = visible;
  // Skipped under the spinner, where visible is empty only because nothing is drawn; pruning
  // against it would treat every thinking group as gone.
  if (!spinner) list.pruneThinkingExpansionStates(visible);

  // every list the area shows is handled once, after its frame
  useEffect(() => {
    if (!spinner) list.scheduleLayoutSideEffects(visible, heightRef.current);
  });

  let body: ReactNode;
  // The order matters: the spinner hides an error, and an error takes the area only when no row is
  // visible. An error with rows on screen leaves the list in place.
  if (spinner) {
    body = (
      <div className={styles.center} data-testid="chat_loading">
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
      </div>
    );
  } else if (source.errorMessage !== null && visible.length === 0) {
    list.noteEmptyList();
    body = <ErrorView />;
  } else if (visible.length === 0) {
    // An empty conversation without an error draws nothing, but the list state is told, just as in
    // the error case. The spinner branch does not count as empty.
    list.noteEmptyList();
    body = null;
  } else {
    // Worked out once per render for all rows. It is a prop of each row, so a new latest script
    // redraws them all.
    const latestScriptMessageId = StoryboardCollapsePolicy.latestScriptMessageId(visible);
    const showLoadMore = source.isLoadingMore && source.hasMoreHistory;
    const handlers = handlersRef.current;
    // Closes over this render's visible array, so the index must come from the ids passed along
    // with it.
    const renderRow = (index: number) => {
      const message = visible[index] as ChatMessageModel;
      const thinking = isThinkingMessage(message);
      // A thinking group is drawn by its first row alone. For a group of three messages, the first
      // row receives all three and the other two are empty.
      const emptyRow =
        shouldHidePendingReplyPlaceholder(visible, index) ||
        (thinking && !isThinkingGroupStart(visible, index));
      const group = thinking && !emptyRow ? thinkingGroupAt(visible, index) : null;
      // Only a message that arrived after the initial history is revealed with the 300 ms delay,
      // so opening an old conversation does not replay its reveals.
      const reveal =
        isFirstMessageAfterThinkingGroup(visible, index) && !list.initialHistoryMessageIds.has(message.id);
      return (
        <ListRow
          message={message}
          empty={emptyRow}
          topSpacing={rowTopSpacing(visible, index)}
          canTapQuestionOption={props.canTapQuestionOption(message)}
          hasFollowingMessage={group ? hasFollowingMessageForThinkingGroup(visible, index) : false}
          thinkingGroup={group}
          groupKey={group ? thinkingGroupKey(group) : ''}
          expanded={group ? list.thinkingGroupExpanded(group) : undefined}
          revealDelayMs={reveal ? 300 : undefined}
          alreadyRevealed={list.revealedMessageIds.has(message.id)}
          initiallyExpanded={StoryboardCollapsePolicy.shouldExpand(message, latestScriptMessageId)}
          latestScriptMessageId={latestScriptMessageId}
          allowInitialClipAutoplay={!list.initialHistoryMessageIds.has(message.id)}
          clipPauseSignal={props.clipPauseSignal}
          handlers={handlers}
        />
      );
    };
    body = (
      <VirtualMessageList
        ids={sameIdsAs(idsRef, visible)}
        renderRow={renderRow}
        scroll={scroll}
        className={styles.list}
        paddingTop={props.isFirstChatGuide ? 0 : 16}
        paddingBottom={50}
        rowElements={props.rowElements}
        onViewportHeight={onViewportHeight}
        header={
          showLoadMore ? (
            <div className={styles.loadMore} data-testid="chat_load_more">
              <span className={styles.loadMoreRing} />
            </div>
          ) : undefined
        }
      />
    );
  }

  // The masks, the button and the landing need rows behind them, so the spinner, the error and the
  // empty state go without.
  const hasList = !spinner && visible.length > 0;
  return (
    <>
      {/* the video cards prepare their projects in the background where the timeline stage is bound */}
      <VideoProjectPreparationContext.Provider value={container.findOrNull(VideoProjectPreparationPort)}>
        <ListRestContext.Provider value={props.listRest ?? null}>
          <VisibleFractionContext value={exposures}>{body}</VisibleFractionContext>
        </ListRestContext.Provider>
      </VideoProjectPreparationContext.Provider>
      {hasList ? (
        <>
          <div className={styles.bottomMask} />
          <div className={styles.bottomSolid} />
          <ScrollToBottomButton list={list} />
          <HistoryLanding list={list} />
        </>
      ) : null}
    </>
  );
});
