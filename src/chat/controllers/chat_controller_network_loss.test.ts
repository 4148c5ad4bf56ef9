import '#/test_support/with_standard_services';
import { runInAction } from 'mobx';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { Fetch } from '#/common/net';
import { NetworkStatusService } from '#/common/net';
import { container } from '#/platform/container';
import type { ConnectivityKind } from '#/platform/connectivity';
import { zhCNChatViewTexts } from '../views/chat_view_texts';
import { MsgStatus } from '../models';
import { ChatApiService } from '../api/chat_api_service';
import { ChatStreamService } from '../api/chat_stream_service';
import { ChatController } from './chat_controller';
import { zhCNChatControllerTexts } from './chat_controller_texts';
import { hostedParts, signedInControllerTests, until } from './chat_controller_test_support';
import { ProgressController } from './progress_controller';

// A turn whose connection goes away ends failed with its retry instead of waiting on a resume
// that cannot connect; the retry (or the network's return) finishes the turn.

const backend = setupBackend();
signedInControllerTests(backend, [zhCNChatViewTexts, zhCNChatControllerTexts]);
const DEAD = 'http://127.0.0.1:9';

async function admin(body: unknown): Promise<void> {
  const r = await fetch(`${backend.current.url}/__admin/chat`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/** Connectivity the test switches; the service follows it as the platform's would. */
function network(): { service: NetworkStatusService; set(kinds: ConnectivityKind[]): void } {
  let listener: (kinds: ConnectivityKind[]) => void = () => {};
  let current: ConnectivityKind[] = ['wifi'];
  const service = new NetworkStatusService({
    check: async () => current,
    onChange: (l) => {
      listener = l;
      return () => {};
    },
  });
  return {
    service,
    set(kinds) {
      current = kinds;
      listener(kinds);
    },
  };
}

/** The stream reaches `streamHost()`, everything else the local server. */
function controller(streamHost: () => string): ChatController {
  const http = () => Fetch.create({ baseUrl: backend.current.url });
  const c = new ChatController({
    streamService: new ChatStreamService({
      http: () => Fetch.create({ baseUrl: streamHost() }),
      baseUrl: () => `${streamHost()}/app-api`,
      locale: () => 'zh-cn',
    }),
    apiService: new ChatApiService({ http, baseUrl: () => `${backend.current.url}/app-api` }),
    hostedParts: hostedParts(),
    breakpointRoundDelayMs: 20,
  });
  container.put(new ProgressController());
  container.put(c);
  vi.spyOn(c.credits, 'refresh').mockResolvedValue();
  return c;
}

async function tasksOf(sessionId: string): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${backend.current.url}/__admin/chat/tasks`);
  const tasks = Object.values((await r.json()) as Record<string, Record<string, unknown>>);
  return tasks.filter((t) => t.sessionId === sessionId);
}

/**
 * A host that hands each request whole to `target` and, once the answer's headers came back (or
 * its whole body, `lost` 'body'), resets the app's connection: the answer never reaches the app.
 * Closed after the test.
 */
async function resettingProxy(target: () => string, lost: 'headers' | 'body'): Promise<string> {
  const server = createServer((req, res) => {
    const body: Buffer[] = [];
    req.on('data', (chunk: Buffer) => body.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', target());
      const upstream = httpRequest(
        url,
        { method: req.method, headers: { ...req.headers, host: url.host } },
        (answer) => {
          if (lost === 'body') {
            answer.on('end', () => res.socket?.resetAndDestroy());
            answer.resume();
            return;
          }
          answer.destroy();
          res.socket?.resetAndDestroy();
        },
      );
      upstream.on('error', () => res.socket?.resetAndDestroy());
      upstream.end(Buffer.concat(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/**
 * The network as the test switches it, then a reply that stops after its first piece with its
 * connection open (the server keeps the rest of the turn for a resume).
 */
async function replyHeldAtFirstPiece(c: ChatController) {
  const net = network();
  await net.service.init();
  container.put(net.service);
  const connect = vi.spyOn(c.wire.stream!, 'connect');
  await admin({ cutAfterEvent: 1, cutMode: 'hang', pollsToFinish: 1 });
  expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
  await until(() => agent(c)?.streamBuffer === '好的，', 'the first piece');
  return { net, connect };
}

const idle = (c: ChatController) => () =>
  !c.isStreaming &&
  !c.isSending &&
  !c.parts!.completion.isBreakpointRoundScheduled &&
  !c.parts!.polling.isTaskPolling;
/** Each message as the list shows it: the user's or not, and its card or its text. */
const shownTurn = (c: ChatController) =>
  c.messages.map((m) => [m.isUserMessage, m.vodizIrCard?.type || m.textContent]);
/** The storyboard script's turn, whole: its text, its cards, the clips and the whole video. */
const wholeTurn = [
  [true, '做一个保温杯视频'],
  [false, '好的，我先为你规划。'],
  [false, 'plan'],
  [false, 'storyboard'],
  [false, 'storyboard_clips'],
  [false, 'video_result'],
];
const agent = (c: ChatController) => c.messages.filter((m) => !m.isUserMessage).at(-1);

describe('a turn whose connection goes away', () => {
  // how the server took (or never took) the request decides what the one tap sends after the
  // resume it tries first: the turn resumed, or sent again in retry mode when the server has none
  it.each([
    ['never reached the server', 'dead', null, [0, 1, 2]],
    // paced, the answer has written nothing of the turn before its connection goes
    ['reached the server, which answered into a reset connection', 'headers', null, [0, 1, 1]],
    ['reached the server, which took it silently, into a reset connection', 'headers', 'silent', [0, 1, 1]],
    // the server wrote the whole turn: the resume only ends it, the history and the task bring it
    ['reached the server, whose whole answer was lost', 'body', null, [0, 1]],
  ] as const)(
    'a turn request that %s fails at once; one retry finishes the turn, recorded once',
    async (_name, road, replyFault, modes) => {
      let host = road === 'dead' ? DEAD : await resettingProxy(() => backend.current.url, road);
      await admin({ replyFault, chunkDelayMs: road === 'headers' ? 300 : 0, pollsToFinish: 1 });
      const c = controller(() => host);
      const connect = vi.spyOn(c.wire.stream!, 'connect');
      expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
      await until(idle(c), 'the failed send');
      // no resume rounds against a connection that is not there
      expect(connect).toHaveBeenCalledTimes(1);
      const failed = agent(c)!;
      expect(failed.status).toBe(MsgStatus.failed);
      // the request may or may not have reached the server: its retry resumes first
      expect(failed.metadata).toMatchObject({
        failure_source: 'network',
        retry_strategy: 'resume_breakpoint',
      });
      expect(failed.shouldShowRetryAction).toBe(true);
      expect(c.isGenerationRunning).toBe(false);
      expect(c.errorMessage).not.toBeNull();

      await admin({ replyFault: null, chunkDelayMs: 0 });
      host = backend.current.url;
      await c.retryMessage(failed.id);
      expect(connect.mock.calls[1][0]).toMatchObject({ mode: 1, text: '' });
      await until(
        () => idle(c)() && c.messages.some((m) => m.vodizIrCard?.type === 'video_result'),
        'the turn and its video',
      );
      expect(connect.mock.calls.map(([turn]) => turn.mode)).toEqual(modes);
      if (road === 'dead') expect(connect.mock.calls[2][0]).toMatchObject({ text: '做一个保温杯视频' });
      expect(shownTurn(c)).toEqual(wholeTurn);
      // the server holds the turn once: one task, the question once
      expect(await tasksOf(c.sessionId)).toHaveLength(1);
      const { api } = await c.wire.load();
      const stored = await api.getMessages(c.sessionId, { limit: 30 });
      expect(stored.sourceMessages.filter((m) => m.isUserMessage).map((m) => m.textContent)).toEqual([
        '做一个保温杯视频',
      ]);
    },
  );

  it('a second turn request that never reached the server: the resume finds the first turn only, the same retry sends it again', async () => {
    let host = backend.current.url;
    await admin({ pollsToFinish: 1 });
    const c = controller(() => host);
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    const send = (await c._loadConcerns()).send;
    const videoCount = () => c.messages.filter((m) => m.vodizIrCard?.type === 'video_result').length;
    expect(await send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(() => idle(c)() && videoCount() === 1, 'the first turn');
    const firstTurn = shownTurn(c);
    host = DEAD;
    expect(await send._sendMessageInternal('换成咖啡杯')).toBe(true);
    await until(() => idle(c)() && agent(c)?.status === MsgStatus.failed, 'the failed send');
    host = backend.current.url;
    await c.retryMessage(agent(c)!.id);
    await until(() => idle(c)() && videoCount() === 2, 'the second turn');
    expect(connect.mock.calls.map(([turn]) => [turn.mode, turn.text])).toEqual([
      [0, '做一个保温杯视频'],
      [0, '换成咖啡杯'],
      [1, ''],
      [2, '换成咖啡杯'],
    ]);
    // the first turn stands as it was; the second is whole once
    expect(shownTurn(c)).toEqual([...firstTurn, [true, '换成咖啡杯'], ...firstTurn.slice(1)]);
    expect(c.messages.some((m) => m.status === MsgStatus.failed)).toBe(false);
    expect(await tasksOf(c.sessionId)).toHaveLength(2);
    const { api } = await c.wire.load();
    const stored = await api.getMessages(c.sessionId, { limit: 30 });
    expect(stored.sourceMessages.filter((m) => m.isUserMessage).map((m) => m.textContent)).toEqual([
      '做一个保温杯视频',
      '换成咖啡杯',
    ]);
  });

  it('back from the background while offline, a reply cut there fails at once; back online it finishes whole', async () => {
    const c = controller(() => backend.current.url);
    const { net, connect } = await replyHeldAtFirstPiece(c);
    c.presence.didChangeAppLifecycleState('hidden');
    net.set(['none']);
    const drop = await fetch(`${backend.current.url}/__admin/chat/drop`, { method: 'POST' });
    expect(await drop.json()).toEqual({ dropped: 1 });
    c.presence.didChangeAppLifecycleState('resumed');
    await until(() => agent(c)?.status === MsgStatus.failed, 'the cut turn to fail');
    const failed = agent(c)!;
    expect(failed.streamBuffer).toBe('好的，');
    expect(failed.metadata).toMatchObject({ failure_source: 'network', retry_strategy: 'resume_breakpoint' });
    expect([c.isStreaming, c.isGenerationRunning]).toEqual([false, false]);
    expect(c.presence.foregroundRecovery.shouldRecover).toBe(true);

    runInAction(() => net.set(['wifi']));
    await until(
      () => idle(c)() && c.messages.some((m) => m.vodizIrCard?.type === 'video_result'),
      'the resumed turn and its video',
    );
    expect(shownTurn(c)).toEqual(wholeTurn);
    expect(connect.mock.calls.map(([turn]) => turn.mode)).toEqual([0, 1, 1]);
  });

  it('cut mid-stream while offline ends failed, not waiting; the network coming back retries it', async () => {
    const c = controller(() => backend.current.url);
    // the network service registers after the controller started, as at app start
    const net = network();
    await net.service.init();
    container.put(net.service);
    await admin({ cutAfterEvent: 1, cutMode: 'close', pollsToFinish: 1 });
    net.set(['none']);
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(() => !c.isStreaming, 'the cut stream to end');
    const failed = agent(c)!;
    expect(failed.status).toBe(MsgStatus.failed);
    expect(failed.metadata?.failure_source).toBe('network');
    expect(failed.shouldShowRetryAction).toBe(true);
    expect(c.presence.foregroundRecovery.shouldRecover).toBe(true);

    await admin({ cutAfterEvent: null });
    runInAction(() => net.set(['wifi']));
    await until(() => !c.messages.some((m) => m.status === MsgStatus.failed), 'the retry on reconnect');
    await until(() => idle(c)() && c.messages.some((m) => m.vodizIrCard?.type === 'storyboard'), 'the turn');
    expect(c.messages.filter((m) => m.isUserMessage)).toHaveLength(1);
  });

  it('cut mid-stream while offline, the reply goes on where it broke off once the network is back', async () => {
    const c = controller(() => backend.current.url);
    const { net, connect } = await replyHeldAtFirstPiece(c);
    net.set(['none']);
    const drop = await fetch(`${backend.current.url}/__admin/chat/drop`, { method: 'POST' });
    expect(await drop.json()).toEqual({ dropped: 1 });
    await until(() => agent(c)?.status === MsgStatus.failed, 'the cut turn to fail');
    const failed = agent(c)!;
    // the first piece named the task, and still the server holds the rest of the turn
    expect(failed.taskId).toMatch(/^t\d+$/);
    expect(failed.metadata).toMatchObject({ failure_source: 'network', retry_strategy: 'resume_breakpoint' });

    runInAction(() => net.set(['wifi']));
    await until(
      () => idle(c)() && c.messages.some((m) => m.vodizIrCard?.type === 'video_result'),
      'the resumed turn and its video',
    );
    expect(shownTurn(c)).toEqual(wholeTurn);
    // the reply that broke off is the one that went on, whole and settled
    expect(c.messages[1]).toMatchObject({ id: failed.id, status: MsgStatus.completed });
    expect(c.messages[1].metadata?.retry_strategy).toBeUndefined();
    // no request went out again: the turn, then its resume (a "breakpoint_running" round first)
    expect(connect.mock.calls.map(([turn]) => turn.mode)).toEqual([0, 1, 1]);
  });
});
