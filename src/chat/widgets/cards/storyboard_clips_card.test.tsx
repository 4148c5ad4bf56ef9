// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import type { TaskClipCachedAsset } from '#/common/task_asset';
import { zhCNChatTexts } from '../../chat_texts';
import {
  chatMessageFromVodizIrCard,
  StoryboardSequencePayload,
  VodizIrCard,
  type JsonMap,
} from '../../models';
import { zhCNChatViewTexts } from '../../views/chat_view_texts';
import { LIST_REST_QUIET_MS, ListRestGate } from '#/common/widgets';
import { ListRestContext } from '../../services/list_rest_context';
import { ClipsCard } from './storyboard_clips_card';

beforeAll(() => putTestTranslations(zhCN, zhCNChatViewTexts, zhCNChatTexts));
// Unmounting comes first so that the hook's effect cleanup still disconnects the stubbed observer.
// Restoring the globals afterwards keeps one test's viewport from leaking into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The index here is the number printed on the clip, not its place in the list. The id ends up in
 * the data keys, so 'k1' is found as storyboard_clips_spinner_k1.
 */
const clip = (id: string, index: number, url: string): JsonMap => ({
  id,
  index,
  duration: '2s',
  video: { url, width: 320, height: 240 },
});

/**
 * Builds the message from raw card JSON through the model's own conversion, so the payload the
 * card gets is parsed rather than written by hand. The ids are fixed: two messages made here
 * differ only in title and clips.
 */
function clipsMessage(title: string, clips: JsonMap[]) {
  return chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'storyboard_clips', id: 'c1', status: 'success', title, content: { clips } }),
    'm1',
    's1',
    't1',
  );
}

/** A clip cache whose copy ends when the test says so. */
function heldCache() {
  // Does nothing until ensureCached has been called. Each call replaces it, so finish ends the
  // latest copy only.
  let finish: (value: TaskClipCachedAsset[]) => void = () => {};
  const ensureCached = vi.fn(
    () =>
      new Promise<TaskClipCachedAsset[]>((resolve) => {
        finish = resolve;
      }),
  );
  // The wrapper looks finish up when it is called; returning the variable itself would hand out
  // the initial function that does nothing.
  return { cache: { ensureCached }, finish: (value: TaskClipCachedAsset[]) => finish(value) };
}

/**
 * By default no clip starts by itself, and each call gets a cache of its own whose copy stays
 * pending. With a null listRest the hook treats the list as already at rest.
 */
function renderCard(
  title: string,
  clips: JsonMap[],
  cache = heldCache().cache,
  autoplay = false,
  listRest: ListRestGate | null = null,
) {
  const message = clipsMessage(title, clips);
  const payload = message.payload as StoryboardSequencePayload;
  return render(
    <ListRestContext.Provider value={listRest}>
      <ClipsCard message={message} payload={payload} allowInitialClipAutoplay={autoplay} clipCache={cache} />
    </ListRestContext.Provider>,
  );
}

/** The list's rest on a clock the test moves. */
function restingList() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const gate = new ListRestGate({
    now: () => now,
    // Keeps the due time instead of the delay: a timer of 100 ms set at time 0 is stored with at
    // 100 and runs on advance(100), because the comparison in advance includes equality.
    set: (run, ms) => timers.push({ at: now + ms, run }),
    clear: () => {},
  });
  return {
    gate,
    scroll: () => gate.noteScroll(),
    // The async act also flushes the promise callbacks that follow a timer, so a start released by
    // the list's rest has happened by the time advance resolves.
    advance: (ms: number) =>
      act(async () => {
        now += ms;
        for (const t of timers.splice(0).filter((t) => t.at <= now)) t.run();
      }),
  };
}

/** An intersection observer whose targets come into view when the test says so. */
function stubViewport() {
  const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * The same object sits in the observers list, so what observe and disconnect change on the
       * instance is what show reads later.
       */
      private readonly entry;
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, targets: [] as Element[] };
        observers.push(this.entry);
      }
      observe(target: Element) {
        this.entry.targets.push(target);
      }
      unobserve(target: Element) {
        this.entry.targets = this.entry.targets.filter((t) => t !== target);
      }
      disconnect() {
        // An observer without targets is skipped by show, so once the hook has disconnected, a
        // further show cannot start the clip again.
        this.entry.targets = [];
      }
      takeRecords() {
        return [];
      }
    },
  );
  return {
    show: (isIntersecting = true) =>
      act(() => {
        for (const o of observers) {
          // Only these two fields are filled in, since the hook reads nothing but isIntersecting
          // of the last entry; hence the casts in the call below.
          const entries = o.targets.map((target) => ({ target, isIntersecting }));
          if (entries.length > 0) o.callback(entries as never, o as never);
        }
      }),
  };
}

