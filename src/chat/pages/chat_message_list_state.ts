/**
 * What the chat page's message area decides and remembers: which rows show, when the list is
 * pulled to its bottom, when older history loads without the rows jumping, and how long the
 * landing cover hides a history opening. The view draws what this says; scrolls go through the
 * arbiter.
 */
import { action, makeObservable, observable } from 'mobx';
import { MsgStatus, MsgType, type ChatMessageModel } from '../models';
import {
  isThinkingGroupStart,
  isThinkingMessage,
  displayedMessages,
  thinkingGroupAt,
  thinkingGroupKey,
} from '../views/message_visibility';
import type { ChatVideoFirstFrames } from '../controllers/chat_video_first_frames';
import { ChatBottomProximity, ChatScrollIntent, ChatScrollIntentKind } from './chat_scroll_intent';
import type {
  ChatFrameClock,
  ChatScrollAnchorController,
  ChatScrollTarget,
} from './chat_scroll_anchor_controller';

/** What the message area reads of and asks of the chat controller. */
export interface ChatMessageListSource {
  readonly messages: readonly ChatMessageModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMoreHistory: boolean;
  readonly errorMessage: string | null;
  readonly frames: Pick<
    ChatVideoFirstFrames,
    'renderedVideoFirstFrameKeys' | 'videoFirstFrameVersion' | 'videoPreviewFirstFrameKey'
  >;
  loadMoreMessages(): Promise<void>;
  readonly credits: { refresh(): Promise<void> };
}

/** Where rows are on the screen: the page's top and each laid-out row's top, by message id. */
interface ChatRowGeometry {
  pageTop(): number | null;
  rowTops(): Iterable<[string, number]>;
  rowTop(id: string): number | null;
}

/**
 * A row and its top before older messages load; resolveAnchorDelta compares the same row's later
 * top with it.
 */
export interface ChatViewportAnchor {
  readonly messageId: string;
  readonly top: number;
}

/**
 * Decides whether a new last row is followed as its text grows. User rows, other message types and
 * replies that have already ended are not.
 */
function shouldFollowStreamingReplyToBottom(m: ChatMessageModel): boolean {
  return (
    !m.isUserMessage &&
    (m.type === MsgType.text || m.type === MsgType.richText) &&
    m.status === MsgStatus.streaming
  );
}

/** Top spacing of a row from the one above it. */
export function rowTopSpacing(list: readonly ChatMessageModel[], index: number): number {
  if (index <= 0) return 0;
  const previous = list[index - 1];
  const current = list[index];
  if (!previous || !current) return 0;
  // Tested before the current row, so a user message below another user message gets 24, not 36.
  if (previous.isUserMessage) return 24;
  return current.isUserMessage ? 36 : 16;
}

export interface ChatMessageListStateOptions {
  source: ChatMessageListSource;
  anchor: ChatScrollAnchorController;
  scroll: ChatScrollTarget;
  clock: ChatFrameClock;
  geometry: ChatRowGeometry;
  /**
   * This and the two below are functions because they are asked again in later frames and after
   * awaits, when the answer may have changed.
   */
  isMounted: () => boolean;
  isHistorySession: () => boolean;
  historyLoaded: () => boolean;
}

export class ChatMessageListState {
  /**
   * Holds only explicit choices; a group without an entry reads as undefined, which differs from a
   * stored false. The map is not observable, so a change shows through version.
   */
  thinkingGroupExpansion = new Map<string, boolean>();
  revealedMessageIds = new Set<string>();
  initialHistoryMessageIds = new Set<string>();
  /**
   * Passed on to displayedMessages. It turns false once a new last row follows one already
   * remembered.
   */
  openedFromHistory = false;
  historyLandingVisible = false;
  historyLandingFlushCount = 0;
  initialHistoryCaptured = false;
  isAtListBottom = true;
  /** Bumped whenever a remembered value that the rows read changes. */
  version = 0;

