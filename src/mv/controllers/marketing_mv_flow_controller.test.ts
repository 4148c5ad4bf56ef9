/*
 * Runs the flow controller against the local backend, with the page's surroundings replaced by a
 * harness that records uploads, toasts and member pages. A test opens a controller from a draft or
 * from a seeded project, then moves faked time forward until a stored step reaches the state it
 * waits for. It then compares the step states in the store with the requests the backend received,
 * which shows both what the user would see and what was asked of the server. Backend switches must
 * be set before the task they are meant to affect is created. Closing the controller ends its
 * polling.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedProject } from '../../../local-backend/mv/mv_engine';
import { mvState, type MvStep } from '../../../local-backend/mv/mv_state';
import { setupBackend } from '../../../local-backend/test_support';
import { signInClients, signOutClients } from '#/common/login/signed_in_test_support';
import { resetAppContext } from '#/common/net/fetch_test_support';
import type { MarketingMVStep } from '../models/marketing_mv_flow_state';
import { sampleDraft } from '../mv_test_support';
import { advanceFlow, flowHarness, open, realIo, switches, untilFlow } from './flow/flow_test_support';

const backend = setupBackend();
const MOBILE = '13900000001';
const MV = '/app-api/v1/vodizir/marketing-mv';
/**
 * Matches the whole path below the MV prefix and keeps the order of arrival, so an index such as
 * [0] or at(-2) picks a request by time. Opening a saved project sends requests too, so tests that
 * care about one action take a count first and compare the difference.
 */
const requests = (path: string) => backend.current.state.requests.filter((r) => r.path === `${MV}${path}`);
/**
 * Lists the task types asked for through the API, in order. A task created directly in the backend
 * does not show up here, which the restore tests rely on.
 */
const generated = () => requests('/task/generate').map((r) => (r.body as { task_type: string }).task_type);

// the MV API answers signed-in callers only
beforeEach(() => signInClients(backend.current.url, MOBILE));
afterEach(signOutClients);
beforeEach(() => {
  resetAppContext(backend.current.url);
  // Only these timers and the date are faked. Other scheduling stays real so that the HTTP
  // exchange with the local backend can still complete while polling delays pass in faked time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAppContext(null);
});

/**
 * Builds a condition that reads the store afresh on every check. Failure counts as an end too, so
 * a step that breaks stops the wait and shows up in the next assertion. A step that already
 * succeeded meets the condition at once, so it cannot tell when a regeneration has ended unless
 * the status has left 'succeeded' first.
 */
const settled =
  (c: { store: { stateOf(s: MarketingMVStep): { status: string } } }, step: MarketingMVStep) => () =>
    c.store.stateOf(step).status === 'succeeded' || c.store.stateOf(step).status === 'failed';

/**
 * The owner id is built from the same mobile number that signs in before each test, which ties the
 * seeded project to the signed-in user.
 */
function seed(step: MvStep): string {
  return seedProject(mvState(backend.current.state), `m${MOBILE}`, step, backend.current.url).id;
}