/**
 * Returns the keys rather than a count, so an assertion also proves which clip is spinning and
 * that no other one is.
 */
const spinners = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-key^="storyboard_clips_spinner_"]')].map((e) =>
    e.getAttribute('data-key'),
  );

describe('the clips card', () => {
  it.each([
    { title: '0.8.0_chat_step_video_clips', shown: '分镜视频' },
    { title: '  0.8.0_chat_step_video_clips ', shown: '分镜视频' },
    { title: '', shown: '分镜视频' },
    { title: 'Clips', shown: 'Clips' },
  ])('titles a card titled "$title" as $shown', ({ title, shown }) => {
    // An empty clip list is enough here, because the title is rendered outside the part that
    // depends on having clips.
    const view = renderCard(title, []);
    expect(view.container.querySelector('[data-key="storyboard_clips_title"]')?.textContent).toBe(shown);
  });

  it('starts its first clip by itself only once the card comes into view', async () => {
    // The stub has to be in place before rendering: the hook looks for IntersectionObserver in its
    // mount effect, and starts the clip at once if there is none.
    const viewport = stubViewport();
    const held = heldCache();
    const view = renderCard('', [clip('k1', 1, 'https://m.test/1.mp4')], held.cache, true);
    // Lets pending promises run first, so a start that came too early would be caught by the next
    // assertion.
    await act(async () => {});
    expect(held.cache.ensureCached).not.toHaveBeenCalled();
    expect(spinners(view.container)).toEqual([]);
    viewport.show();
    // Even without a list gate the start waits for a resolved promise, so it happens one flush
    // after the card is shown.
    await act(async () => {});
    expect(held.cache.ensureCached).toHaveBeenCalledTimes(1);
    expect(spinners(view.container)).toEqual(['storyboard_clips_spinner_k1']);
  });

  it.each([
    { name: 'starts once the list rests', leaves: false, started: 1 },
    { name: 'does not start when it left the view before the list rested', leaves: true, started: 0 },
  ])('a card that comes into view while the reader scrolls $name', async ({ leaves, started }) => {
    const viewport = stubViewport();
    const list = restingList();
    const held = heldCache();
    renderCard('', [clip('k1', 1, 'https://m.test/1.mp4')], held.cache, true, list.gate);
    // Scrolling before the card is shown makes the hook find the list moving and wait for its
    // rest.
    list.scroll();
    viewport.show();
    await act(async () => {});
    expect(held.cache.ensureCached).not.toHaveBeenCalled();
    // Leaving the view does not cancel the wait; the hook checks visibility again when the list
    // rests and then gives up.
    if (leaves) viewport.show(false);
    await list.advance(LIST_REST_QUIET_MS);
    expect(held.cache.ensureCached).toHaveBeenCalledTimes(started);
  });

  it('spins on the active clip while it is copied into the cache, and a tap stops the start', async () => {
    const viewport = stubViewport();
    const held = heldCache();
    const view = renderCard(
      '',
      [clip('k1', 1, 'https://m.test/1.mp4'), clip('k2', 2, 'https://m.test/2.mp4')],
      held.cache,
      true,
    );
    viewport.show();
    await act(async () => {});
    expect(held.cache.ensureCached).toHaveBeenCalledTimes(1);
    expect(spinners(view.container)).toEqual(['storyboard_clips_spinner_k1']);
    // The copy is still pending, so there is no source yet and the tap takes the branch that stops
    // a loading clip. The pause it records is what holds back the start when the copy ends.
    fireEvent.click(view.container.querySelector('[data-key="storyboard_clips_video_preview_k1"]')!);
    expect(spinners(view.container)).toEqual([]);
    // the copy that ends afterwards starts nothing
    await act(async () => held.finish([]));
    expect(spinners(view.container)).toEqual([]);
    expect(view.container.querySelector('video')).toBeNull();
  });

  it('keeps the spinner once the copy is done until the player plays', async () => {
    const held = heldCache();
    // Autoplay is off, so the tap below is the only thing that starts the clip and no viewport
    // stub is needed.
    const view = renderCard('', [clip('k1', 1, 'https://m.test/1.mp4')], held.cache);
    fireEvent.click(view.container.querySelector('[data-key="storyboard_clips_video_preview_k1"]')!);
    await act(async () => {});
    expect(spinners(view.container)).toEqual(['storyboard_clips_spinner_k1']);
    // The copy ends without any cached asset, and the player is then expected to use the clip's
    // own address.
    await act(async () => held.finish([]));
    const video = view.container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://m.test/1.mp4');
    expect(spinners(view.container)).toEqual(['storyboard_clips_spinner_k1']);
    // The test environment plays nothing by itself, so the event that clears the loading state is
    // fired by hand.
    fireEvent.playing(video);
    expect(spinners(view.container)).toEqual([]);
  });
});
