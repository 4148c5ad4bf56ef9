// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PcmChunkRecorder } from '#/platform/pcm_capture';
import { SpeechToTextStandIn } from './web';

/** A socket the test opens and answers; it keeps every frame sent on it. */
class ScriptedSocket extends EventTarget {
  readyState: number = WebSocket.CONNECTING;
  binaryType = 'blob';
  readonly sent: unknown[] = [];
  /**
   * The utterance fills these three handlers in and sets them back to null when it is released, so
   * an answer given after its end goes nowhere.
   */
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  send(data: unknown): void {
    this.sent.push(data);
  }

  open(): void {
    // The state changes before the event, so code woken by "open" already sees an open socket.
    this.readyState = WebSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }

  answer(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /**
   * Fires no close event and calls no onclose; a test that needs a lost connection has to trigger
   * that itself.
   */
  close(): void {
    this.readyState = WebSocket.CLOSED;
  }

  get controlFrames(): string[] {
    // Audio chunks are sent as binary, so keeping only strings leaves the JSON control frames.
    return this.sent
      .filter((d): d is string => typeof d === 'string')
      .map((d) => (JSON.parse(d) as { type: string }).type);
  }
}

/** A microphone whose start the test lets through. */
class HeldRecorder implements PcmChunkRecorder {
  isRecording = false;
  private letStart: () => void = () => {};
  /**
   * Must stay below letStart: the executor runs at once and replaces the placeholder, which would
   * otherwise overwrite the resolver and leave start waiting forever.
   */
  readonly started = new Promise<void>((resolve) => (this.letStart = resolve));

  async start(): Promise<void> {
    await this.started;
    // Recording turns on even if stop was called during the wait, which is the case the first test
    // needs.
    this.isRecording = true;
  }

  release(): void {
    this.letStart();
  }

  async stop(): Promise<void> {
    this.isRecording = false;
  }

  async dispose(): Promise<void> {
    this.isRecording = false;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A stand-in whose utterance has opened its socket and sent the start frame; the microphone waits. */
async function openedUtterance() {
  const socket = new ScriptedSocket();
  const recorder = new HeldRecorder();
  const speech = new SpeechToTextStandIn({
    openSocket: () => socket as unknown as WebSocket,
    recorder: () => recorder,
  });
  const events: string[] = [];
  // The mock replaces push, so events are only collected here and are not delivered to the
  // channel.
  vi.spyOn(speech.events, 'push').mockImplementation((event) => {
    events.push((event as { type: string }).type);
  });
  await speech.methods.handle('configure', { address: 'ws://asr', uri: '/v3', token: 't' });
  // Not awaited, because it settles only once the recorder is released.
  const start = speech.methods.handle('startListening', { disableAutoStop: true });
  // The event fires once, so the utterance must already be waiting for it.
  socket.open();
  await vi.waitFor(() => expect(socket.controlFrames).toEqual(['start']));
  // The pending start promise travels inside an object; returned bare, it would be awaited by this
  // async function and block the test before it could release the microphone.
  return { speech, socket, recorder, events, start };
}

describe('the speech stand-in', () => {
  it('a stop between the socket opening and the microphone starting sends one stop and waits once', async () => {
    const { speech, socket, recorder, events, start } = await openedUtterance();
    await speech.methods.handle('stopListening', null);
    recorder.release();
    await start;
    expect(socket.controlFrames).toEqual(['start', 'stop']);
    // the microphone that came up after the stop does not stay on
    expect(recorder.isRecording).toBe(false);
    // one wait for the final answer, and nothing else pending
    expect(vi.getTimerCount()).toBe(1);
    socket.answer({ type: 'final', text: '你好' });
    expect(vi.getTimerCount()).toBe(0);
    expect(events.filter((type) => type === 'finalResult' || type === 'error')).toEqual(['finalResult']);
  });

  it('a stop after listening began sends one stop; a recogniser that never answers ends with one timeout', async () => {
    const { speech, socket, recorder, events, start } = await openedUtterance();
    recorder.release();
    await start;
    expect(events).toEqual(['initializing', 'ready', 'listening']);
    await speech.methods.handle('stopListening', null);
    // The repeated stop returns early, so it adds neither a "stopping" event nor a frame.
    await speech.methods.handle('stopListening', null);
    expect(socket.controlFrames).toEqual(['start', 'stop']);
    // The 8000 ms wait fires before the default 60000 ms cap, and ending the utterance clears the
    // cap.
    await vi.runAllTimersAsync();
    expect(events.slice(3)).toEqual(['stopping', 'error']);
  });
});