  private lastVisibleCount = 0;
  private lastMessageId = '';
  private lastLayoutSignature = '';
  /**
   * Empty means no reply is followed. It is decided when a new last row or a changed question
   * arrives, not on each text update.
   */
  followedStreamingMessageId = '';
  private lastCreditsRefreshKey = '';
  /**
   * The two pending values hold only the newest layout; a later call in the same frame overwrites
   * them.
   */
  private pendingViewportHeight: number | null = null;
  private pendingVisibleMessages: readonly ChatMessageModel[] | null = null;
  private layoutFlushScheduled = false;
  private lastViewportHeight = 0;
  private firstHeightHandled = false;
  /**
   * Weak keys let replaced message objects be collected while live ones keep their number.
   */
  private readonly identities = new WeakMap<object, number>();
  private nextIdentity = 1;

  /**
   * Only the landing cover, the at-bottom flag and version are observable. The other fields are
   * plain, so code that must redraw after changing them has to call rebuild.
   */
  constructor(private readonly o: ChatMessageListStateOptions) {
    makeObservable<ChatMessageListState, 'rebuild'>(this, {
      historyLandingVisible: observable,
      isAtListBottom: observable,
      version: observable,
      rebuild: action,
      setAtListBottom: action,
      endHistoryLanding: action,
      beginHistoryLanding: action,
      beginHistoryReopen: action,
    });
  }

  private rebuild(): void {
    this.version++;
  }

  beginHistoryLanding(): void {
    this.openedFromHistory = true;
    this.historyLandingVisible = true;
    this.historyLandingFlushCount = 0;
  }

  /** The page opens its stored conversation again: what it remembered of the list goes. */
  beginHistoryReopen(): void {
    // Clearing the captured ids lets the next loaded list be captured as initial history again, so
    // its finished last message does not refresh the credits.
    this.beginHistoryLanding();
    this.initialHistoryMessageIds = new Set();
    this.initialHistoryCaptured = false;
  }

  endHistoryLanding(): void {
    this.historyLandingVisible = false;
  }

  setAtListBottom(value: boolean): void {
    this.isAtListBottom = value;
  }

  // ---- what shows ----

  visibleMessages(): ChatMessageModel[] {
    const s = this.o.source;
    // The value is dropped on purpose: reading it inside a MobX reaction or observer makes that
    // caller depend on the version, provided it is observable.
    void s.frames.videoFirstFrameVersion;
    const inputs = {
      messages: s.messages,
      renderedFirstFrameKeys: s.frames.renderedVideoFirstFrameKeys,
      openedFromHistory: this.openedFromHistory,
      firstFrameKey: (m: ChatMessageModel) => s.frames.videoPreviewFirstFrameKey(m),
    };
    return displayedMessages(inputs);
  }

  /**
   * Collects the key of each thinking group still on show and drops the choices of all others, so
   * the map does not grow with groups that are gone.
   */
  pruneThinkingExpansionStates(visible: readonly ChatMessageModel[]): void {
    const keys = new Set<string>();
    visible.forEach((m, i) => {
      if (isThinkingMessage(m) && isThinkingGroupStart(visible, i))
        keys.add(thinkingGroupKey(thinkingGroupAt(visible, i)));
    });
    for (const key of [...this.thinkingGroupExpansion.keys()])
      if (!keys.has(key)) this.thinkingGroupExpansion.delete(key);
  }

  thinkingGroupExpanded(group: readonly ChatMessageModel[]): boolean | undefined {
    const key = thinkingGroupKey(group);
    return key === '' ? undefined : this.thinkingGroupExpansion.get(key);
  }

  /**
   * An unchanged value returns early, which spares a redraw. A first false is still stored, since
   * the missing entry is undefined.
   */
  onThinkingGroupExpandedChanged(key: string, value: boolean): void {
    if (key === '' || this.thinkingGroupExpansion.get(key) === value) return;
    this.thinkingGroupExpansion.set(key, value);
    this.rebuild();
  }

  isInitialHistoryMessage(id: string): boolean {
    return this.o.isHistorySession() && this.initialHistoryMessageIds.has(id);
  }

  /** Resets the remembered last row when the area shows no list. */
  noteEmptyList(): void {
    // With count 0 and an empty last id, the next list that is not empty counts as having a new
    // latest row and is pulled to the bottom.
    this.lastVisibleCount = 0;
    this.lastMessageId = '';
  }