describe('a draft runs its six steps', () => {
  // Lyrics, music, proposal and script become confirmed without a confirm call from the test,
  // while the character waits for the user and the video has nothing to confirm.
  it('lyrics to video: uploads the local pictures, confirms itself where it may, and ends on the video', async () => {
    const h = flowHarness({ lyricsRequest: sampleDraft() });
    const c = open(h);
    await untilFlow(settled(c, 'lyrics'));
    // The draft's product picture goes up before the model picture.
    expect(h.upload.uploads.map((u) => u.path)).toEqual(['/tmp/product_1.jpg', '/tmp/model.jpg']);
    expect(c.store.stateOf('lyrics')).toMatchObject({ status: 'succeeded', confirmed: true });
    expect(c.store.stateOf('lyrics').result!.lyrics).toContain('[Chorus]');
    // Confirming itself does not turn the page: the flow stays on lyrics until the music is asked
    // for.
    expect(c.currentStep).toBe('lyrics');

    await c.music.generateMusicFromLyrics();
    expect(c.currentStep).toBe('music');
    await untilFlow(() => c.store.stateOf('music').confirmed);
    // The song can be confirmed before its timed lyrics are ready, so this is a second wait, on
    // the song record and not on the step.
    await untilFlow(() => c.music.musicSongOf(c.store.stateOf('music').result!.songId)?.lyricsStatus === 2);

    await c.music.generateProposalFromMusic();
    expect(c.currentStep).toBe('proposal');
    await untilFlow(() => c.store.stateOf('proposal').confirmed);
    expect(c.store.stateOf('proposal').result!.proposal).toContain('## 创意提案');

    // The proposal is already confirmed here, and the call still has to start the character step.
    await c.confirmation.confirmAndGenerateNext('proposal');
    await untilFlow(settled(c, 'character'));
    // A finished character stays unconfirmed, and asking for the script is what carries the flow
    // past it.
    expect(c.store.stateOf('character')).toMatchObject({ status: 'succeeded', confirmed: false });
    expect(c.store.stateOf('character').result!.prompt).not.toBe('');
    expect(c.character.canConfirmCharacter).toBe(true);

    await c.character.generateScriptFromCharacter();
    await untilFlow(() => c.store.stateOf('script').confirmed);
    await c.confirmation.confirmAndGenerateNext('script');
    await untilFlow(settled(c, 'video'));
    expect(c.currentStep).toBe('video');
    expect(c.store.stateOf('video').result!.url).toMatch(/\/mv_video\.mp4$/);
    // Six steps make seven tasks because the character takes two, first its prompt and then its
    // image. Comparing the full list also shows that no step was generated twice.
    expect(generated()).toEqual([
      'lyrics',
      'music',
      'proposal',
      'character_prompt',
      'character_image',
      'script',
      'video',
    ]);
    // The last step cannot be confirmed, and the refusal is a plain false with no toast.
    expect(await c.confirmation.confirmStep('video')).toBe(false);
    expect(h.toasts).toEqual([]);
    c.onClose();
  });
});

