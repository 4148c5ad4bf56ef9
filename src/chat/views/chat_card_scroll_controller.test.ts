// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  ChatCardScrollController,
  isScrollableExtent,
  nearestVerticalScrollable,
} from './chat_card_scroll_controller';

describe('ChatCardScrollController', () => {
  // The difference must exceed one pixel: 301 - 300 = 1 is not enough, while 301.5 - 300 = 1.5 is.
  it.each([
    [300, 300, false],
    [301, 300, false],
    [301.5, 300, true],
    [900, 300, true],
  ])('a list %s high in %s of space is scrollable: %s', (scrollHeight, clientHeight, expected) => {
    expect(isScrollableExtent(scrollHeight, clientHeight)).toBe(expected);
  });

  it('finds the chat list as the nearest vertically scrolling ancestor, none outside one', () => {
    const chatList = document.createElement('div');
    chatList.style.overflowY = 'auto';
    const row = document.createElement('div');
    // The row between card and list sets only sideways scrolling, so the search has to go past it
    // to reach the list.
    row.style.overflowX = 'auto';
    const card = document.createElement('div');
    chatList.append(row);
    row.append(card);
    // Computed styles are empty for elements outside the document, so the tree must be attached
    // before the search.
    document.body.append(chatList);
    expect(nearestVerticalScrollable(card)).toBe(chatList);
    const alone = document.createElement('div');
    document.body.append(alone);
    expect(nearestVerticalScrollable(alone)).toBeNull();
  });

  it("caps at the chat list's viewport, at the window's without one", () => {
    const outer = document.createElement('div');
    // The test DOM does no layout, so the height is defined by hand.
    Object.defineProperty(outer, 'clientHeight', { value: 612 });
    // The provider reads this variable at each call, so setting it to null later stands for a card
    // that has left the chat list.
    let provided: HTMLElement | null = outer;
    const c = new ChatCardScrollController(
      () => provided,
      () => {},
    );
    expect(c.viewportHeight()).toBe(612);
    provided = null;
    expect(c.viewportHeight()).toBe(window.innerHeight);
  });

  it('reports a vertical drag once, and neither a sideways drag nor a small move', () => {
    const started = vi.fn();
    const c = new ChatCardScrollController(() => null, started);
    c.touchStarted(100, 100);
    // This move is 4 pixels down, below the 6 needed. The next is 10 down but 40 sideways, so it
    // is not a vertical drag either.
    c.touchMoved(103, 104);
    c.touchMoved(140, 110);
    expect(started).not.toHaveBeenCalled();
    c.touchEnded();
    c.touchStarted(100, 100);
    // 10 pixels down against 2 sideways starts the drag; the following move belongs to the same
    // drag and is not reported again.
    c.touchMoved(102, 110);
    c.touchMoved(102, 160);
    expect(started).toHaveBeenCalledTimes(1);
    c.touchEnded();
    // The touch has ended, so there is no start point to measure from and even a long move is
    // ignored.
    c.touchMoved(100, 300);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('measures the attached list', () => {
    const list = document.createElement('div');
    Object.defineProperty(list, 'scrollHeight', { value: 800 });
    Object.defineProperty(list, 'clientHeight', { value: 500 });
    const c = new ChatCardScrollController(
      () => null,
      () => {},
    );
    // With no list attached there is nothing to measure and the answer is false; the list attached
    // next has 800 - 500 = 300 pixels to scroll.
    expect(c.measureScrollable()).toBe(false);
    c.attach(list);
    expect(c.measureScrollable()).toBe(true);
  });
});
