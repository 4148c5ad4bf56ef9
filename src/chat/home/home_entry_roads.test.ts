/*
 * Drives HomeEntryRoads through fake ports and checks which page each entry opens and with what
 * options. Each test builds its own set through one helper, overrides only the ports that matter
 * to it, calls one road, lets the promises that road left running finish, and then reads the
 * recorded pages in order. Most tests run on real timers; the late-account case uses fake ones to
 * step past the guide's decision wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteNames } from '#/common/router';
import type { ChatPageOptions } from '../chat_forwards';
import {
  GUIDE_DECISION_WAIT_MS,
  HomeEntryRoads,
  type HomeComposerSnapshot,
  type HomeEntryPorts,
} from './home_entry_roads';

/**
 * The one composer state for which the default guide decision below says yes; a test turns a
 * single flag on to make the composer page win instead.
 */
const empty: HomeComposerSnapshot = {
  hasComposerMedia: false,
  hasSelectedSkill: false,
  hasComposerText: false,
};

/**
 * The defaults describe an account whose guide is due: login runs the action at once, the id is
 * '42', the route is main and the tab is mounted. Overrides are spread last, so they replace a
 * default port, and the ports are returned as well so that a test can look at their mocks.
 */
function roads(over: Partial<HomeEntryPorts> = {}) {
  const pages: [string, ChatPageOptions][] = [];
  const ports: HomeEntryPorts = {
    forwardLogin: async (action) => action(),
    composerSnapshot: () => empty,
    clearEntryComposer: vi.fn(),
    currentBcid: async () => '42',
    shouldOpenGuide: async (snapshot) =>
      !snapshot.hasComposerMedia && !snapshot.hasSelectedSkill && !snapshot.hasComposerText,
    isOnboardingHistoryConfirmed: () => true,
    forwardChatPage: async (o) => pages.push(['/chat', o]),
    forwardChatComposerPage: async (o) => pages.push(['/chat/composer', o]),
    requestAutoStartVoiceInput: vi.fn(),
    currentRoute: () => RouteNames.main,
    isMounted: () => true,
    presentOnboardingMemberGate: async () => {},
    ...over,
  };
  return { roads: new HomeEntryRoads(ports), pages, ports };
}