  /** The layout signature of a message: changes when the controller replaces the message object. */
  layoutSignature(m: ChatMessageModel): string {
    // Numbers are given out by object, not by message id: if "a1" is first seen as object 1 and
    // then replaced, its signature ends in _2 although id and type are the same.
    let identity = this.identities.get(m);
    if (identity === undefined) {
      identity = this.nextIdentity++;
      this.identities.set(m, identity);
    }
    return `${m.id}_${m.type}_${m.vodizIrCard?.version ?? ''}_${identity}`;
  }

  // ---- layout side effects, once per frame ----

  scheduleLayoutSideEffects(visible: readonly ChatMessageModel[], height: number): void {
    // Calls within one frame collapse into one flush: three calls with heights 600, 500 and 400
    // handle only 400, together with the third list.
    this.pendingVisibleMessages = visible;
    this.pendingViewportHeight = height;
    if (this.layoutFlushScheduled) return;
    this.layoutFlushScheduled = true;
    this.o.clock.afterFrame(() => {
      // Cleared before the flush, so layout work scheduled during it, or after it throws, still
      // gets a frame of its own.
      this.layoutFlushScheduled = false;
      this.flushLayoutSideEffects();
    });
  }

  flushLayoutSideEffects(): void {
    if (!this.o.isMounted()) return;
    const height = this.pendingViewportHeight;
    const list = this.pendingVisibleMessages;
    // The list is taken once, while the height stays; handling the same height again falls within
    // the tolerance and does nothing.
    this.pendingVisibleMessages = null;
    try {
      if (height !== null) this.handleViewportHeightChanged(height);
      if (list) this.handleMessageListChanged(list);
    } finally {
      // Runs in the finally block so that the landing cover still counts this flush when a handler
      // above throws.
      this.revealHistoryLandingListAfterLayoutFlush();
    }
  }

  private revealHistoryLandingListAfterLayoutFlush(): void {
    if (!this.historyLandingVisible || !this.o.isMounted()) return;
    this.historyLandingFlushCount++;
    // The cover stays for the first flush and goes at the second. The version bump in between
    // makes a view that reads it render again, which gives it the chance to schedule that second
    // flush.
    if (this.historyLandingFlushCount < 2) {
      this.o.clock.afterFrame(() => {
        if (this.o.isMounted() && this.historyLandingVisible) this.rebuild();
      });
      return;
    }
    this.endHistoryLanding();
  }

  handleViewportHeightChanged(height: number): void {
    const first = !this.firstHeightHandled;
    this.firstHeightHandled = true;
    // The first height passes whatever its value, since there is no earlier one to compare with.
    // Later steps of up to 0.5 are stored but otherwise ignored.
    if (!first && Math.abs(height - this.lastViewportHeight) <= 0.5) {
      this.lastViewportHeight = height;
      return;
    }
    // A running intent counts as keeping the bottom even if the flag is false. Without an intent,
    // a reader who scrolled up is left in place and only the flag is synced.
    const keep = this.o.anchor.activeIntent !== null || first || this.isAtListBottom;
    this.lastViewportHeight = height;
    if (keep) this.keepAtBottomAfterLayoutChange();
    else this.o.clock.afterFrame(() => this.syncListBottomState());
  }

  keepAtBottomAfterLayoutChange(): void {
    this.o.anchor.requestBottom(new ChatScrollIntent(ChatScrollIntentKind.layoutChange, 'layout_change'));
    this.scheduleListBottomStateSync();
  }

