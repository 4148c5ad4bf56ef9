/*
 * Drives the chat backend over real HTTP, as a signed-in client would. Admin switches pick the
 * script or fault, a turn streams its events, and follow-up calls poll the task or read the
 * history to see what the server kept. Switches add up within a test, so their order matters: a
 * fault has to be set before the request it should hit and cleared before the next normal one. The
 * token is renewed before each test and shared by the request helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';

const backend = setupBackend();
let token = '';
beforeEach(async () => {
  token = (await signInAccount(backend.current.url)).accessToken;
});
const API = '/app-api/v1/vodizir';

type Json = Record<string, any>;

/**
 * Leaves the HTTP status unchecked, because refusals are told by the `code` in the envelope, which
 * the tests compare. A body that is not JSON makes the call throw.
 */
async function post(path: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${backend.current.url}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

async function admin(switches: Json): Promise<void> {
  const res = await fetch(`${backend.current.url}/__admin/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  });
  // A misspelt switch fails here, at the setup, and not later as a puzzling difference in the
  // events.
  expect(res.status).toBe(200);
}

/** The raw body of a turn and its events (every "data:" line parsed). */
async function turn(
  body: Json,
  signal?: AbortSignal,
): Promise<{ raw: string; events: Json[]; chunks: number }> {
  const res = await fetch(`${backend.current.url}${API}/chat`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'text/event-stream',
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
    signal,
  });
  // Fails early when the server answers with an ordinary envelope or page, which would otherwise
  // show up only as an empty event list.
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  let raw = '';
  let chunks = 0;
  const decoder = new TextDecoder();
  // Runs until the server closes the body, so this helper suits only turns that end; tests of
  // hanging streams read by hand.
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    chunks++;
    // With `stream: true` the decoder holds back an incomplete character until the next chunk.
    // Chinese characters take three bytes in UTF-8, so small chunks do cut through them.
    raw += decoder.decode(chunk, { stream: true });
  }
  // Relies on each event being one "data:" line. The parsing waits until the whole body is in, so
  // it does not matter where the chunks were cut.
  const events = raw
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => JSON.parse(l.slice(5)) as Json);
  return { raw, events, chunks };
}

async function newSession(): Promise<string> {
  const created = await post('/session/create', { title: '', entry_point: 'home' });
  return created.data.session_id as string;
}

describe('chat backend: the storyboard conversation', () => {
  it('streams deltas, plan, storyboard and done; polls to success; history and sessions show it', async () => {
    const sessionId = await newSession();
    const { events } = await turn({
      session_id: sessionId,
      text: '做一个保温杯种草视频',
      mode: 0,
      input_settings: {},
    });
    expect(events.map((e) => e.event_type)).toEqual([
      'content_delta',
      'content_delta',
      'card',
      'card',
      'done',
    ]);
    expect(events.map((e) => e.card?.type).filter(Boolean)).toEqual(['plan', 'storyboard']);
    const taskId = events[0].task_id as string;
    // The end of the stream is not the end of the task: "running" with pending work tells the
    // client to go on by polling.
    expect(events[4]).toMatchObject({ task_state: 'running', has_pending_work: true, session_id: sessionId });

    // The script needs two polls: the first still reports running and says when to ask again, the
    // second brings the finished clips and the full video.
    const first = await post('/task/get_result', { task_id: taskId });
    expect(first.data).toMatchObject({ task_state: 'running', next_poll_ms: 1000 });
    const last = await post('/task/get_result', { task_id: taskId });
    expect(last.data.task_state).toBe('success');
    const clips = last.data.content.clips as Json[];
    expect(clips.every((clip) => clip.video.status === 'success')).toBe(true);
    expect(last.data.content.fulls[0]).toMatchObject({ id: 'f1', width: 360, height: 640 });

    // the media are real files on the same origin
    const video = await fetch(last.data.content.fulls[0].url as string, { headers: { range: 'bytes=0-7' } });
    expect(video.status).toBe(206);
    expect(new TextDecoder().decode(new Uint8Array(await video.arrayBuffer())).slice(4)).toBe('ftyp');
    const image = await fetch(clips[0].reference_image.url as string);
    expect(image.headers.get('content-type')).toBe('image/jpeg');

    const history = await post('/session/history', { session_id: sessionId, id: 0, limit: 30 });
    const messages = history.data.messages as Json[];
    // The five events and two polls leave four records: both deltas share one text record, and the
    // storyboard's later states overwrite its card instead of adding another.
    expect(messages.map((m) => m.type)).toEqual(['plain_text', 'plain_text', 'card', 'card']);
    expect(messages[1]).toMatchObject({ role: 'assistant', text: '好的，我先为你规划。', status: 'success' });
    expect(messages[3].card).toMatchObject({ type: 'storyboard', status: 'succeeded' });
    expect(messages[3].task_state).toBe('success');
    expect(history.data.has_more).toBe(false);

    // `id` is an exclusive upper bound. Asking below the third message with a limit of 1 gives the
    // second, and `has_more` is true because the first is still left.
    const older = await post('/session/history', {
      session_id: sessionId,
      id: Number(messages[2].message_id),
      limit: 1,
    });
    expect(older.data.messages.map((m: Json) => m.message_id)).toEqual([messages[1].message_id]);
    expect(older.data.has_more).toBe(true);

    const list = await post('/session/list', { id: 0, limit: 20 });
    // The session was created with an empty title; this one was taken from an event of the turn.
    expect(list.data.sessions[0]).toMatchObject({
      session_id: sessionId,
      title: '保温杯种草视频',
      latest_task_id: taskId,
      latest_task_state: 'success',
    });
    expect(await post('/session/delete', { session_id: sessionId, delete_mode: 'archive' })).toMatchObject({
      code: 0,
    });
    // An archived session leaves the list, and deleting it once more is refused with its own code.
    expect((await post('/session/list', { id: 0, limit: 20 })).data.sessions).toEqual([]);
    expect((await post('/session/delete', { session_id: sessionId })).code).toBe(810103);
  });
});

describe('chat backend: variants', () => {
  // The price can change while the task waits, and each change raises the card version: 1 as sent,
  // 2 after the new estimate, 3 after the confirmation.
  it('points: waits for the confirmation, then the task runs', async () => {
    await admin({ script: 'points', confirmContinueState: 'confirmed' });
    const sessionId = await newSession();
    const { events } = await turn({ session_id: sessionId, text: 'x', mode: 0 });
    const points = events.find((e) => e.card?.type === 'points_confirm');
    expect(points?.card.content).toMatchObject({ confirm_state: 'pending', estimate_points: 30 });
    expect(events.at(-1)).toMatchObject({ event_type: 'done', task_state: 'waiting' });
    const taskId = events[0].task_id as string;
    // Polling does not move a waiting task on; only the card action does.
    expect((await post('/task/get_result', { task_id: taskId })).data.task_state).toBe('waiting');

    const estimate = await post('/task/points/estimate', { task_id: taskId, model_code: 2 });
    // The other model doubles the estimate from 30 to 60 points, and the card stays pending.
    expect(estimate.data).toMatchObject({ confirm_state: 'pending', card_version: 2, estimate_points: 60 });
    const action = await post('/task/card/action', {
      task_id: taskId,
      card_id: 'c_points',
      card_version: 2,
      action: { action_key: 'confirm_continue', params: {} },
    });
    expect(action.data).toMatchObject({ confirm_state: 'confirmed', card_version: 3 });
    // Once confirmed, the task takes the usual two polls to succeed, so the result of the first is
    // not looked at.
    await post('/task/get_result', { task_id: taskId });
    expect((await post('/task/get_result', { task_id: taskId })).data.task_state).toBe('success');
  });

  // Each row holds the script, the type of the last event and the expected error. Credits fail
  // inside the stream; moderation and timeout close it normally and fail only when polled.
  it.each([
    ['credits', 'error', { code: 824562, cost_credits: 30 }],
    ['moderation', 'done', null],
    ['timeout', 'done', null],
  ])('%s', async (script, lastType, error) => {
    await admin({ script });
    const sessionId = await newSession();
    const { events } = await turn({ session_id: sessionId, text: 'x', mode: 0 });
    expect(events.at(-1)?.event_type).toBe(lastType);
    const taskId = events[0].task_id as string;
    if (error) {
      expect(events.at(-1)?.error).toMatchObject(error);
      // The failure must also be in the history, so that a client loading the conversation afresh
      // can show it.
      const history = await post('/session/history', { session_id: sessionId, id: 0, limit: 30 });
      expect(history.data.messages.at(-1)).toMatchObject({ status: 'failed', latest_task_fail_code: 824562 });
      return;
    }
    // The first poll only advances the task; the failure is read from the second.
    await post('/task/get_result', { task_id: taskId });
    const failed = (await post('/task/get_result', { task_id: taskId })).data;
    expect(failed.task_state).toBe('failed');
    expect(failed.latest_task_fail_code).toBe(script === 'moderation' ? 824552 : 824559);
    if (script === 'moderation') {
      expect(failed.extra.moderation.items).toContainEqual({
        type: 'image',
        id: '[image_1]',
        status: 'sensitive',
      });
    }
  });

  it("question: the session's turns ask in order, each card followed by more text", async () => {
    await admin({ script: 'question' });
    const sessionId = await newSession();
    const kinds: string[][] = [];
    // Five turns for four cards: the last one runs past the list and gets the plain text answer.
    for (let i = 0; i < 5; i++) {
      const { events } = await turn({ session_id: sessionId, text: `回答 ${i}`, mode: 0 });
      kinds.push(
        events.map((e) => (e.event_type === 'card' ? `${(e.card as { id: string }).id}` : `${e.event_type}`)),
      );
    }
    // One delta comes before the card and four follow it, one for each follow-up text of the
    // script.
    const asked = (...cards: string[]) => [
      'content_delta',
      ...cards,
      ...Array(4).fill('content_delta'),
      'done',
    ];
    expect(kinds).toEqual([
      asked('q_ratio'),
      asked('q_style'),
      asked('q_media'),
      asked('g_next'),
      ['content_delta', 'done'],
    ]);
  });

  it("guides: the first turn's guides card belongs to its storyboard task; later turns answer text", async () => {
    await admin({ script: 'guides' });
    const sessionId = await newSession();
    const first = (await turn({ session_id: sessionId, text: '做视频', mode: 0 })).events;
    const taskId = first[0].task_id as string;
    const cards = first.filter((e) => e.event_type === 'card');
    expect(cards.map((e) => [(e.card as Json).type, e.task_id])).toEqual([
      ['plan', taskId],
      ['storyboard', taskId],
      ['guides', taskId],
    ]);
    // The guides card is put before the closing event, so the turn still ends with the
    // storyboard's own "done" and its pending work.
    expect(first.at(-1)).toMatchObject({ event_type: 'done', task_state: 'running', has_pending_work: true });
    const second = (await turn({ session_id: sessionId, text: '换一种配乐', mode: 0 })).events;
    expect(second.map((e) => e.event_type)).toEqual(['content_delta', 'done']);
  });

  // The first poll names only the task and gets a resource id back; the second passes that id on
  // and gets the video.
  it('template: a scene turn polls its video resource to the video', async () => {
    const sessionId = await newSession();
    const { events } = await turn({ session_id: sessionId, text: '', scene: 'template_to_video' });
    const taskId = events[0].task_id as string;
    expect(events.at(-1)).toMatchObject({ event_type: 'done', task_state: 'running' });
    const pending = (await post('/task/resource/video_result', { task_id: taskId })).data;
    expect(pending).toMatchObject({ task_state: 'pending', title: '夏日清凉' });
    const done = await post('/task/resource/video_result', {
      task_id: taskId,
      resource_task_id: pending.resource_task_id,
    });
    expect(done.data).toMatchObject({ task_state: 'success', video_settings: { aspect_ratio_code: 1 } });
    expect(done.data.video.url).toMatch(/template\.mp4$/);
    // An unknown task is refused in the envelope, with a code specific to this call.
    expect((await post('/task/resource/video_result', { task_id: 'nope' })).code).toBe(140011);
  });

  // Mode 1 resumes a turn. The cut leaves out the cards and "done"; the first resume reports that
  // the turn is still running, and the second delivers exactly the missing events.
  it('breakpoint: the cut turn answers "running" once, then goes on to done', async () => {
    await admin({ script: 'breakpoint' });
    const sessionId = await newSession();
    const cut = await turn({ session_id: sessionId, text: 'x', mode: 0 });
    expect(cut.events.map((e) => e.event_type)).toEqual(['content_delta', 'content_delta']);
    const running = await turn({ session_id: sessionId, text: '', mode: 1 });
    expect(running.events.map((e) => e.event_type)).toEqual(['breakpoint_running']);
    const rest = await turn({ session_id: sessionId, text: '', mode: 1 });
    expect(rest.events.map((e) => e.event_type)).toEqual(['card', 'card', 'done']);
    // With everything delivered, another resume repeats only the closing event and no cards.
    const again = await turn({ session_id: sessionId, text: '', mode: 1 });
    expect(again.events).toMatchObject([{ event_type: 'done', task_state: 'running' }]);
  });
});

describe('chat backend: switches', () => {
  it('re-cuts the body into small chunks (frames and characters split) with the same events', async () => {
    const sessionId = await newSession();
    const whole = await turn({ session_id: sessionId, text: 'x', mode: 0 });
    // Seven bytes hardly reach past "data:", so frames and three-byte characters get split over
    // several chunks.
    await admin({ chunkBytes: 7, chunkDelayMs: 1 });
    const cut = await turn({ session_id: sessionId, text: 'x', mode: 0 });
    // Shows that the cutting really took place; without it the equal event lists would prove
    // little.
    expect(cut.chunks).toBeGreaterThan(50);
    expect(cut.events.map((e) => e.event_type)).toEqual(whole.events.map((e) => e.event_type));
  });

  it('cuts after event N, closing the body or keeping it open', async () => {
    const sessionId = await newSession();
    await admin({ cutAfterEvent: 3 });
    expect((await turn({ session_id: sessionId, text: 'x', mode: 0 })).events).toHaveLength(3);

    // Only the mode changes here. `cutAfterEvent: 3` from the call above still holds, so this turn
    // stops after three events too, but with the body left open.
    await admin({ cutMode: 'hang' });
    const res = await fetch(`${backend.current.url}${API}/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ session_id: sessionId, text: 'x', mode: 0 }),
    });
    const reader = res.body!.getReader();
    let raw = '';
    // Reads until three data lines have come, since one read may bring part of an event or
    // several. A character broken between reads does no harm, as only the line starts are counted.
    while ((raw.match(/^data:/gm) ?? []).length < 3)
      raw += new TextDecoder().decode((await reader.read()).value);
    // A closed body would settle the read at once with `done`, so "silent" winning after 150 ms
    // shows that the connection is open and idle.
    const more = await Promise.race([reader.read(), new Promise((r) => setTimeout(() => r('silent'), 150))]);
    expect(more).toBe('silent');
    // Ends the hanging response from the client's side, so it does not stay open after the test.
    await reader.cancel();
  });

  it('a dropped hanging stream breaks off the connection, and the server logs no failure for it', async () => {
    // Must be in place before the request, so that whatever the server logs during the drop is
    // caught.
    const errors = vi.spyOn(console, 'error');
    const sessionId = await newSession();
    await admin({ cutAfterEvent: 1, cutMode: 'hang' });
    const res = await fetch(`${backend.current.url}${API}/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ session_id: sessionId, text: 'x', mode: 0 }),
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    let raw = '';
    // The drop has to wait until the stream has really begun and sent its one event; otherwise
    // there might be nothing to drop.
    while (!/^data:/m.test(raw)) raw += new TextDecoder().decode((await reader.read()).value);
    const dropped = await fetch(`${backend.current.url}/__admin/chat/drop`, { method: 'POST' });
    // The answer counts the streams broken off, here the single open one.
    expect(await dropped.json()).toEqual({ dropped: 1 });
    await expect(
      (async () => {
        // Returns on a regular end of the body, which would make the `rejects` expectation fail.
        // Only a broken connection throws out of the loop.
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
    expect(errors).not.toHaveBeenCalled();
  });

  it('answers failed envelopes and get_result network errors', async () => {
    // The switch is keyed by the operation's path below the API prefix, and its code and message
    // come back unchanged.
    await admin({ failEnvelope: { '/session/delete': { code: 500123, message: '删除失败' } } });
    expect(await post('/session/delete', { session_id: 's1' })).toMatchObject({
      code: 500123,
      message: '删除失败',
    });
    // each lost call gets its headers and then loses the rest, so no client sends it again
    // unseen; the calls after the N lost ones are answered
    await admin({ getResultNetworkErrors: 2 });
    for (let i = 0; i < 2; i++) {
      const lost = await fetch(`${backend.current.url}${API}/task/get_result`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ task_id: 't1' }),
      });
      // The status arrives intact and only reading the body fails, so `fetch` itself resolves and
      // the loss shows in `text()`.
      expect(lost.status).toBe(200);
      await expect(lost.text()).rejects.toThrow();
    }
    // The third call is past the two lost ones and gets a real answer: no turn has run in this
    // test, so the task is unknown.
    expect((await post('/task/get_result', { task_id: 't1' })).code).toBe(810104);
  });

  // There is nothing to resume without an earlier turn. The error arrives as a stream event, not
  // as an envelope, and is marked fatal.
  it('a resume of a session that never took a turn answers an error and makes no task', async () => {
    const sessionId = await newSession();
    const resume = await turn({ session_id: sessionId, text: '', mode: 1 });
    expect(resume.events).toMatchObject([{ event_type: 'error', error: { code: 810104, fatal: true } }]);
    const tasks = (await (await fetch(`${backend.current.url}/__admin/chat/tasks`)).json()) as Json;
    // Asks the admin view of the stored tasks, because a task created by mistake would not show in
    // the stream.
    expect(Object.values(tasks).filter((t) => t.sessionId === sessionId)).toEqual([]);
  });

  // Each row gives the fault, the status, the content type and a pattern for the body; a null type
  // skips the header check. Two rows answer 200, so the status alone does not tell a stream from a
  // fault.
  it.each([
    ['html500', 500, 'text/html', /<html>/],
    ['html502', 502, 'text/html', /502 Bad Gateway/],
    ['html200', 200, 'text/html', /<html>/],
    ['envelope500', 500, 'application/json', /"code":500100/],
    ['empty200', 200, null, /^$/],
  ])('replyFault %s answers a turn with %i %s and takes no task', async (fault, status, type, body) => {
    const sessionId = await newSession();
    await admin({ replyFault: fault });
    const res = await fetch(`${backend.current.url}${API}/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ session_id: sessionId, text: 'x', mode: 0 }),
    });
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toMatch(body);
    // The faulty answer leaves no question behind. History is still answered while the fault is
    // set, so the fault applies to the chat call and not to this one.
    expect((await post('/session/history', { session_id: sessionId })).data.messages).toEqual([]);
  });

  it('replyFault silent sends the headers, then nothing; a resume gets the whole turn', async () => {
    const sessionId = await newSession();
    // Zero rounds make the resume deliver the turn straight away, without a "breakpoint_running"
    // answer first.
    await admin({ replyFault: 'silent', breakpointRunningRounds: 0 });
    const aborter = new AbortController();
    const res = await fetch(`${backend.current.url}${API}/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ session_id: sessionId, text: 'x', mode: 0 }),
      signal: aborter.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    let raw = '';
    const more = () => reader.read().then((r) => (raw += new TextDecoder().decode(r.value)));
    // Waits for two reads or 150 ms, whichever comes first. Something other than data may arrive,
    // so the check below looks for data lines and not for an empty body.
    await Promise.race([more().then(more), new Promise((r) => setTimeout(r, 150))]);
    expect(raw).not.toMatch(/^data:/m);
    aborter.abort();
    // Leaves the server a moment to notice the aborted connection before the resume comes in.
    await new Promise((r) => setTimeout(r, 50));
    const resume = await turn({ session_id: sessionId, text: '', mode: 1 });
    expect(resume.events.map((e) => e.event_type)).toContain('done');
  });

  it('a retry records its question only when the session ends without one, once', async () => {
    // Reduces the history to the user's questions, so agent texts and cards do not affect the
    // comparison.
    const users = async (sessionId: string) =>
      ((await post('/session/history', { session_id: sessionId })).data.messages as Json[])
        .filter((m) => m.is_user)
        .map((m) => [m.text, m.attachments]);
    const image = { type: 'image', url: 'https://cdn.example.com/a.png', request_id: 'image_1' };
    // Each case holds a name, the requests sent beforehand, the retry's own fields and the
    // questions expected afterwards as pairs of text and attachments.
    const cases: [string, Json[], Json, unknown[][]][] = [
      // the first request never arrived: the retry brings its text and attachments
      ['never arrived', [], { text: '做一个视频', attachments: [image] }, [['做一个视频', [image]]]],
      // the stand-in word for no text is no question text; the attachments still are
      ['retried without text', [], { text: 'retry', attachments: [image] }, [['', [image]]]],
      // the first request was recorded and nothing followed it: its question stands once
      ['only asked before', [{ text: '做一个视频', mode: 0 }], { text: '做一个视频' }, [['做一个视频', []]]],
    ];
    for (const [name, before, retry, expected] of cases) {
      const sessionId = await newSession();
      // the silent answer takes the question and nothing of the turn, which a resume would bring
      if (name === 'only asked before') await admin({ replyFault: 'silent' });
      // A silent stream never closes by itself. `fetch` resolves on the headers, so the loop goes
      // on, and the abort afterwards lets go of the open body.
      const aborter = new AbortController();
      for (const sent of before)
        await fetch(`${backend.current.url}${API}/chat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ session_id: sessionId, ...sent }),
          signal: aborter.signal,
        });
      aborter.abort();
      // Without this reset the retry would be answered with silence too, and reading it to the end
      // would never finish.
      await admin({ replyFault: null });
      // a retry's failed try records nothing of its own, so a second retry adds nothing either
      await turn({ session_id: sessionId, mode: 2, ...retry });
      // Compares the complete list, so a question recorded twice fails as surely as a missing one.
      expect(await users(sessionId)).toEqual(expected);
    }
  });

  it.each([
    // the turn before went on well: the retried request never reached the server
    ['storyboard', ['第一问', '第二问']],
    // the turn before failed on the server: the retry is of that turn, whose question stands
    ['credits', ['第一问']],
  ])('a retry after a %s turn records the questions %j', async (script, questions) => {
    const sessionId = await newSession();
    await admin({ script });
    await turn({ session_id: sessionId, text: '第一问', mode: 0 });
    // Set back before the retry, so both rows retry under the same script and differ only in how
    // the first turn ended.
    await admin({ script: 'storyboard' });
    await turn({ session_id: sessionId, text: '第二问', mode: 2 });
    const messages = (await post('/session/history', { session_id: sessionId })).data.messages as Json[];
    expect(messages.filter((m) => m.is_user).map((m) => m.text)).toEqual(questions);
  });

  // Covers an unknown script, an unknown switch and a bad value for a known one. It calls `fetch`
  // directly because the admin helper insists on a 200.
  it('refuses unknown switches and scripts', async () => {
    for (const body of [{ script: 'nope' }, { nope: 1 }, { cutMode: 'x' }]) {
      const res = await fetch(`${backend.current.url}/__admin/chat`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(400);
    }
  });
});

