/*
 * Exercises the method and event channels against handlers and sources registered within the page,
 * with no native side. Method tests register a handler, or a whole transport, and check what
 * `invokeMethod` resolves to or rejects with. Event tests use a recording source, which keeps the
 * sinks it is handed so that a test can push events, errors and the end of the stream at chosen
 * moments. The registry is shared by the whole module and therefore reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  channelRegistry,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelTransport,
  type EventSink,
} from './channels';

// Also puts the local transport back; otherwise the transport set in one test would answer the
// calls of the next.
afterEach(() => channelRegistry.reset());

describe('MethodChannel', () => {
  it('fails with MissingPluginException for a channel without handler', async () => {
    // The promise is kept and awaited twice, so the error's type and its message are checked on a
    // single call.
    const call = new MethodChannel('zvl').invokeMethod('init');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toThrow('No implementation found for method init on channel zvl');
  });

  it('passes method and arguments and answers the handler result', async () => {
    const handler = vi.fn(async (method: string, args: unknown) => ({ method, args }));
    channelRegistry.setMethodHandler('aliyun_oss', handler);
    const answer = await new MethodChannel('aliyun_oss').invokeMethod('upload', { path: '/tmp/a' });
    expect(answer).toEqual({ method: 'upload', args: { path: '/tmp/a' } });
  });

  // Only undefined is turned into null. False, 0 and empty text are real answers and must survive,
  // which a plain truthiness check would break.
  it.each([
    ['undefined', undefined, null],
    ['null', null, null],
    ['false', false, false],
    ['0', 0, 0],
    ['empty text', '', ''],
  ])('answers %s as %j', async (_name, value, expected) => {
    channelRegistry.setMethodHandler('c', () => value);
    expect(await new MethodChannel('c').invokeMethod('m')).toBe(expected);
  });

  it('hands null to the handler when no arguments are given', async () => {
    const handler = vi.fn();
    channelRegistry.setMethodHandler('c', handler);
    await new MethodChannel('c').invokeMethod('m');
    expect(handler).toHaveBeenCalledWith('m', null);
  });

  // The handler throws before any promise exists; the transport's async `invoke` turns that into a
  // rejection, so callers need just one way of handling errors.
  it('rejects with the error a handler throws synchronously', async () => {
    channelRegistry.setMethodHandler('c', () => {
      throw new PlatformException('denied', 'no permission');
    });
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toMatchObject({ code: 'denied' });
  });

  it('goes missing again when the handler is removed', async () => {
    channelRegistry.setMethodHandler('c', () => 1);
    // Registering null deletes the entry, and the channel then fails as if it had never had a
    // handler.
    channelRegistry.setMethodHandler('c', null);
    expect(channelRegistry.hasMethodHandler('c')).toBe(false);
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('goes through the transport that was set', async () => {
    // No handler is registered for 'c', so the answer can only come from this transport.
    const transport: ChannelTransport = {
      invoke: vi.fn(async () => 'native'),
      listen: vi.fn(() => () => {}),
    };
    channelRegistry.setTransport(transport);
    expect(await new MethodChannel('c').invokeMethod('m', 1)).toBe('native');
    expect(transport.invoke).toHaveBeenCalledWith('c', 'm', 1);
  });
});

/** An event source that records its listens and stops, and lets the test push through the sinks. */
function recordingSource() {
  // One entry per listen, in order, so a test can address each listener's sink separately.
  const sinks: EventSink[] = [];
  const listens: unknown[] = [];
  let stops = 0;
  channelRegistry.setEventSource('events', (args, sink) => {
    listens.push(args);
    sinks.push(sink);
    return () => {
      stops++;
    };
  });
  // `stops` is handed out as a function because the counter changes later; a plain number would
  // stay at 0.
  return { sinks, listens, stops: () => stops };
}

describe('EventChannel', () => {
  it('starts one native listen per listener and stops it on cancel', () => {
    const source = recordingSource();
    // Creating the stream starts nothing; the source is called once for each `listen`, with the
    // stream's arguments.
    const stream = new EventChannel('events').receiveBroadcastStream({ id: 1 });
    const a = stream.listen(() => {});
    stream.listen(() => {});
    expect(source.listens).toEqual([{ id: 1 }, { id: 1 }]);
    a.cancel();
    // The second cancel must not stop the source again. The other listener is still running, so
    // the count stays at 1.
    a.cancel();
    expect(source.stops()).toBe(1);
  });

  it('delivers events and errors until cancelled, nothing after', () => {
    const source = recordingSource();
    const data: unknown[] = [];
    const errors: PlatformException[] = [];
    const sub = new EventChannel('events')
      .receiveBroadcastStream()
      .listen((e) => data.push(e), { onError: (e) => errors.push(e) });
    const [sink] = source.sinks;
    sink.success(1);
    sink.error('net', 'offline', { retry: true });
    sink.success(2);
    // The source keeps its sink and goes on pushing after the cancel. Event 3 and the late error
    // are dropped by the stream itself, so a source need not guard against this.
    sub.cancel();
    sink.success(3);
    sink.error('late');
    expect(data).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect(errors[0]).toMatchObject({ code: 'net', message: 'offline', details: { retry: true } });
  });

  it('reports the end once and delivers nothing after it', () => {
    const source = recordingSource();
    const onDone = vi.fn();
    const onData = vi.fn();
    new EventChannel('events').receiveBroadcastStream().listen(onData, { onDone });
    const [sink] = source.sinks;
    // The first end makes the listener inactive, so the second end and the late event are both
    // ignored.
    sink.endOfStream();
    sink.endOfStream();
    sink.success('late');
    expect(onDone).toHaveBeenCalledOnce();
    expect(onData).not.toHaveBeenCalled();
  });

  it('reports a channel without source as a missing_plugin error', () => {
    const onError = vi.fn();
    // The error arrives while `listen` is still running, which is why it can be checked without
    // waiting. Nothing is thrown, so a listener without `onError` would not notice the missing
    // source.
    new EventChannel('nobody').receiveBroadcastStream().listen(() => {}, { onError });
    expect(onError).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0][0]).toMatchObject({ code: 'missing_plugin' });
  });
});
