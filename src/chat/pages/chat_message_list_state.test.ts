/*
 * Checks when the message list asks to be scrolled, when it refreshes credits or loads older
 * history, and how far apart its rows sit. A shared setup builds the state over fake
 * collaborators: scroll requests go into arrays, row tops come from a map, and the scroll position
 * from a plain object a test can edit. Tests feed in message lists or call handlers directly, then
 * read what was recorded. After-frame callbacks are queued but not run, so the outcomes come from
 * synchronous code alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageModel, MsgStatus } from '../models';
import { ChatMessageListState, rowTopSpacing, type ChatMessageListSource } from './chat_message_list_state';
import type { ChatFrameClock, ChatScrollAnchorController } from './chat_scroll_anchor_controller';
import type { ChatScrollIntent, ChatScrollPosition } from './chat_scroll_intent';

const user = (id: string) => ChatMessageModel.userText(id, 's', `问题${id}`, []);
/**
 * The text is appended while the message is still streaming; the final status comes after it.
 * Passing the streaming status skips that last step.
 */
const agent = (id: string, status: MsgStatus = MsgStatus.completed) => {
  const m = ChatMessageModel.agentStreaming(id, 's');
  m.appendStream(`回答${id}`);
  if (status !== MsgStatus.streaming) m.setStatus(status);
  return m;
};

function setup(options: { history?: boolean; pixels?: number; max?: number } = {}) {
  const frames: (() => void)[] = [];
  // Queued callbacks stay in the array, so syncListBottomState does not run here and
  // isAtListBottom changes only when a test calls setAtListBottom.
  const clock: ChatFrameClock = { afterFrame: (cb) => void frames.push(cb), now: () => 0 };
  const requests: ChatScrollIntent[] = [];
  const preserved: ChatScrollIntent[] = [];
  let active: ChatScrollIntent | null = null;
  // The double cast is needed because only the three members the state uses are given.
  const anchor = {
    get activeIntent() {
      return active;
    },
    requestBottom: (i: ChatScrollIntent) => void requests.push(i),
    requestPreserveAnchor: (i: ChatScrollIntent) => void preserved.push(i),
  } as unknown as ChatScrollAnchorController;
  // Kept outside the position and read through getters, so a test can move the list after the
  // state was built.
  const geo = { pixels: options.pixels ?? 0, max: options.max ?? 0 };
  const position: ChatScrollPosition = {
    get pixels() {
      return geo.pixels;
    },
    minScrollExtent: 0,
    get maxScrollExtent() {
      return geo.max;
    },
    reversed: false,
    jumpTo: () => {},
  };
  const source = {
    messages: [] as ChatMessageModel[],
    isLoading: false,
    isLoadingMore: false as boolean,
    hasMoreHistory: false as boolean,
    errorMessage: null,
    frames: {
      renderedVideoFirstFrameKeys: new Set<string>(),
      videoFirstFrameVersion: 0,
      videoPreviewFirstFrameKey: (m: ChatMessageModel) => m.id,
    },
    loadMoreMessages: vi.fn(async () => {}),
    credits: { refresh: vi.fn(async () => {}) },
  } satisfies ChatMessageListSource;
  const rows = new Map<string, number>();
  const state = new ChatMessageListState({
    source,
    anchor,
    scroll: { position },
    clock,
    geometry: { pageTop: () => 100, rowTops: () => rows.entries(), rowTop: (id) => rows.get(id) ?? null },
    isMounted: () => true,
    isHistorySession: () => options.history ?? false,
    historyLoaded: () => true,
  });
  // Calls the handler directly instead of through scheduleLayoutSideEffects, so the effects are
  // there as soon as this returns.
  const show = (list: ChatMessageModel[]) => {
    source.messages = list;
    state.handleMessageListChanged(state.visibleMessages());
  };
  return {
    state,
    source,
    requests,
    preserved,
    rows,
    geo,
    show,
    setActive: (i: ChatScrollIntent | null) => (active = i),
    kinds: () => requests.map((r) => r.kind),
  };
}

