/*
 * Runs ChatStreamService against the local chat backend: a case opens a session, connects, and
 * compares the collected events and errors with what the backend was told to send. Admin calls and
 * injected faults set the script, chunk size, delays and cuts, and have to be awaited or added
 * before the connect they are meant for. The short idle limits and the waits after them are
 * matched, so a late timer or reply has time to show up. The last group swaps the HTTP client for
 * a hand-made stream to look at the log lines.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { signInClients, signOutClients } from '#/common/login/signed_in_test_support';
import { ApiException } from '#/common/net';
import { Fetch } from '#/common/net';
import { Log } from '#/common/log';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { ChatAppErrorCode, SSEEvent, TimeoutException } from '../models';
import { ChatStreamService } from './chat_stream_service';

const backend = setupBackend();
/**
 * Renewed before each test; newSession needs it because it calls fetch directly and sets the
 * authorization header itself.
 */
let token = '';
beforeEach(async () => {
  token = await signInClients(backend.current.url);
});
afterEach(signOutClients);

/**
 * events and errors fill up while the stream runs. done resolves when the stream closes, so cases
 * that expect a failed request or a time-out wait on errors instead.
 */
interface Seen {
  events: SSEEvent[];
  errors: unknown[];
  done: Promise<void>;
}

/**
 * The options are functions, so the backend's address is read when a turn starts and not when the
 * service is built. Tests of the idle timer pass a limit of a few hundred milliseconds.
 */
function service(idleTimeoutMs = 120_000) {
  return new ChatStreamService({
    http: () => Fetch.create({ baseUrl: backend.current.url }),
    baseUrl: () => `${backend.current.url}/app-api`,
    locale: () => 'zh-cn',
    idleTimeoutMs,
  });
}

async function admin(path: string, body: unknown): Promise<void> {
  await fetch(`${backend.current.url}/__admin${path}`, { method: 'POST', body: JSON.stringify(body) });
}