describe('failures', () => {
  // Some codes have a message of their own and other codes share a general one. Code 0 still
  // counts as a code, so it is stored as 0 and not as null. Without a code, as with status 5 or a
  // missing product, errorCode is null and retryQuery is true, meaning a retry may query the
  // existing task again.
  it.each([
    {
      what: 'sensitive content',
      patch: { failNext: { lyrics: 824552 } },
      key: 'marketing_mv_project_failed_sensitive',
      code: 824552,
      retryQuery: false,
    },
    {
      what: 'credits',
      patch: { failNext: { lyrics: 824562 } },
      key: 'marketing_mv_credits_hint',
      code: 824562,
      retryQuery: false,
    },
    {
      what: 'server time-out',
      patch: { failNext: { lyrics: 824732 } },
      key: 'marketing_mv_project_failed_timeout',
      code: 824732,
      retryQuery: false,
    },
    {
      what: 'another code',
      patch: { failNext: { lyrics: 824001 } },
      key: 'marketing_mv_step_failed_with_code',
      code: 824001,
      retryQuery: false,
    },
    {
      what: 'status 4 without a code',
      patch: { failNext: { lyrics: 0 } },
      key: 'marketing_mv_step_failed_with_code',
      code: 0,
      retryQuery: false,
    },
    {
      what: 'status 5',
      patch: { statusFiveNext: ['lyrics'] },
      key: 'marketing_mv_step_failed_retry_desc',
      code: null,
      retryQuery: true,
    },
    {
      what: 'no product',
      patch: { dropProductNext: ['lyrics'] },
      key: 'marketing_mv_step_failed_retry_desc',
      code: null,
      retryQuery: true,
    },
  ])('$what: the step fails with $key', async ({ patch, key, code, retryQuery }) => {
    // Set before opening, because a draft starts its lyrics task as soon as the flow opens.
    switches(backend.current, patch);
    const c = open(flowHarness({ lyricsRequest: sampleDraft() }));
    await untilFlow(settled(c, 'lyrics'));
    expect(c.store.stateOf('lyrics')).toMatchObject({
      status: 'failed',
      errorKey: key,
      errorCode: code,
      retryQuery,
    });
    c.onClose();
  });

  it('a task that never ends times out after 600 s; the retry polls the same task, not a new one', async () => {
    switches(backend.current, { hangNext: ['lyrics'] });
    const c = open(flowHarness({ lyricsRequest: sampleDraft() }));
    // The wait has to outlast the 600 s time-out, so it may run for 700,000 ms. Steps of 5,000 ms
    // keep that to 140 rounds at most.
    await untilFlow(settled(c, 'lyrics'), 700_000, 5_000);
    expect(c.store.stateOf('lyrics')).toMatchObject({
      status: 'failed',
      errorKey: 'marketing_mv_step_failed_timeout_desc',
      retryQuery: true,
    });
    const taskId = c.store.stateOf('lyrics').taskId;
    const hung = mvState(backend.current.state).tasks.get(taskId)!;
    // Moves the task's end to one query past those already counted: a task queried 40 times would
    // end at 41. The retry can then finish the very task that hung.
    hung.queriesToEnd = hung.queries + 1;
    // Not awaited, since faked time moves only inside the helpers and a promise that waits for a
    // poll would never resolve here.
    void c.runner.generate('lyrics', { retry: true });
    await untilFlow(settled(c, 'lyrics'));
    // The unchanged task id, together with a single generate request, shows that the retry did not
    // pay for a second task.
    expect(c.store.stateOf('lyrics')).toMatchObject({ status: 'succeeded', taskId });
    expect(generated()).toEqual(['lyrics']);
    c.onClose();
  });

  it('a music regeneration that fails while the proposal runs puts the old song back and says so', async () => {
    const projectId = seed('proposal');
    const h = flowHarness({ projectId, initialStep: 'music' });
    const c = open(h);
    await untilFlow(() => !c.restoring && c.store.stateOf('music').status === 'succeeded');
    const song = c.store.stateOf('music').result!.songId;
    // The hang keeps the proposal running for the whole test, so the music fails while a later
    // step depends on it.
    switches(backend.current, { hangNext: ['proposal'] });
    await c.music.generateProposalFromMusic();
    // Waits for the id as well as the status, so the proposal's task really exists on the backend
    // before the music is made again.
    await untilFlow(
      () => c.store.stateOf('proposal').status === 'generating' && c.store.stateOf('proposal').taskId !== '',
    );
    switches(backend.current, { failNext: { music: 824001 } });
    void c.runner.generate('music');
    await untilFlow(() => c.store.stateOf('music').status !== 'generating');
    // The lyrics failures above leave the step failed because there was no earlier result. Here
    // there is an old song to return to, so the step ends succeeded and the toast is the only sign
    // of the failure.
    expect(c.store.stateOf('music')).toMatchObject({ status: 'succeeded' });
    expect(c.store.stateOf('music').result!.songId).toBe(song);
    expect(h.toasts).toEqual(['marketing_mv_project_failed_code']);
    c.onClose();
  });
});

