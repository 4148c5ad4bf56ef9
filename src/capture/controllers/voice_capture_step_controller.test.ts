/*
 * Drives the voice step through a hand-fed fake session, checking its state changes, the frame
 * ranges it writes and its log lines. make() wires a controller to a queue of fake sessions and
 * records results, retries, start failures and delays in arrays. The controller starts listening
 * in its constructor, so the tests flush microtasks before emitting frames; frames sent earlier
 * would be ignored. A further flush lets the judging and writing that follow a full window settle.
 * Delays resolve at once and are recorded, so no timer has to elapse.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StepResult } from '../models/capture_types';
import type { VoicePcmFrame, VoicePcmSession } from '../services/voice_pcm_session';
import { VoiceCaptureStepController, VoiceState } from './voice_capture_step_controller';
import { heldDebugLines } from '#/test_support/debug_lines';

class FakeSession {
  listener: ((f: VoicePcmFrame) => void) | null = null;
  written: [number, number][] = [];
  /**
   * Counts delivered frames from 1. Without a listener the optional call skips its argument too,
   * so the index does not advance.
   */
  index = 0;
  constructor(
    private readonly startFails: boolean,
    private readonly writeFails = false,
  ) {}
  frames(cb: (f: VoicePcmFrame) => void) {
    this.listener = cb;
    return () => (this.listener = null);
  }
  async start() {
    if (this.startFails) throw new Error('mic busy');
  }
  async stopAndWriteWav(end: number, start: number) {
    // Stored as [start, end], the reverse of the parameter order, and before the simulated write
    // failure, so a failed attempt is recorded as well.
    this.written.push([start, end]);
    if (this.writeFails) throw new Error('disk full');
    return '/documents/capture_voice_pcm_1.wav';
  }
  async dispose() {}
  emit(db: number, n = 1) {
    for (let i = 0; i < n; i++) this.listener?.({ index: ++this.index, db });
  }
}

function make(sessions: FakeSession[]) {
  const results: StepResult[] = [];
  const retries: number[] = [];
  const snack: number[] = [];
  const delays: number[] = [];
  const c = new VoiceCaptureStepController(
    { onComplete: (r) => results.push(r), onEntered: () => {} },
    {
      // Each start takes the next fake, so a test must queue one for the first start and one for
      // each expected restart.
      makeSession: () => sessions.shift() as unknown as VoicePcmSession,
      retryFeedback: async () => void retries.push(1),
      showStartFailed: () => snack.push(1),
      afterNextFrame: async () => {},
      delay: async (ms) => void delays.push(ms),
    },
  );
  return { c, results, retries, snack, delays };
}

const flush = async () => {
  // Ten microtask turns carry the controller past its chained awaits, because the fakes resolve
  // without real timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('voice capture step', () => {
  it('starts a window on 10 voiced frames in a row, with 25 frames of pre-roll', async () => {
    const logged = heldDebugLines();
    const s = new FakeSession(false);
    const { c, results } = make([s]);
    await flush();
    expect(c.state).toBe(VoiceState.waitingVoice);
    s.emit(-30, 9);
    s.emit(-60);
    s.emit(-40, 40); // exactly −40 dB counts as voiced
    expect(c.state).toBe(VoiceState.recording);
    // 30 of the previous 40 frames already fell inside the window, so 120 of these fill it and the
    // last 30 are dropped while the attempt finishes.
    s.emit(-20, 150);
    await flush();
    // the 10th voiced frame of the second run is frame 20: start 0; the window ends at frame 170
    expect(s.written).toEqual([[0, 170]]);
    expect(results.map((r) => r.path)).toEqual(['/documents/capture_voice_pcm_1.wav']);
    expect(logged()).toEqual(['语音采集录音启动成功，准备触发入口震动']);
  });

  it.each([
    [37, false],
    [38, true],
  ])('a window with %i of 150 voiced frames is accepted: %s', async (voiced, accepted) => {
    const logged = heldDebugLines();
    const s = new FakeSession(false);
    const { c, retries } = make([s]);
    await flush();
    s.emit(-10, 10);
    // The 10 frames above only open the window and are not counted in it. 37/150 is 0.2467, below
    // the 0.25 limit although the log rounds it to 0.25; 38/150 is 0.2533 and passes.
    s.emit(-10, voiced);
    s.emit(-90, 150 - voiced);
    await flush();
    expect(s.written.length).toBe(accepted ? 1 : 0);
    expect(retries.length).toBe(accepted ? 0 : 1);
    if (!accepted) expect(c.state).toBe(VoiceState.waitingVoice);
    expect(logged().filter((l) => l.includes('声音占比不足'))).toEqual(
      accepted ? [] : ['语音采集第 1 次 3 秒录制声音占比不足 voiceRatio=0.25 voiceFrames=37 totalFrames=150'],
    );
  });

  it('accepts the fifth quiet window all the same', async () => {
    const logged = heldDebugLines();
    const s = new FakeSession(false);
    const { retries } = make([s]);
    await flush();
    for (let i = 0; i < 5; i++) {
      s.emit(-10, 10);
      s.emit(-90, 150);
      await flush();
    }
    // Windows one to four each trigger a retry; the fifth logs its low ratio too but goes on to
    // the write.
    expect(retries).toHaveLength(4);
    expect(s.written).toHaveLength(1);
    expect(logged().filter((l) => l.includes('声音占比不足'))).toEqual(
      [1, 2, 3, 4, 5].map(
        (n) => `语音采集第 ${n} 次 3 秒录制声音占比不足 voiceRatio=0.00 voiceFrames=0 totalFrames=150`,
      ),
    );
  });

  it('skips the voice after three failed microphone starts', async () => {
    const logged = heldDebugLines();
    const { results, snack, delays } = make([
      new FakeSession(true),
      new FakeSession(true),
      new FakeSession(true),
    ]);
    await flush();
    await flush();
    expect(snack).toHaveLength(3);
    // The third failure completes the step with an empty path instead of waiting for another try.
    expect(delays).toEqual([1000, 1000]);
    expect(results.map((r) => r.path)).toEqual(['']);
    const lines = logged();
    expect(lines.filter((l) => l.startsWith('启动采集录音失败 error=Error: mic busy'))).toHaveLength(3);
    expect(lines.at(-1)).toBe('启动采集录音连续失败 3 次，跳过语音录制');
  });

  it('restarts the session when the WAV cannot be written', async () => {
    const logged = heldDebugLines();
    const broken = new FakeSession(false, true);
    const next = new FakeSession(false);
    const { c, delays } = make([broken, next]);
    await flush();
    // 10 frames open the window and 150 fill it, which leads straight to the failing write.
    broken.emit(-10, 160);
    await flush();
    await flush();
    expect(delays).toContain(2000);
    expect(c.state).toBe(VoiceState.waitingVoice);
    // A listener on the second fake shows that the controller subscribed to a new session rather
    // than reusing the broken one.
    expect(next.listener).not.toBeNull();
    expect(logged().filter((l) => l.includes('失败'))).toEqual([
      expect.stringMatching(/^结束采集录音失败 error=Error: disk full\n/),
    ]);
    vi.restoreAllMocks();
  });
});