async function newSession(): Promise<string> {
  const res = await fetch(`${backend.current.url}/app-api/v1/vodizir/session/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: '' }),
  });
  return ((await res.json()) as { data: { session_id: string } }).data.session_id;
}

/**
 * connect hands back the stream while the request is still under way, and the listener is attached
 * right after it, before an answer can deliver events.
 */
async function open(svc: ReturnType<typeof service>, sessionId: string): Promise<Seen> {
  const stream = await svc.connect({ sessionId, text: '做一个视频', mode: 0 });
  const seen: Omit<Seen, 'done'> = { events: [], errors: [] };
  const done = new Promise<void>((resolve) =>
    stream.listen((e) => seen.events.push(e), { onError: (e) => seen.errors.push(e), onDone: resolve }),
  );
  // The spread copies references to the same two arrays, so events that arrive after this return
  // are still visible to the caller.
  return { ...seen, done };
}

beforeEach(() => {
  resetAppContext(backend.current.url);
  // The service writes its request summary and each raw payload to console.debug, which would
  // flood the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => resetAppContext(null));

describe('ChatStreamService against the chat backend', () => {
  it('streams a whole turn into typed events and closes the stream when the body ends', async () => {
    const info = vi.spyOn(Log, 'i').mockImplementation(() => {});
    const seen = await open(service(), await newSession());
    await seen.done;
    expect(seen.events.map((e) => e.eventType)).toEqual([
      'content_delta',
      'content_delta',
      'card',
      'card',
      'done',
    ]);
    expect(seen.errors).toEqual([]);
    // The gap skips the second text delta, which is checked in the chunking test.
    const [first, , plan, storyboard, done] = seen.events;
    expect(first).toMatchObject({
      text: '好的，',
      sessionId: expect.stringMatching(/^s/),
      taskId: expect.stringMatching(/^t/),
    });
    expect(plan.card).toMatchObject({ type: 'plan', id: 'c_plan', version: 1, status: 'running' });
    expect(plan.title).toBe('保温杯种草视频');
    expect(storyboard.card?.content.clips).toHaveLength(3);
    expect(done).toMatchObject({
      isDone: true,
      taskState: 'running',
      hasPendingWork: true,
      finishReason: 'stop',
    });
    const request = backend.current.state.requests.find((r) => r.path.endsWith('/chat'));
    expect(request?.headers.accept).toBe('text/event-stream');
    // A partial match, since the body also carries the session id and the other input settings.
    expect(request?.body).toMatchObject({
      text: '做一个视频',
      mode: 0,
      input_settings: { protocol_version: 4 },
    });
    // Log.i is called with the tag first, so the line is the second argument. The first line is
    // the request summary, written before the POST; its text_length is 5 because the text has five
    // characters.
    const lines = info.mock.calls.map((c) => String(c[1]));
    expect(lines[0]).toMatch(
      /^VodizIR SSE 接口输入摘要 url=.*\/v1\/vodizir\/chat data=\{"session_id":"s\d+","text_length":5,"mode":0/,
    );
    // One raw line for each payload, matching the five events above.
    expect(lines.filter((l) => l.startsWith('VodizIR SSE 后端原始 data={'))).toHaveLength(5);
    // The user's words must stay out of the log; the summary gives only their length.
    expect(lines.join('\n')).not.toContain('做一个视频');
  });

  it('types the insufficient-credits error of its script', async () => {
    await admin('/chat', { script: 'credits' });
    const seen = await open(service(), await newSession());
    await seen.done;
    // This failure comes as a payload inside a working stream, so it is found among the events and
    // not in errors.
    const error = seen.events.at(-1);
    expect(error).toMatchObject({ isError: true, isInsufficientCredits: true });
    expect(error?.error?.costCredits).toBe(30);
  });

  it('reads the same events from a body cut into 7-byte chunks', async () => {
    // A Chinese character takes three bytes in UTF-8, so cuts at every seventh byte fall inside
    // characters as well as inside lines. The decoder has to hold the rest until the next chunk.
    await admin('/chat', { chunkBytes: 7 });
    const seen = await open(service(), await newSession());
    await seen.done;
    expect(seen.events.map((e) => e.eventType)).toEqual([
      'content_delta',
      'content_delta',
      'card',
      'card',
      'done',
    ]);
    expect(seen.events[1].text).toBe('我先为你规划。');
  });

  it('a body closed early (no terminal event) still completes the turn, without a time-out', async () => {
    await admin('/chat', { cutAfterEvent: 2 });
    const seen = await open(service(300), await newSession());
    await seen.done;
    // Waits past the 300 ms limit, so a timer still armed after the body ended would have fired by
    // now.
    await new Promise((r) => setTimeout(r, 400));
    expect(seen.events.map((e) => e.eventType)).toEqual(['content_delta', 'content_delta']);
    expect(seen.errors).toEqual([]);
  });

  it('bytes re-arm the idle timer; silence past it gives exactly one time-out error', async () => {
    // A pause of 120 ms fits within the 250 ms limit. The timer starts over with each chunk, so
    // the limit applies to a single silence and not to the length of the whole answer.
    await admin('/chat', { chunkDelayMs: 120 });
    const slow = await open(service(250), await newSession());
    await slow.done;
    expect(slow.errors).toEqual([]);
    expect(slow.events).toHaveLength(5);

    // The delay goes back to 0, which leaves the hang after the first event as the only long
    // silence.
    await admin('/chat', { chunkDelayMs: 0, cutAfterEvent: 1, cutMode: 'hang' });
    const hanging = await open(service(200), await newSession());
    // A time-out adds an error without closing the stream, so waiting for done would not end here.
    await vi.waitFor(() => expect(hanging.errors).toHaveLength(1), { timeout: 2000 });
    // Longer than the 200 ms limit, so a second time-out would show. Cancelling the request also
    // breaks off the pending read, and that must not be reported as another error.
    await new Promise((r) => setTimeout(r, 300));
    expect(hanging.errors).toHaveLength(1);
    expect(hanging.errors[0]).toBeInstanceOf(TimeoutException);
    expect(ChatAppErrorCode.fromException(hanging.errors[0]).code).toBe(100000);
    expect((hanging.errors[0] as Error).message).toBe('SSE 连接超时，120s 未收到数据');
  });

  it('disconnect while connecting is silent: no error, one done notice', async () => {
    // Holds the answer back for 300 ms, so the disconnect falls while the POST is still pending.
    backend.current.state.faults.add({ path: '/app-api/v1/vodizir/chat', delayMs: 300 });
    const svc = service();
    const seen = await open(svc, await newSession());
    await svc.disconnect();
    await seen.done;
    // Outlasts the delay, so a late reply that was wrongly passed on would be seen.
    await new Promise((r) => setTimeout(r, 400));
    expect(seen.events).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  it('a newer connect replaces the run: the old stream closes and gets nothing more', async () => {
    await admin('/chat', { chunkDelayMs: 50 });
    const svc = service();
    const sessionId = await newSession();
    const first = await open(svc, sessionId);
    // Follows at once on the same service, before the first answer has delivered anything; the
    // first stream therefore ends with no events.
    const second = await open(svc, sessionId);
    await first.done;
    await second.done;
    expect(first.events).toEqual([]);
    expect(second.events).toHaveLength(5);
  });

  it('an HTTP failure arrives as an ApiException with the status', async () => {
    backend.current.state.faults.add({ path: '/app-api/v1/vodizir/chat', status: 502 });
    // connect itself does not reject: the request runs on its own and its failure reaches the
    // listener's onError.
    const seen = await open(service(), await newSession());
    await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
    expect(seen.errors[0]).toBeInstanceOf(ApiException);
    expect((seen.errors[0] as ApiException).code).toBe(502);
  });

  it('hands the tracking context to the next connect only', async () => {
    const svc = service();
    const sessionId = await newSession();
    // Held until the next connect, which takes it and clears it before the request is sent.
    svc.setNextTrackingContext({
      event_tracking_data: { entry: 'chat_tab' },
      public_tracking_data: { os: 'android' },
    });
    // The first turn has to finish before the second starts, since a new connect would cancel it.
    await (
      await open(svc, sessionId)
    ).done;
    await (
      await open(svc, sessionId)
    ).done;
    const bodies = backend.current.state.requests.filter((r) => r.path.endsWith('/chat')).map((r) => r.body);
    expect(bodies[0]).toMatchObject({
      event_tracking_data: { entry: 'chat_tab' },
      public_tracking_data: { os: 'android' },
    });
    // The key is missing altogether, not sent as an empty object.
    expect(bodies[1]).not.toHaveProperty('event_tracking_data');
  });
});

describe('ChatStreamService log lines', () => {
  it('a 5 MB event is logged by its head and its length, and still arrives whole', async () => {
    const info = vi.spyOn(Log, 'i').mockImplementation(() => {});
    const text = 'x'.repeat(5 * 1024 * 1024);
    const payload = JSON.stringify({ event: 'content_delta', text, session_id: 's1', task_id: 't1' });
    // The blank line at the end completes the event; the decoder can then emit it from this single
    // chunk.
    const bytes = new TextEncoder().encode(`data: ${payload}\n\n`);
    // Stands in for the HTTP client with postStream, the one method the service calls on it. The
    // content type matters: with another one the service would turn the reply into an error and
    // emit no events.
    const http = {
      postStream: async () => ({
        statusCode: 200,
        headers: { 'content-type': 'text/event-stream' },
        stream: (async function* () {
          yield bytes;
        })(),
        cancel: () => {},
      }),
    } as unknown as Fetch;
    const svc = new ChatStreamService({
      http: () => http,
      baseUrl: () => 'http://chat.test',
      locale: () => 'zh-cn',
    });
    const stream = await svc.connect({ sessionId: 's1', text: '做一个视频', mode: 0 });
    const events: SSEEvent[] = [];
    await new Promise<void>((resolve) => stream.listen((e) => events.push(e), { onDone: resolve }));
    // Shortening applies to the logged copy only; the event keeps its full text.
    expect(events[0]?.text).toHaveLength(text.length);
    // The prefix separates the raw payload lines from the request summary, which goes through the
    // same Log.i.
    const raw = info.mock.calls
      .map((c) => String(c[1]))
      .filter((l) => l.startsWith('VodizIR SSE 后端原始 data='));
    expect(raw).toHaveLength(1);
    expect(raw[0].length).toBeLessThan(5000);
    expect(raw[0]).toContain(payload.slice(0, 100));
    // The length in the suffix is that of the whole JSON payload, so it is larger than
    // text.length.
    expect(raw[0].endsWith(`...(len=${payload.length})`)).toBe(true);
  });
});
