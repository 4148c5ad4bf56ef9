/** The voice step: waits for speech, judges 3 s windows, writes the accepted one as a WAV file. */
import { action, makeObservable, observable } from 'mobx';
import { StepResult, debugError } from '../models/capture_types';
import type { VoicePcmFrame, VoicePcmSession } from '../services/voice_pcm_session';

export enum VoiceState {
  preparing = 'preparing',
  waitingVoice = 'waitingVoice',
  recording = 'recording',
  success = 'success',
  failed = 'failed',
}

/**
 * Inclusive limit: a frame at exactly this level counts as voiced.
 */
const VOICED_DB = -40;
const SPEECH_FRAMES = 10;
const PRE_ROLL = 25;
const WINDOW = 150;
const MIN_RATIO = 0.25;
const MAX_ATTEMPTS = 5;
const MAX_STARTS = 3;

export interface VoiceStepDeps {
  makeSession: () => VoicePcmSession;
  /** The retry vibration; never fails. */
  retryFeedback: () => Promise<void>;
  showStartFailed: () => void;
  afterNextFrame?: () => Promise<void>;
  delay?: (ms: number) => Promise<void>;
}

/**
 * Frames drive the normal path: a run of voiced frames moves waitingVoice to recording, a full
 * window is judged, and the step then returns to waiting or writes the file. Because start, retry
 * and write are asynchronous, the code checks disposed again after its awaits before touching
 * state or calling back.
 */
export class VoiceCaptureStepController {
  state = VoiceState.preparing;
  waveTick = 0;
  waveActive = false;