describe('confirmation', () => {
  it('824730: after the question the later steps are discarded and the proposal is made again', async () => {
    const projectId = seed('script');
    const h = flowHarness({ projectId, initialStep: 'music' });
    const c = open(h);
    await untilFlow(() => !c.restoring && c.store.stateOf('character').status === 'succeeded');
    const oldProposal = c.store.stateOf('proposal').taskId;
    c.restore.selectVersion('music', 1);
    // The harness answers the discard question with no, and then neither the character nor the
    // proposal task may change.
    h.answerDiscard = false;
    await c.music.generateProposalFromMusic();
    expect(c.store.stateOf('character').status).toBe('succeeded');
    expect(c.store.stateOf('proposal').taskId).toBe(oldProposal);

    h.answerDiscard = true;
    switches(backend.current, { discardInErrorStatus: true });
    await c.music.generateProposalFromMusic();
    // Discarding clears a later step in three places: its state, its versions and its entry in the
    // navigation. One left behind would still offer a result that is gone.
    expect(c.store.stateOf('character')).toMatchObject({ status: 'idle' });
    expect(c.store.versionsOf('character')).toEqual([]);
    expect(c.navigation.navigationStatuses.has('character')).toBe(false);
    expect(c.currentStep).toBe('proposal');
    await untilFlow(() => c.store.stateOf('proposal').confirmed);
    expect(c.store.stateOf('proposal').taskId).not.toBe(oldProposal);
    // By now the new proposal has confirmed itself, which is the last confirm request. The music
    // confirmation that carried the discard is therefore the one before it.
    const discard = requests('/step/confirm').at(-2)!.body as Record<string, unknown>;
    expect(discard).toMatchObject({ step: 'music', discard_downstream: true });
    c.onClose();
  });

  it('confirming the script from its page enters the video step; a second tap while it runs does nothing', async () => {
    const c = open(flowHarness({ projectId: seed('video'), initialStep: 'script' }));
    await untilFlow(() => !c.restoring);
    const confirms = requests('/step/confirm').length;
    // Left pending so that the second tap lands while the first is under way. The confirming flag
    // must be set before the first await inside confirmStep, as the next line reads it without
    // yielding.
    const first = c.confirmation.confirmStep('script');
    expect(c.confirming).toBe(true);
    expect(await c.confirmation.confirmStep('script')).toBe(false);
    expect(await first).toBe(true);
    expect(c.currentStep).toBe('video');
    expect(c.confirming).toBe(false);
    // The second tap returned false without sending a request, so the count grows by exactly one.
    expect(requests('/step/confirm').length - confirms).toBe(1);
    c.onClose();
  });

  it('a 45 s song does not confirm itself, nor does its trim; the trimmed song goes on', async () => {
    switches(backend.current, { songMs: 45_000 });
    const projectId = seed('music');
    const c = open(flowHarness({ projectId, initialStep: 'music' }));
    await untilFlow(() => !c.restoring);
    await c.music.generateMusicFromLyrics();
    await untilFlow(settled(c, 'music'));
    expect(c.store.stateOf('music').confirmed).toBe(false);
    const songId = c.store.stateOf('music').result!.songId;
    await untilFlow(() => c.music.musicTrimSourceOf(songId) !== null);
    expect(c.music.musicTrimSourceOf(songId)!.durationMs).toBe(45_000);
    // With the untrimmed 45 s song this returns without making a proposal, so the list of
    // generated tasks still holds only the music.
    await c.music.generateProposalFromMusic();
    expect(generated()).toEqual(['music']);
    // At speed 1 the cut from 0 to 45 would still last 45 s, so it is refused with null. The first
    // trim request checked below has speed 1.5, so this one never reached the server.
    expect(await c.music.trimMusic({ songId, start: 0, end: 45, speed: 1 })).toBeNull();
    // 45 s played at speed 1.5 last 45 / 1.5 = 30 s, which is the 30,000 ms expected below.
    const trimming = c.music.trimMusic({ songId, start: 0, end: 45, speed: 1.5 });
    let trimmed: string | null = null;
    // Collects the new song id once the trim resolves, because awaiting it directly would stop
    // faked time from moving.
    void trimming.then((id) => (trimmed = id));
    await untilFlow(() => trimmed !== null);
    expect(c.music.musicTrimSucceeded(trimmed!)).toBe(true);
    // The trimmed song is still unconfirmed, yet the next request for a proposal goes through, so
    // confirmation then comes from that action.
    expect(c.store.stateOf('music')).toMatchObject({ status: 'succeeded', confirmed: false });
    expect(c.store.stateOf('music').result!.durationMs).toBe(30_000);
    expect(requests('/song/trim')[0].body).toMatchObject({ start_seconds: 0, end_seconds: 45, speed: 1.5 });
    await c.music.generateProposalFromMusic();
    expect(generated()).toEqual(['music', 'proposal']);
    c.onClose();
  });
});

