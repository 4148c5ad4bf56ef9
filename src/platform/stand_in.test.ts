import { afterEach, describe, expect, it } from 'vitest';
import {
  channelRegistry,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './channels';
import { EventStandIn, MethodStandIn, type StandInSwitch } from './stand_in';
import { testHook } from './test_hooks';

afterEach(() => channelRegistry.reset());

function standIn() {
  return new MethodStandIn('qt_common_sdk', {
    init: (args: { appKey: string }) => `ready ${args.appKey}`,
    track: () => undefined,
  }).register();
}

const channel = new MethodChannel('qt_common_sdk');

/** Settles within the current microtask queue or reports that the call is still open. */
async function settled(p: Promise<unknown>): Promise<{ value?: unknown; error?: unknown } | 'open'> {
  // A fresh symbol equals no value a call could answer with, so the comparison below cannot
  // mistake an answer for the timeout.
  const open = Symbol('open');
  // The zero timeout fires only after queued promise steps have run, so a call that needs nothing
  // but those wins the race. Rejections become values, which lets a case inspect the error without
  // a try block.
  const race = await Promise.race([
    p.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    new Promise<typeof open>((resolve) => setTimeout(() => resolve(open), 0)),
  ]);
  return race === open ? 'open' : race;
}

describe('MethodStandIn', () => {
  it('answers through the channel and logs every call in order', async () => {
    const s = standIn();
    expect(await channel.invokeMethod('init', { appKey: 'k1' })).toBe('ready k1');
    // The method returns undefined and gets no arguments, yet the caller sees null and so does the
    // log entry below.
    expect(await channel.invokeMethod('track')).toBeNull();
    await channel.invokeMethod('init', { appKey: 'k2' });
    expect(s.calls.map((c) => [c.method, c.args])).toEqual([
      ['init', { appKey: 'k1' }],
      ['track', null],
      ['init', { appKey: 'k2' }],
    ]);
    expect(s.callsOf('init').map((c) => c.args)).toEqual([{ appKey: 'k1' }, { appKey: 'k2' }]);
  });

  it('logs and refuses an unknown method as a missing plugin', async () => {
    const s = standIn();
    await expect(channel.invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
    // The call is logged before its method is looked up, so a refused call still counts.
    expect(s.callsOf('nope')).toHaveLength(1);
  });

  // Each row is a title, the switch to set and a check on the settled outcome. A bare fail switch
  // falls back to the code "error".
  const cases: Array<[string, StandInSwitch, (r: Awaited<ReturnType<typeof settled>>) => void]> = [
    [
      'fail',
      { kind: 'fail', code: 'E42', message: 'broken' },
      (r) => {
        expect(r).not.toBe('open');
        const error = (r as { error: unknown }).error;
        expect(error).toBeInstanceOf(PlatformException);
        expect(error).toMatchObject({ code: 'E42', message: 'broken' });
      },
    ],
    ['fail with defaults', { kind: 'fail' }, (r) => expect(r).toMatchObject({ error: { code: 'error' } })],
    ['hang', { kind: 'hang' }, (r) => expect(r).toBe('open')],
    [
      'missing',
      { kind: 'missing' },
      (r) => expect((r as { error: unknown }).error).toBeInstanceOf(MissingPluginException),
    ],
    ['answer', { kind: 'answer', value: { ok: 1 } }, (r) => expect(r).toEqual({ value: { ok: 1 } })],
  ];

  // With no switch of its own, init falls back to "*", so both targets must give the same five
  // outcomes.
  describe.each(['init', '*'])('a switch on "%s"', (target) => {
    it.each(cases)('%s', async (_name, sw, check) => {
      const s = standIn();
      s.set(target, sw);
      check(await settled(channel.invokeMethod('init', { appKey: 'k' })));
      expect(s.callsOf('init')).toHaveLength(1);
    });
  });

  it('prefers the method switch over "*", and clear restores the real answers', async () => {
    const s = standIn();
    s.set('*', { kind: 'fail' });
    s.set('init', { kind: 'answer', value: 'switched' });
    expect(await channel.invokeMethod('init', { appKey: 'k' })).toBe('switched');
    await expect(channel.invokeMethod('track')).rejects.toBeInstanceOf(PlatformException);
    // Only init's own switch goes; the "*" failure still stands and now applies to init.
    s.clear('init');
    await expect(channel.invokeMethod('init', { appKey: 'k' })).rejects.toBeInstanceOf(PlatformException);
    s.clear();
    expect(await channel.invokeMethod('init', { appKey: 'k' })).toBe('ready k');
  });

  it('holds a call until its switch is cleared or replaced, then answers as set', async () => {
    const s = standIn();
    s.set('init', { kind: 'hold' });
    const first = channel.invokeMethod('init', { appKey: 'k' });
    // Setting a switch releases only calls held under that same name, so the held init call stays
    // open.
    s.set('track', { kind: 'answer', value: 'other' });
    expect(await settled(first)).toBe('open');
    s.clear('init');
    expect(await first).toBe('ready k');

    s.set('*', { kind: 'hold' });
    const second = channel.invokeMethod('init', { appKey: 'k2' });
    expect(await settled(second)).toBe('open');
    // The second call was held under "*", so replacing that switch wakes it; it reads the switches
    // again and fails with "late".
    s.set('*', { kind: 'fail', code: 'late' });
    await expect(second).rejects.toMatchObject({ code: 'late' });
  });

  it('is reachable as a test hook', () => {
    const s = standIn();
    expect(testHook('channel:qt_common_sdk')).toBe(s);
  });
});

describe('EventStandIn', () => {
  it('pushes to every listener, counts them, and ends them all', () => {
    const s = new EventStandIn('speech').register();
    const stream = new EventChannel('speech').receiveBroadcastStream({ lang: 'zh' });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const done: string[] = [];
    const subA = stream.listen((e) => a.push(e), { onDone: () => done.push('a') });
    stream.listen((e) => b.push(e), { onDone: () => done.push('b') });
    expect(s.listenerCount).toBe(2);
    expect(s.listens).toEqual([{ lang: 'zh' }, { lang: 'zh' }]);
    s.push(1);
    // Cancelling removes only this listener's sink: 2 reaches b alone, and the later end reports
    // done for b but not a.
    subA.cancel();
    expect(s.listenerCount).toBe(1);
    s.push(2);
    s.end();
    expect([a, b, done, s.listenerCount]).toEqual([[1], [1, 2], ['b'], 0]);
  });

  it('pushes errors to the listeners', () => {
    const s = new EventStandIn('speech').register();
    const errors: PlatformException[] = [];
    new EventChannel('speech').receiveBroadcastStream().listen(() => {}, { onError: (e) => errors.push(e) });
    s.pushError('mic', 'no microphone');
    expect(errors.map((e) => [e.code, e.message])).toEqual([['mic', 'no microphone']]);
  });
});