  private session: VoicePcmSession | null = null;
  private unsubscribe: (() => void) | null = null;
  private waveTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /**
   * Makes disposeSession run once per session; it must go back to false before another session is
   * started, or that one would not be released.
   */
  private sessionDisposed = false;
  /**
   * Blocks frames from the moment a window fills until a retry or restart clears it; after success
   * it stays set.
   */
  private finishing = false;
  private startFailures = 0;
  private attempts = 0;
  private consecutiveVoiced = 0;
  private attemptFrames = 0;
  private voicedFrames = 0;
  private attemptStartFrame = 0;
  private acceptedStart = 0;
  private acceptedEnd = 0;
  private enteredNotified = false;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    private readonly params: { onComplete: (r: StepResult) => void; onEntered: () => void },
    private readonly deps: VoiceStepDeps,
  ) {
    this.delay = deps.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    makeObservable<this, 'set'>(this, {
      state: observable,
      waveTick: observable,
      waveActive: observable,
      set: action,
    });
    // Runs after makeObservable, so the state changes made while starting are already observable.
    void this.startListening();
  }

  /**
   * Observable fields are written through this MobX action because many updates happen after an
   * await, outside any enclosing action.
   */
  private set(fields: Partial<Pick<VoiceCaptureStepController, 'state' | 'waveTick' | 'waveActive'>>): void {
    Object.assign(this, fields);
  }

  private cancelWave(): void {
    if (this.waveTimer) clearTimeout(this.waveTimer);
    this.waveTimer = null;
  }

  async startListening(): Promise<void> {
    if (this.disposed) return;
    this.cancelWave();
    const session = this.deps.makeSession();
    this.session = session;
    // Subscribed before start(); frames arriving while it is pending are ignored because the state
    // is neither waitingVoice nor recording.
    this.unsubscribe = session.frames(
      (f) => this.handlePcmFrame(f),
      (e) => debugError('PCM RMS帧处理失败 error=', e),
    );
    try {
      await session.start();
    } catch (error) {
      this.startFailures += 1;
      debugError('启动采集录音失败 error=', error);
      await this.disposeSession();
      this.sessionDisposed = false;
      if (this.disposed) return;
      this.set({ state: VoiceState.failed, waveTick: 0, waveActive: false });
      this.deps.showStartFailed();
      // Failures one and two wait a second and start again with a new session; the third falls
      // through and completes the step with an empty path.
      if (this.startFailures < MAX_STARTS) {
        await this.delay(1000);
        if (!this.disposed) await this.startListening();
        return;
      }
      console.debug(`启动采集录音连续失败 ${this.startFailures} 次，跳过语音录制`);
      await this.disposeSession();
      this.params.onComplete(new StepResult(''));
      return;
    }
    if (this.disposed) {
      await this.disposeSession();
      return;
    }
    // A successful start clears the failure count, so the limit applies to consecutive failures.
    // The attempt count restarts too, giving the new session its full set of windows.
    this.startFailures = 0;
    this.voicedFrames = 0;
    this.attemptFrames = 0;
    this.attempts = 0;
    this.set({ state: VoiceState.waitingVoice, waveTick: 0, waveActive: false });
    this.notifyEnteredIfNeeded();
  }

  handlePcmFrame(frame: VoicePcmFrame): void {
    if (this.disposed || this.finishing) return;
    const voiced = frame.db >= VOICED_DB;
    if (this.state === VoiceState.waitingVoice) {
      this.consecutiveVoiced = voiced ? this.consecutiveVoiced + 1 : 0;
      // The start reaches back before the detected speech and is clamped at 0: frame 20 gives 0,
      // frame 100 gives 75. Testing for equality fires once per run.
      if (this.consecutiveVoiced === SPEECH_FRAMES) this.beginAttempt(Math.max(0, frame.index - PRE_ROLL));
    } else if (this.state === VoiceState.recording) {
      this.attemptFrames += 1;
      if (voiced) this.voicedFrames += 1;
      this.set({ waveTick: this.waveTick + 1 });
      if (this.attemptFrames === WINDOW) {
        // Set before the asynchronous finish, so frames delivered meanwhile cannot extend or judge
        // the same window twice.
        this.finishing = true;
        void this.finishAttempt(frame.index);
      }
    }
  }

  private beginAttempt(start: number): void {
    if (this.disposed) return;
    this.cancelWave();
    this.attempts += 1;
    this.voicedFrames = 0;
    this.attemptFrames = 0;
    this.attemptStartFrame = start;
    this.consecutiveVoiced = 0;
    this.set({ state: VoiceState.recording, waveActive: true });
    // Turns the wave off shortly before a 3 s window ends; recording and frame counting continue.
    this.waveTimer = setTimeout(() => {
      if (!this.disposed && this.state === VoiceState.recording) this.set({ waveActive: false });
    }, 2700);
  }

  private async finishAttempt(end: number): Promise<void> {
    this.cancelWave();
    if (this.disposed) return;
    const ratio = this.attemptFrames > 0 ? this.voicedFrames / this.attemptFrames : 0;
    if (ratio < MIN_RATIO) {
      console.debug(
        `语音采集第 ${this.attempts} 次 3 秒录制声音占比不足 voiceRatio=${ratio.toFixed(2)} voiceFrames=${this.voicedFrames} totalFrames=${this.attemptFrames}`,
      );
      // With a limit of 5, attempts 1 to 4 go back to waiting. The fifth is kept whatever its
      // ratio, so a quiet user is not held here forever.
      if (this.attempts < MAX_ATTEMPTS) {
        await this.deps.retryFeedback();
        if (this.disposed) return;
        // Cleared after the retry feedback, so frames arriving during the vibration do not count
        // as new speech.
        this.finishing = false;
        this.voicedFrames = 0;
        this.attemptFrames = 0;
        this.set({ state: VoiceState.waitingVoice, waveTick: 0, waveActive: false });
        return;
      }
      console.debug(`语音采集 3 秒录制窗口已达 ${this.attempts} 次，使用最后一次窗口的检测+3秒录制继续流程`);
    }
    // The range includes the pre-roll: speech detected at frame 100 gives start 75 and end 250,
    // though just the 150 later frames were judged.
    this.acceptedStart = this.attemptStartFrame;
    this.acceptedEnd = end;
    await this.finishRecording();
  }

  private async finishRecording(): Promise<void> {
    this.cancelWave();
    const session = this.session;
    if (this.disposed || !session) return;
    let path: string;
    try {
      path = await session.stopAndWriteWav(this.acceptedEnd, this.acceptedStart);
    } catch (error) {
      debugError('结束采集录音失败 error=', error);
      if (this.disposed) return;
      this.set({ state: VoiceState.failed, waveActive: false });
      await this.delay(2000);
      if (this.disposed) return;
      this.cancelWave();
      await this.disposeSession();
      if (this.disposed) return;
      // The old session is released first, then both flags are cleared so that the new session can
      // receive frames and later be disposed.
      this.sessionDisposed = false;
      this.finishing = false;
      await this.startListening();
      return;
    }
    if (this.disposed) return;
    this.set({ state: VoiceState.success, waveActive: false });
    // Success stays visible for 600 ms before the result is handed over; disposal in that time
    // suppresses the callback.
    await this.delay(600);
    if (!this.disposed) this.params.onComplete(new StepResult(path));
  }

  private notifyEnteredIfNeeded(): void {
    // The entry callback fires at most once per controller, even when a failed write restarts
    // listening.
    if (this.enteredNotified) return;
    this.enteredNotified = true;
    console.debug('语音采集录音启动成功，准备触发入口震动');
    const next =
      this.deps.afterNextFrame ?? (() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    void next().then(() => {
      if (!this.disposed) this.params.onEntered();
    });
  }

  private async disposeSession(): Promise<void> {
    if (this.sessionDisposed) return;
    this.sessionDisposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const s = this.session;
    // Both references are dropped before the await, so frames stop and a late finishRecording
    // finds no session. A dispose error is logged, not thrown, which lets the recovery paths
    // continue.
    this.session = null;
    try {
      await s?.dispose();
    } catch (error) {
      debugError('释放 PCM 会话失败 error=', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelWave();
    void this.disposeSession();
  }
}