describe('restore', () => {
  // The columns are the step the project is seeded at, the step the page opens on and the
  // backend's task type. They differ only for the character, whose running task here is the image
  // and not the prompt.
  it.each<[MvStep, MarketingMVStep, string]>([
    ['lyrics', 'lyrics', 'lyrics'],
    ['music', 'music', 'music'],
    ['proposal', 'proposal', 'proposal'],
    ['character', 'character', 'character_image'],
    ['script', 'script', 'script'],
    ['video', 'video', 'video'],
  ])('a project at %s resumes its running task', async (seedAt, step, type) => {
    const projectId = seed(seedAt);
    const mv = mvState(backend.current.state);
    const project = mv.projects.get(projectId)!;
    const { createTask } = await import('../../../local-backend/mv/mv_engine');
    // Created directly in the backend, not through the API. The empty list of generate requests at
    // the end then proves that the controller picked this task up and started none of its own.
    const task = createTask(mv, project, type, type === 'character_image' ? { prompt: '短发女生' } : {});
    task.queries = 1;
    const c = open(flowHarness({ projectId, initialStep: step }));
    await untilFlow(() => !c.restoring);
    // Restoring ends while the task is still running, so the page is usable before the result
    // arrives.
    expect(c.store.stateOf(step)).toMatchObject({ status: 'generating', taskId: task.id });
    await untilFlow(settled(c, step));
    expect(c.store.stateOf(step)).toMatchObject({ status: 'succeeded', taskId: task.id });
    // Covers the steps before the resumed one: none for lyrics, and lyrics, music, proposal and
    // character for script.
    for (const earlier of c.graph.steps.slice(0, c.graph.steps.indexOf(step))) {
      expect(c.store.stateOf(earlier)).toMatchObject({ status: 'succeeded', confirmed: true });
    }
    expect(generated()).toEqual([]);
    c.onClose();
  });

  it('reads the confirmed lyrics from the project', async () => {
    const c = open(flowHarness({ projectId: seed('music'), initialStep: 'music' }));
    await untilFlow(() => !c.restoring);
    expect(c.lyrics.confirmedResultOf()!.lyrics).toContain('[Verse]');
    c.onClose();
  });
});

describe('estimates, the background and closing', () => {
  it('prices the next actions of a finished step; an unmatched answer shows no price', async () => {
    const c = open(flowHarness({ projectId: seed('music'), initialStep: 'lyrics' }));
    await untilFlow(() => c.credits.creditsFor('music', null, 'lyrics') !== null);
    // Both prices belong to the lyrics page: 2 for making the lyrics again and 11 for going on to
    // the music.
    expect([
      c.credits.creditsFor('lyrics', null, 'lyrics'),
      c.credits.creditsFor('music', null, 'lyrics'),
    ]).toEqual([2, 11]);
    switches(backend.current, { estimatesUnmatched: true });
    await c.credits.refreshCredits('lyrics', { force: true });
    // The earlier 11 has to give way to null, since an old price left standing would mislead the
    // user.
    expect(c.credits.creditsFor('music', null, 'lyrics')).toBeNull();
    c.onClose();
  });

  it('no task query while the app is hidden; on return polling goes on', async () => {
    const h = flowHarness({ lyricsRequest: sampleDraft() });
    const c = open(h);
    await untilFlow(() => requests('/task/query').length >= 1);
    h.setLifecycle('paused');
    // Lets a query that was already on its way arrive before the count is taken. Otherwise it
    // would look like polling in the background.
    await realIo();
    const before = requests('/task/query').length;
    await advanceFlow(20_000, 1_000);
    expect(requests('/task/query').length).toBe(before);
    h.setLifecycle('resumed');
    await untilFlow(settled(c, 'lyrics'));
    expect(c.store.stateOf('lyrics').status).toBe('succeeded');
    c.onClose();
  });

  it('closing mid-poll stops the queries and writes nothing', async () => {
    switches(backend.current, { hangNext: ['lyrics'] });
    const h = flowHarness({ lyricsRequest: sampleDraft() });
    const c = open(h);
    // Two queries show that the polling loop is running, not just its first request.
    await untilFlow(() => requests('/task/query').length >= 2);
    c.onClose();
    await realIo();
    const before = requests('/task/query').length;
    await advanceFlow(30_000, 1_000);
    expect(requests('/task/query').length).toBe(before);
    // The step keeps the status it had at closing: neither a failure nor a result is written
    // afterwards.
    expect(c.store.stateOf('lyrics').status).toBe('generating');
    expect(h.toasts).toEqual([]);
  });
});