/**
 * The roads start their page work inside the login action without awaiting it, so awaiting a road
 * is not enough. A zero timeout lets the queued promise callbacks run before the pages are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeEntryRoads', () => {
  it('a submitted text opens the chat trimmed; blanks open nothing', async () => {
    const { roads: r, pages } = roads();
    await r.submit('   ');
    await r.submit('  做一个咖啡广告 ');
    await settle();
    expect(pages.map(([route, o]) => [route, o.arguments])).toEqual([
      ['/chat', { initialPrompt: '做一个咖啡广告' }],
    ]);
    expect(pages[0]![1].inputEntryContext?.toJson()).toMatchObject({
      entry: 'chat_tab',
      pre_entry: 'home_bottom_chat',
    });
  });

  it.each([
    [{ ...empty, hasComposerMedia: true }, '/chat/composer'],
    [{ ...empty, hasSelectedSkill: true }, '/chat/composer'],
    [{ ...empty, hasComposerText: true }, '/chat/composer'],
    [empty, '/chat'],
  ])('with %j a tap on the bar opens %s', async (snapshot, route) => {
    const { roads: r, pages } = roads({ composerSnapshot: () => snapshot });
    await r.openComposerPage();
    await settle();
    expect(pages[0]![0]).toBe(route);
    // The bare flag in the arguments tells the guide apart from an ordinary chat, which shares the
    // '/chat' route.
    if (route === '/chat') expect(pages[0]![1].arguments).toEqual({ first_chat_guide_active: true });
  });

  // With a null id the decision port isn't asked at all, and a thrown error is caught and counted
  // as no guide. Both end as a quick "no" and so open the composer.
  it('without an account id or with a failing decision the composer page opens', async () => {
    for (const over of [
      { currentBcid: async () => null },
      {
        shouldOpenGuide: async () => {
          throw new Error('boom');
        },
      },
    ]) {
      // The caught failure is written to console.debug; the spy keeps it out of the test output.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { roads: r, pages } = roads(over);
      await r.openComposerPage();
      await settle();
      expect(pages.map(([route]) => route)).toEqual(['/chat/composer']);
      debug.mockRestore();
    }
  });

  it.each([
    [empty, ['/chat/composer', '/chat']],
    [{ ...empty, hasComposerText: true }, ['/chat/composer']],
  ])(
    'when the account answers late, the composer opens first; with %j it is followed by %j',
    async (typed, opened) => {
      vi.useFakeTimers();
      let answer!: (bcid: string) => void;
      let snapshot = empty;
      let route: string = RouteNames.main;
      const { roads: r, pages } = roads({
        // The promise stays open until the test calls answer, which stands for a slow account
        // lookup.
        currentBcid: () => new Promise((resolve) => (answer = resolve)),
        composerSnapshot: () => snapshot,
        currentRoute: () => route,
      });
      void r.openComposerPage();
      // Reaching the full 200 ms ends the race with null, so the composer opens while the id is
      // still awaited.
      await vi.advanceTimersByTimeAsync(GUIDE_DECISION_WAIT_MS);
      expect(pages.map(([p]) => p)).toEqual(['/chat/composer']);
      // The fake forward only records a page, so the route must be moved by hand. The guide takes
      // over only while the current route is the composer's.
      route = RouteNames.chatComposer;
      snapshot = typed;
      // The composer is looked at only once the id is known, so text typed in the meantime counts
      // and keeps the guide away.
      answer('42');
      await vi.advanceTimersByTimeAsync(0);
      expect(pages.map(([p]) => p)).toEqual(opened);
      // The late guide must take the composer's place instead of stacking on top of it.
      if (opened.length > 1) expect(pages[1]![1].replace).toBe(true);
      vi.useRealTimers();
    },
  );

  it('an example prompt clears the home draft and fills the composer page', async () => {
    const { roads: r, pages, ports } = roads();
    await r.fillPromptAndOpenComposer('  咖啡机  ');
    expect(ports.clearEntryComposer).toHaveBeenCalled();
    expect(pages[0]![1].arguments).toEqual({ composerInitialText: '咖啡机' });
    expect(pages[0]![1].inputEntryContext?.toJson()).toMatchObject({ dialog_entry: 'refill_bubble_click' });
  });

  it('the onboarding hand-over opens only the guide, and stops when the account changes or the history is unconfirmed', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const ok = roads();
    await ok.roads.openFirstChatAfterOnboarding(null);
    await settle();
    expect(ok.pages.map(([route]) => route)).toEqual(['/chat']);

    // The hand-over reads the id before and after the guide decision. Here it gets '1' and then
    // '2', so the guide decided for the first account isn't shown to the second.
    const ids = ['1', '2'];
    const changed = roads({ currentBcid: async () => ids.shift() ?? null });
    await changed.roads.openFirstChatAfterOnboarding(null);
    await settle();
    expect(changed.pages).toEqual([]);

    // The history is checked only when the member gate reported a skip; the default gate never
    // calls back, which is why the first case passes without that check.
    const skipped = roads({
      presentOnboardingMemberGate: async (_, onSkipped) => onSkipped(),
      isOnboardingHistoryConfirmed: () => false,
    });
    await skipped.roads.openFirstChatAfterOnboarding(null);
    await settle();
    expect(skipped.pages).toEqual([]);

    // Unlike a tap on the bar, a "no" here opens nothing, not even the composer page.
    const noGuide = roads({ shouldOpenGuide: async () => false });
    await noGuide.roads.openFirstChatAfterOnboarding(null);
    await settle();
    expect(noGuide.pages).toEqual([]);
    debug.mockRestore();
  });
});