describe('chat backend: link parsing and digital characters', () => {
  it('parses a link after a running poll; pages, renames and deletes characters', async () => {
    // A text without a link is refused at submission, so there is no request id to poll.
    expect((await post('/resource/parse_upload', { text: '没有链接' })).code).toBe(824001);
    const submit = await post('/resource/parse_upload', { text: '看看 https://v.example.com/abc' });
    const requestId = submit.data.request_id as string;
    // This is the code inside `data`, not the envelope's own: -1 while the parsing runs and 0 when
    // the result is there.
    expect((await post('/resource/parse_upload/result', { request_id: requestId })).data.code).toBe(-1);
    const done = (await post('/resource/parse_upload/result', { request_id: requestId })).data;
    expect(done.code).toBe(0);
    expect(done.result.assets[0].oss_key).toMatch(/^aicloudtmp\//);

    // The first cursor is the number 0, but the next one comes back as a string and is sent on as
    // it is. The second page holds two characters, fewer than the limit of 10.
    const page = await post('/user/digital-character/list', { cursor: 0, limit: 10 });
    expect(page.data).toMatchObject({ has_more: true, next_cursor: '10' });
    const next = await post('/user/digital-character/list', { cursor: '10', limit: 10 });
    expect(next.data.list).toHaveLength(2);
    const renamed = await post('/user/digital-character/update', { consistency_id: 'dc1', name: '小美' });
    expect(renamed.data.digital_character.name).toBe('小美');
    // Reads the character again, which shows that the new name was stored and not merely echoed by
    // the update.
    expect(
      (await post('/user/digital-character/detail', { consistency_id: 'dc1' })).data.digital_character.name,
    ).toBe('小美');
    // Deleting twice is told by the flag in the data: true when a character was removed, false
    // when it was already gone.
    expect((await post('/user/digital-character/delete', { consistency_id: 'dc1' })).data.deleted).toBe(true);
    expect((await post('/user/digital-character/delete', { consistency_id: 'dc1' })).data.deleted).toBe(
      false,
    );
  });
});