describe('step actions', () => {
  // The rows hold functions so that the refusal is set only after the saved project has been
  // restored. One row refuses the generate request itself, the other accepts the task and lets it
  // fail.
  it.each([
    {
      what: 'at the generate call',
      refuse: () =>
        backend.current.state.faults.add({
          path: `${MV}/task/generate`,
          code: 824562,
          message: '积分不足',
          times: 1,
        }),
    },
    // the task's failed end, which would otherwise leave the step failed
    { what: 'by the task', refuse: () => switches(backend.current, { failNext: { lyrics: 824562 } }) },
  ])(
    'a lyrics regeneration refused for credits $what keeps the old lyrics and opens the member page',
    async ({ refuse }) => {
      const h = flowHarness({ projectId: seed('music'), initialStep: 'lyrics' });
      const c = open(h);
      await untilFlow(() => !c.restoring);
      const before = c.store.stateOf('lyrics');
      refuse();
      let ended = false;
      // A flag is used instead of the settled condition, because the lyrics already stand at
      // succeeded and that condition could be true before the regeneration had begun.
      void c.runner.generate('lyrics').then(() => (ended = true));
      await untilFlow(() => ended);
      // Compares the whole state, so the status, confirmation, task id and text must all be as
      // before. The refusal leads to one member page and no toast.
      expect(c.store.stateOf('lyrics')).toEqual(before);
      expect(h.memberPages).toBe(1);
      expect(h.toasts).toEqual([]);
      c.onClose();
    },
  );

  it('editing confirmed lyrics makes them unconfirmed; the same text changes nothing', async () => {
    const c = open(flowHarness({ projectId: seed('music'), initialStep: 'lyrics' }));
    await untilFlow(() => !c.restoring && !c.loadingHistory);
    const lyrics = c.store.stateOf('lyrics').result!.lyrics;
    c.lyrics.updateLyrics(lyrics);
    expect(c.store.stateOf('lyrics').confirmed).toBe(true);
    c.lyrics.updateLyrics(`${lyrics}\n新的一句`);
    // An edit only withdraws the confirmation. The step stays succeeded and the text changes
    // inside version 1, with no new version added.
    expect(c.store.stateOf('lyrics')).toMatchObject({ confirmed: false, status: 'succeeded' });
    expect(c.store.stateOf('lyrics').result!.lyrics).toContain('新的一句');
    expect(c.store.versionsOf('lyrics').map((v) => v.number)).toEqual([1]);
    c.onClose();
  });

  it('a song whose timed lyrics never come is read 10 times, 5 s apart, then marked failed', async () => {
    switches(backend.current, { lyricsReadyAfter: 'never' });
    const c = open(flowHarness({ projectId: seed('proposal'), initialStep: 'music' }));
    await untilFlow(() => !c.restoring);
    const { songId } = c.store.stateOf('music').result!;
    // Restoring has already read the project detail, so only reads after this point are counted.
    const reads = requests('/project/detail').length;
    let failure: unknown = null;
    // The rejection is caught and stored, which gives the wait below something to watch and keeps
    // it from surfacing as an unhandled rejection.
    void c.music.loadMusicSong(songId, true, '').catch((e: unknown) => (failure = e));
    // Ten reads 5 s apart have nine gaps, about 45 s, well inside the 120 s allowed.
    await untilFlow(() => failure !== null, 120_000, 1_000);
    expect(String(failure)).toContain('MV 歌词状态在10次详情请求后仍未达到2');
    expect(requests('/project/detail').length - reads).toBe(10);
    expect(c.music.musicSongLoadFailed(songId)).toBe(true);
    c.onClose();
  });

  it('a character image made again from an edited prompt becomes a new version with that prompt', async () => {
    const c = open(flowHarness({ projectId: seed('script'), initialStep: 'character' }));
    await untilFlow(() => !c.restoring);
    const first = c.store.stateOf('character').taskId;
    expect(c.character.characterPromptDraft(first)).not.toBe('');
    // A blank prompt is refused with false and starts no task, as the single image task listed
    // below confirms.
    expect(c.character.regenerateCharacter(first, ' ')).toBe(false);
    expect(c.character.regenerateCharacter(first, '长发男生，黑色西装')).toBe(true);
    expect(c.character.isRegeneratingCharacterImage).toBe(true);
    await untilFlow(settled(c, 'character'));
    expect(c.store.stateOf('character').result!.prompt).toBe('长发男生，黑色西装');
    expect(c.store.versionsOf('character')).toHaveLength(2);
    // The edited prompt is used as it stands, so only the image task runs and no new prompt task.
    expect(generated()).toEqual(['character_image']);
    // Versions are addressed by task id, and previewing one makes it the step's current state
    // again.
    c.character.previewCharacterVersion(first);
    expect(c.store.stateOf('character').taskId).toBe(first);
    c.onClose();
  });
});