  /**
   * Compares the shown rows with what the last call remembered, then stores the new values. The
   * comparisons must come before the stores at the end, or no row would ever look new.
   */
  handleMessageListChanged(visible: readonly ChatMessageModel[]): void {
    const historyPending = this.o.isHistorySession() && !this.o.historyLoaded();
    // While a history session is still loading, nothing is remembered, so the first loaded list is
    // handled as new and lands at its bottom.
    if (historyPending || visible.length === 0) {
      this.lastVisibleCount = 0;
      this.lastMessageId = '';
      this.lastLayoutSignature = '';
      this.followedStreamingMessageId = '';
      this.lastCreditsRefreshKey = '';
      return;
    }
    this.pruneRevealed(visible);
    // Must come before the credits check below, which looks in this set; otherwise a finished
    // message from the stored history would trigger a refresh.
    if (this.o.isHistorySession() && !this.initialHistoryCaptured) {
      this.initialHistoryMessageIds = new Set(visible.map((m) => m.id).filter((id) => id !== ''));
      this.initialHistoryCaptured = true;
    }
    // Uses the source's full list, not the visible rows, so a reply that has ended refreshes the
    // credits even if it is not shown.
    const all = this.o.source.messages;
    const latest = all[all.length - 1];
    if (latest) this.refreshCreditsForLatestTerminalMessage(latest);
    const last = visible[visible.length - 1] as ChatMessageModel;
    const signature = this.layoutSignature(last);
    const signatureChanged = signature !== this.lastLayoutSignature;
    // Both conditions are needed. Older history loaded above raises the count but keeps the last
    // id; a swapped last row changes the id but not the count. Neither pulls the list down.
    const newLatest = this.lastVisibleCount < visible.length && last.id !== this.lastMessageId;
    // The first list of an opening has no remembered id and leaves the flag alone; a row added
    // after it clears the flag.
    if (newLatest && this.lastMessageId !== '') this.openedFromHistory = false;
    if (newLatest || (signatureChanged && last.type === MsgType.question)) {
      this.followedStreamingMessageId = shouldFollowStreamingReplyToBottom(last) ? last.id : '';
      this.scrollToBottom();
    } else if (this.isInitialHistoryMessage(last.id) && this.isAtListBottom) {
      // While the last row still belongs to the opening history and the reader is at the bottom,
      // each handled list asks for the bottom again, which covers rows whose height settles late.
      this.scrollToBottom();
    }
    this.lastVisibleCount = visible.length;
    this.lastMessageId = last.id;
    this.lastLayoutSignature = signature;
    this.scheduleListBottomStateSync();
  }

  private pruneRevealed(visible: readonly ChatMessageModel[]): void {
    const ids = new Set(visible.map((m) => m.id));
    for (const id of [...this.revealedMessageIds]) if (!ids.has(id)) this.revealedMessageIds.delete(id);
  }

  private refreshCreditsForLatestTerminalMessage(m: ChatMessageModel): void {
    if (m.isUserMessage || (m.status !== MsgStatus.completed && m.status !== MsgStatus.failed)) return;
    // The status is part of the key, so one message refreshes again if it goes from failed to
    // completed, but not when the same status is handled twice.
    const key = `${m.id}_${m.status}`;
    if (key === this.lastCreditsRefreshKey) return;
    this.lastCreditsRefreshKey = key;
    // The refresh is not awaited; the key is already stored, so a second call meanwhile does not
    // start another.
    if (!this.initialHistoryMessageIds.has(m.id)) void this.o.source.credits.refresh();
  }

  scrollToBottom(): void {
    this.o.anchor.requestBottom(
      new ChatScrollIntent(ChatScrollIntentKind.newMessageAppended, 'message_appended'),
    );
    this.scheduleListBottomStateSync();
  }

  // ---- streaming and reveals ----

  handleStreamingTextChanged(message: ChatMessageModel, visible: readonly ChatMessageModel[]): void {
    // Text growing in any other row leaves the scroll alone, but the distance to the bottom may
    // have changed, so the flag is still synced.
    if (message.id !== this.followedStreamingMessageId) {
      this.scheduleListBottomStateSync();
      return;
    }
    // The followed id may be out of date until the next list is handled, so the row must also be
    // last in the list given here.
    if (visible[visible.length - 1]?.id === message.id) {
      this.o.anchor.requestBottom(
        new ChatScrollIntent(ChatScrollIntentKind.streamingGrowth, 'streaming_growth'),
      );
      this.scheduleListBottomStateSync();
    }
  }

  /**
   * The id is remembered even if the reader has scrolled up; only the pull to the bottom depends
   * on the position. An empty id is not stored but can still cause that pull.
   */
  handleDelayedRevealCompleted(id: string): void {
    if (id !== '') this.revealedMessageIds.add(id);
    if (this.o.isMounted() && this.isScrolledToBottom()) {
      this.o.anchor.requestBottom(
        new ChatScrollIntent(ChatScrollIntentKind.delayedReveal, 'delayed_reveal_completed'),
      );
      this.scheduleListBottomStateSync();
    }
  }