describe('ChatMessageListState', () => {
  it('pulls the list down for a new latest message and follows only that streaming reply', () => {
    const t = setup();
    const reply = agent('a1', MsgStatus.streaming);
    t.show([user('u1'), reply]);
    expect(t.kinds()).toEqual(['newMessageAppended']);
    expect(t.state.followedStreamingMessageId).toBe('a1');
    const visible = t.state.visibleMessages();
    t.state.handleStreamingTextChanged(reply, visible);
    expect(t.kinds()).toEqual(['newMessageAppended', 'streamingGrowth']);
    // a reply that is no longer the last visible row does not pull the list
    const later = user('u2');
    // With a user row last, the followed id becomes empty, so the next text change of "a1" asks
    // for no scroll.
    t.show([user('u1'), reply, later]);
    t.state.handleStreamingTextChanged(reply, t.state.visibleMessages());
    expect(t.kinds()).toEqual(['newMessageAppended', 'streamingGrowth', 'newMessageAppended']);
  });

  it('does not scroll when the controller replaces the last message object', () => {
    const t = setup();
    const first = agent('a1');
    t.show([user('u1'), first]);
    // The new object changes the layout signature, but the row count stays 2 and the last id stays
    // "a1"; only a question would scroll on the signature alone.
    t.show([user('u1'), agent('a1')]);
    expect(t.kinds()).toEqual(['newMessageAppended']);
  });

  it('refreshes the credits once per terminal message, never for the history shown first', () => {
    const t = setup({ history: true });
    // The first list of a history session is captured as initial history, which keeps "a1" from
    // refreshing the credits.
    t.show([user('u1'), agent('a1')]);
    t.show([user('u1'), agent('a1')]);
    expect(t.source.credits.refresh).not.toHaveBeenCalled();
    // "a2" was not captured, so its failure refreshes once; the same list shown again yields the
    // same id and status key and is ignored.
    t.show([user('u1'), agent('a1'), user('u2'), agent('a2', MsgStatus.failed)]);
    t.show([user('u1'), agent('a1'), user('u2'), agent('a2', MsgStatus.failed)]);
    expect(t.source.credits.refresh).toHaveBeenCalledTimes(1);
  });

  it('loads older history near the top and keeps the row nearest the top where it was', async () => {
    const t = setup({ pixels: 200, max: 3000 });
    t.source.hasMoreHistory = true;
    // The page top is 100, so "u1" is 60 away and "a1" only 30 away: "a1" becomes the anchor.
    t.rows.set('u1', 40).set('a1', 130);
    await t.state.checkAndLoadMoreHistory();
    expect(t.source.loadMoreMessages).toHaveBeenCalledTimes(1);
    expect(t.preserved).toHaveLength(1);
    // the older rows above pushed "a1" down by 900
    t.rows.set('a1', 1030);
    // The delta is worked out when asked for, from the row's present top: 1030 - 130 = 900.
    expect(t.preserved[0]?.anchorDelta?.()).toBe(900);
    // no load while an intent runs or far from the top
    t.setActive(t.preserved[0] as ChatScrollIntent);
    await t.state.checkAndLoadMoreHistory();
    t.setActive(null);
    // Position 200 counted as near the top, 301 does not; the active intent is cleared first so
    // that distance alone stops this load.
    t.geo.pixels = 301;
    await t.state.checkAndLoadMoreHistory();
    expect(t.source.loadMoreMessages).toHaveBeenCalledTimes(1);
  });

  it('keeps the list at its bottom when its height changes there, not when the reader scrolled up', () => {
    const t = setup({ pixels: 1000, max: 1000 });
    t.state.handleViewportHeightChanged(600);
    // A change of 0.3 is within the 0.5 tolerance and asks for nothing, which leaves two requests:
    // the first height and the drop to 400.
    t.state.handleViewportHeightChanged(600.3);
    t.state.handleViewportHeightChanged(400);
    expect(t.kinds()).toEqual(['layoutChange', 'layoutChange']);
    t.state.setAtListBottom(false);
    t.state.handleViewportHeightChanged(700);
    expect(t.kinds()).toEqual(['layoutChange', 'layoutChange']);
  });

  it.each([
    [
      ['u', 'a'],
      [0, 24],
    ],
    [
      ['a', 'a', 'u', 'u'],
      [0, 16, 36, 24],
    ],
  ])('spaces rows %j as %j', (kinds, expected) => {
    // In the second case the gaps are 16 for agent after agent, 36 for user after agent and 24 for
    // user after user.
    const list = kinds.map((k, i) => (k === 'u' ? user(`u${i}`) : agent(`a${i}`)));
    expect(list.map((_, i) => rowTopSpacing(list, i))).toEqual(expected);
  });
});
