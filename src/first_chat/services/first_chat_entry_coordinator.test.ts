/*
 * Checks when the first-chat guide opens and when an account's history counts as confirmed.
 * Completion marks go to an in-memory preference store, and a fake scene client records the ids it
 * is asked about, so the tests can tell a decision made from the device's mark from one that
 * needed a request. Promises resolved by hand fix the order in which overlapping refreshes and
 * preparations finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import {
  FirstChatEntryCoordinator,
  FirstChatGuideArgs,
  FirstChatGuideCache,
  FirstChatHistoryService,
  parseBeginGuideScenes,
  type FirstChatTriggeredSceneClient,
} from './first_chat_entry_coordinator';

// Marks are stored per account id and several tests use "42", so a mark left by one test would
// close the guide in the next.
beforeEach(() => PreferenceStore.useBackend(new MemoryPreferenceBackend()));
afterEach(() => vi.restoreAllMocks());

const client = (answer: () => Promise<string[]>): FirstChatTriggeredSceneClient & { calls: string[] } => {
  // Ids are recorded when the request starts, before its answer is in.
  const calls: string[] = [];
  return { calls, fetchTriggeredScenes: (id) => (calls.push(id), answer()) };
};
const none = { hasComposerMedia: false, hasSelectedSkill: false, hasComposerText: false };

describe('the scenes answer', () => {
  it.each([
    [{ scenes: [' beginner_guide ', '', 'x'] }, ['beginner_guide', 'x']],
    [{ scenes: [] }, []],
  ])('%j reads as %j', (data, scenes) => {
    expect(parseBeginGuideScenes(data)).toEqual(scenes);
  });

  // One bad element rejects the whole answer, even when a valid scene stands before it.
  it.each([
    [null, 'begin guide scenes data is missing'],
    [{ scenes: 'beginner_guide' }, 'begin guide scenes is missing'],
    [{ scenes: ['beginner_guide', 3] }, 'begin guide scene is not a string: 3'],
  ])('%j is rejected whole', (data, message) => {
    expect(() => parseBeginGuideScenes(data)).toThrow(message);
  });
});

describe('the entry decision', () => {
  it('opens the guide for an account not through it, and not for one the server lists the scene of', async () => {
    let listed: string[] = [];
    const scenes = client(async () => listed);
    const c = new FirstChatEntryCoordinator(new FirstChatGuideCache(), scenes);
    expect(await c.shouldOpenGuide({ ...none, bcid: '42' })).toBe(true);
    // Each of these inputs closes the guide before the account is looked at, so none adds a
    // request.
    for (const flag of ['hasComposerMedia', 'hasSelectedSkill', 'hasComposerText'])
      expect(await c.shouldOpenGuide({ ...none, [flag]: true, bcid: '42' })).toBe(false);
    // the answer of the run is kept: no request on each entry
    expect(await c.shouldOpenGuide({ ...none, bcid: '42' })).toBe(true);
    // The first decision stored its refresh under "42", and the later one awaited that same
    // promise.
    expect(scenes.calls).toEqual(['42']);
    // through the guide on another device, unknown to this one: the entry asks the server itself
    listed = ['beginner_guide'];
    // The refresh finds the scene and writes the mark, and the second read of the cache then turns
    // the decision to false.
    expect(await c.shouldOpenGuide({ ...none, bcid: '7' })).toBe(false);
    expect(await c.shouldOpenGuide({ ...none, bcid: '' })).toBe(false);
  });

  it("waits for the home's refresh still on its way; a failed one leaves the device's record to decide", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let answer: (scenes: string[]) => void = () => {};
    const scenes = client(() => new Promise<string[]>((resolve) => (answer = resolve)));
    const c = new FirstChatEntryCoordinator(new FirstChatGuideCache(), scenes);
    const refreshed = c.onBcidChanged('42');
    const decision = c.shouldOpenGuide({ ...none, bcid: '42' });
    let decided = false;
    void decision.then(() => (decided = true));
    // The request starts only after the asynchronous cache read. Until then `answer` is still the
    // empty placeholder, and calling it would leave the refresh pending for good.
    await vi.waitFor(() => expect(scenes.calls).toEqual(['42']));
    // The decision is still held up by the unanswered refresh.
    expect(decided).toBe(false);
    answer(['beginner_guide']);
    await refreshed;
    expect(await decision).toBe(false);
    // Still one request: the decision joined the refresh that `onBcidChanged` had started.
    expect(scenes.calls).toEqual(['42']);

    const down = new FirstChatEntryCoordinator(
      new FirstChatGuideCache(),
      client(async () => Promise.reject(new Error('down'))),
    );
    // The failed refresh resolves to false instead of throwing, and with no mark on the device the
    // guide opens.
    expect(await down.shouldOpenGuide({ ...none, bcid: '5' })).toBe(true);
  });

  it('keeps the guide due when the scenes request fails, and skips the request once completed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const id = '42';
    const cache = new FirstChatGuideCache();
    const failing = new FirstChatHistoryService(
      cache,
      client(async () => Promise.reject(new Error('down'))),
    );
    // False says the check failed, not that the guide is still due; the mark read next tells that.
    expect(await failing.refresh(id)).toBe(false);
    expect(await cache.hasCompleted(id)).toBe(false);
    await cache.markCompleted(id);
    const scenes = client(async () => []);
    expect(await new FirstChatHistoryService(cache, scenes).refresh(id)).toBe(true);
    // The mark answers first, so the server is not asked.
    expect(scenes.calls).toEqual([]);
  });

  it('takes only the boolean true as the guide argument', () => {
    expect(FirstChatGuideArgs.isActive(FirstChatGuideArgs.routeArguments())).toBe(true);
    expect(FirstChatGuideArgs.isActive({ first_chat_guide_active: 'true' })).toBe(false);
    expect(FirstChatGuideArgs.isActive(null)).toBe(false);
  });
});

describe('the onboarding history', () => {
  function service(options: { takesOver?: boolean; accountIds?: (() => Promise<number>)[] } = {}) {
    // Each preparation takes the next account lookup from the list; once it is used up, the id is
    // 7.
    const ids = options.accountIds ?? [async () => 7];
    return new FirstChatHistoryService(
      new FirstChatGuideCache(),
      client(async () => []),
      async () => options.takesOver ?? false,
      () => (ids.shift() ?? (async () => 7))(),
    );
  }

  it('confirms the account, and nothing while the member page takes over', async () => {
    const s = service();
    await s.prepareOnboardingFirstChatHistory(Promise.resolve(null));
    // Confirmed means the history check went through for this account: the scene list is empty
    // here, so no completion mark was written.
    expect([s.isOnboardingHistoryConfirmed('7'), s.isOnboardingHistoryConfirmed('8')]).toEqual([true, false]);
    const member = service({ takesOver: true });
    await member.prepareOnboardingFirstChatHistory(Promise.resolve(null));
    // The preparation returns before it looks up the account, so no id is set either.
    expect(member.isOnboardingHistoryConfirmed('7')).toBe(false);
  });

  it('lets only the newest of two preparations confirm', async () => {
    let releaseFirst: (id: number) => void = () => {};
    const s = service({
      accountIds: [() => new Promise<number>((r) => (releaseFirst = r)), async () => 8],
    });
    const first = s.prepareOnboardingFirstChatHistory(Promise.resolve(null));
    // Lets the first preparation reach its account lookup and take the pending promise. Without
    // this pause it would find itself superseded before the lookup, and the second one would take
    // that promise and wait forever.
    await new Promise((r) => setTimeout(r, 0));
    await s.prepareOnboardingFirstChatHistory(Promise.resolve(null));
    // The first preparation resumes with id 7, sees that the generation has moved from 1 to 2 and
    // leaves the newer result alone.
    releaseFirst(7);
    await first;
    expect([s.confirmedAccountId, s.isOnboardingHistoryConfirmed('8')]).toEqual(['8', true]);
  });

  it('leaves a guest with visitor id 0 unconfirmed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = service({ accountIds: [async () => 0] });
    // The rejected member request does not end the preparation. It goes on to the account lookup,
    // where 0 is below 1 and becomes an empty id, and a refresh without an id answers false.
    await s.prepareOnboardingFirstChatHistory(Promise.reject(new Error('vip down')));
    expect([s.confirmedAccountId, s.isConfirmed]).toEqual(['', false]);
  });
});