  handleTaskProgressExpandedChanged(): void {
    if (this.isScrolledToBottom()) this.keepAtBottomAfterLayoutChange();
    else this.syncListBottomState();
  }

  // ---- at-bottom state, the button, older history ----

  isScrolledToBottom(): boolean {
    const p = this.o.scroll.position;
    // Without a position or known extents there is nothing to measure, so the remembered flag is
    // the answer; it starts as true.
    if (!p || p.maxScrollExtent === null || p.minScrollExtent === null) return this.isAtListBottom;
    return ChatBottomProximity.isNearBottomForUser(p);
  }

  syncListBottomState(): void {
    // Needed because this often runs from a frame callback, by which time the page may be gone.
    if (!this.o.isMounted()) return;
    const at = this.isScrolledToBottom();
    if (at !== this.isAtListBottom) this.setAtListBottom(at);
  }

  scheduleListBottomStateSync(): void {
    // Waits for the frame because the position read right after a request may not show the new
    // layout yet.
    this.o.clock.afterFrame(() => this.syncListBottomState());
  }

  shouldShowScrollToBottomButton(): boolean {
    // The button stays hidden while an intent runs, so it does not flash during a scroll the page
    // itself started.
    if (this.o.anchor.activeIntent !== null || this.isAtListBottom) return false;
    const p = this.o.scroll.position;
    return p !== null && p.maxScrollExtent !== null && p.minScrollExtent !== null;
  }

  handleScrollToBottomTap(): void {
    this.o.anchor.requestBottom(
      new ChatScrollIntent(ChatScrollIntentKind.userScrollToBottom, 'user_tap_scroll_to_bottom'),
    );
    this.scheduleListBottomStateSync();
  }

  handleScrollChanged(): void {
    // The flag is brought up to date at once here, without waiting for a frame, and the history
    // load is started without being awaited.
    this.syncListBottomState();
    void this.checkAndLoadMoreHistory();
  }

  async checkAndLoadMoreHistory(): Promise<void> {
    if (this.o.anchor.activeIntent !== null) return;
    const p = this.o.scroll.position;
    if (!p || p.maxScrollExtent === null || p.minScrollExtent === null) return;
    if (!ChatBottomProximity.isNearVisualTop(p)) return;
    const s = this.o.source;
    // Scroll events can arrive many times during one load; isLoadingMore keeps them from starting
    // a second.
    if (!s.hasMoreHistory || s.isLoadingMore) return;
    // Must be taken before the await: once the older rows are in, the tops have moved and the
    // shift can no longer be measured.
    const anchor = this.captureViewportAnchor();
    await s.loadMoreMessages();
    if (!this.o.isMounted()) return;
    // The delta is passed as a function, so the row's new top is read when the intent asks for it,
    // not at the moment the load resolves.
    this.o.anchor.requestPreserveAnchor(
      new ChatScrollIntent(ChatScrollIntentKind.preserveAnchor, 'load_more_history', () =>
        this.resolveAnchorDelta(anchor),
      ),
    );
  }

  captureViewportAnchor(): ChatViewportAnchor | null {
    const top = this.o.geometry.pageTop();
    if (top === null || !this.o.scroll.position) return null;
    let best: ChatViewportAnchor | null = null;
    for (const [id, rowTop] of this.o.geometry.rowTops()) {
      // Distance counts in both directions, so a row partly above the page top can win. On a tie
      // the earlier row stays: with the top at 100, rows at 90 and 110 give the one at 90 if it
      // comes first.
      if (!best || Math.abs(rowTop - top) < Math.abs(best.top - top)) best = { messageId: id, top: rowTop };
    }
    return best;
  }

  /**
   * A positive result means the row moved down by that much. Null means there is nothing to
   * correct by: no anchor was found, the page is gone, or the row is not laid out now.
   */
  resolveAnchorDelta(anchor: ChatViewportAnchor | null): number | null {
    if (!anchor || !this.o.isMounted()) return null;
    const now = this.o.geometry.rowTop(anchor.messageId);
    return now === null ? null : now - anchor.top;
  }
}
