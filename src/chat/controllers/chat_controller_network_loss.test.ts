import '#/test_support/with_standard_services';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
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

const idle = (c: ChatController) => () =>
  !c.isStreaming &&
  !c.isSending &&
  !c.parts!.completion.isBreakpointRoundScheduled &&
  !c.parts!.polling.isTaskPolling;
const agent = (c: ChatController) => c.messages.filter((m) => !m.isUserMessage).at(-1);

describe('a turn whose connection goes away', () => {
  it('fails at once when the stream request cannot connect; retry sends it again and finishes the turn', async () => {
    let host = DEAD;
    const c = controller(() => host);
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(idle(c), 'the failed send');
    // no resume rounds against a connection that is not there
    expect(connect).toHaveBeenCalledTimes(1);
    const failed = agent(c)!;
    expect(failed.status).toBe(MsgStatus.failed);
    expect(failed.metadata?.failure_source).toBe('network');
    // the server may never have had the request: nothing of it can be resumed
    expect(failed.metadata?.retry_strategy).toBe('resend_request');
    expect(failed.shouldShowRetryAction).toBe(true);
    expect(c.isGenerationRunning).toBe(false);
    expect(c.errorMessage).not.toBeNull();

    host = backend.current.url;
    await c.retryMessage(failed.id);
    expect(connect.mock.calls[1][0]).toMatchObject({ mode: 0, text: '做一个保温杯视频' });
    await until(() => idle(c)() && c.messages.some((m) => m.vodizIrCard?.type === 'storyboard'), 'the turn');
    expect(c.messages.filter((m) => m.isUserMessage)).toHaveLength(1);
    expect(c.messages.some((m) => m.status === MsgStatus.failed)).toBe(false);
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
    const net = network();
    await net.service.init();
    container.put(net.service);
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    // the server keeps the rest of the turn for a resume
    await admin({ cutAfterEvent: 1, cutMode: 'hang', pollsToFinish: 1 });
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(() => agent(c)?.streamBuffer === '好的，', 'the first piece');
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
    expect(c.messages.map((m) => [m.isUserMessage, m.vodizIrCard?.type ?? m.streamBuffer])).toEqual([
      [true, ''],
      [false, '好的，我先为你规划。'],
      [false, 'plan'],
      [false, 'storyboard'],
      [false, 'storyboard_clips'],
      [false, 'video_result'],
    ]);
    // the reply that broke off is the one that went on, whole and settled
    expect(c.messages[1]).toMatchObject({ id: failed.id, status: MsgStatus.completed });
    expect(c.messages[1].metadata?.retry_strategy).toBeUndefined();
    // no request went out again: the turn, then its resume (a "breakpoint_running" round first)
    expect(connect.mock.calls.map(([turn]) => turn.mode)).toEqual([0, 1, 1]);
  });
});
