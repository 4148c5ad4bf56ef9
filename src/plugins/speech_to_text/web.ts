/**
 * Browser stand-in of "speech_to_text": the microphone through getUserMedia, PCM16 mono 16 kHz
 * from an AudioWorklet, streamed over a WebSocket to the configured address + URI. The token
 * travels in the first text frame, never in the URL. The recogniser answers JSON text frames:
 * {"type":"partial"|"final"|"error"|"unsupported", "text", "requestId", "audioDurationMs",
 * "code", "message"}.
 *
 * Whatever the socket does, an utterance ends with exactly one terminal event (finalResult,
 * error, unsupported or idle), and nothing follows a cancel. Tests read the call log and the
 * events through the hooks "channel:speech_to_text" and "events:speech_to_text/events".
 */
import { CaptureAudioContext, WebPcmRecorder, type PcmChunkRecorder } from '#/platform/pcm_capture';
import { EventStandIn, MethodStandIn } from '#/platform/stand_in';
import { SPEECH_TO_TEXT_CHANNEL, SPEECH_TO_TEXT_EVENTS_CHANNEL } from './index';

/** How long a stopped utterance waits for the recogniser's final answer. */
const FINAL_WAIT_MS = 8000;

type Json = Record<string, unknown>;

export interface SpeechStandInPorts {
  openSocket(url: string): WebSocket;
  recorder(): PcmChunkRecorder;
}

const browserPorts = (audio: CaptureAudioContext): SpeechStandInPorts => ({
  openSocket: (url) => new WebSocket(url),
  recorder: () => new WebPcmRecorder(audio),
});

const num = (config: Json, key: string, fallback: number) =>
  typeof config[key] === 'number' && Number.isFinite(config[key]) ? (config[key] as number) : fallback;
const str = (config: Json, key: string) => (typeof config[key] === 'string' ? (config[key] as string) : '');

/** One utterance: its socket, its microphone and whether it has ended. */
class Utterance {
  private ended = false;
  private cancelled = false;
  private stopRequested = false;
  private stopSent = false;
  private socketOpen = false;
  private capTimer: ReturnType<typeof setTimeout> | null = null;
  private finalTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly recorder: PcmChunkRecorder;
  private socket: WebSocket | null = null;

  constructor(
    private readonly config: Json,
    private readonly ports: SpeechStandInPorts,
    private readonly emit: (event: Json) => void,
    private readonly onEnded: (u: Utterance) => void,
  ) {
    this.recorder = ports.recorder();
  }

  get isOver(): boolean {
    return this.ended || this.cancelled;
  }

  /** Opens the socket, sends the start frame, then streams the microphone. */
  async start(): Promise<void> {
    this.emit({ type: 'initializing' });
    const url = `${str(this.config, 'address').replace(/\/+$/, '')}${str(this.config, 'uri')}`;
    const socket = this.ports.openSocket(url);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onmessage = (event) => this.onAnswer(event.data);
    socket.onclose = () => this.onSocketGone('语音识别连接已断开');
    socket.onerror = () => this.onSocketGone('语音识别连接失败');
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve(), { once: true });
      socket.addEventListener('close', () => reject(new Error('语音识别连接失败')), { once: true });
    });
    if (this.isOver) return;
    this.socketOpen = true;
    socket.send(
      JSON.stringify({
        type: 'start',
        token: str(this.config, 'token'),
        appId: str(this.config, 'appId'),
        resourceId: str(this.config, 'resourceId'),
        uid: str(this.config, 'uid'),
        language: str(this.config, 'language'),
        sampleRate: num(this.config, 'sampleRate', 16000),
        channelNum: num(this.config, 'channelNum', 1),
        enableItn: this.config.enableItn === true,
        enablePunctuation: this.config.enablePunctuation === true,
        enableDdc: this.config.enableDdc === true,
        vadEndSilenceMs: num(this.config, 'vadEndSilenceMs', 800),
      }),
    );
    try {
      await this.recorder.start(
        (chunk) => {
          if (!this.isOver && !this.stopRequested && socket.readyState === WebSocket.OPEN)
            socket.send(chunk as Uint8Array<ArrayBuffer>);
        },
        () => this.finish({ type: 'error', error: { code: 'AUDIO_ERROR', message: '录音失败' } }),
      );
    } catch (error) {
      // the caller learns it from startListening; no event stands for this utterance
      this.ended = true;
      this.release();
      throw error;
    }
    if (this.isOver) return;
    this.emit({ type: 'ready' });
    this.emit({ type: 'listening' });
    if (this.stopRequested) {
      // stopped while the microphone was starting: it went on once started, so it stops now
      void this.recorder.stop();
      this.sendStop();
      return;
    }
    const cap = num(this.config, 'maxSpeechDurationMs', 60000);
    if (cap > 0) this.capTimer = setTimeout(() => this.stop(), cap);
  }

  stop(): void {
    if (this.isOver || this.stopRequested) return;
    this.stopRequested = true;
    this.emit({ type: 'stopping' });
    void this.recorder.stop();
    if (this.socketOpen) this.sendStop();
  }

  /** One stop frame and one wait for the final answer per utterance. */
  private sendStop(): void {
    if (this.stopSent) return;
    this.stopSent = true;
    this.socket?.send(JSON.stringify({ type: 'stop' }));
    this.finalTimer = setTimeout(
      () => this.finish({ type: 'error', error: { code: 'TIMEOUT', message: '语音识别超时' } }),
      FINAL_WAIT_MS,
    );
  }

  cancel(): void {
    if (this.isOver) return;
    this.cancelled = true;
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ type: 'cancel' }));
    this.release();
  }

  private onAnswer(data: unknown): void {
    if (this.isOver || typeof data !== 'string') return;
    let answer: Json;
    try {
      answer = JSON.parse(data) as Json;
    } catch {
      return;
    }
    const fields = {
      text: typeof answer.text === 'string' ? answer.text : '',
      requestId: typeof answer.requestId === 'string' ? answer.requestId : '',
      audioDurationMs: typeof answer.audioDurationMs === 'number' ? answer.audioDurationMs : undefined,
    };
    switch (answer.type) {
      case 'partial':
        this.emit({ type: 'partialResult', ...fields });
        return;
      case 'final':
        this.finish({ type: 'finalResult', ...fields });
        return;
      case 'error':
      case 'unsupported':
        this.finish({
          type: answer.type,
          requestId: fields.requestId,
          error: { code: String(answer.code ?? 'ERROR'), message: String(answer.message ?? '') },
        });
        return;
    }
  }

  private onSocketGone(message: string): void {
    if (this.isOver) return;
    this.finish({ type: 'error', error: { code: 'CONNECTION_CLOSED', message } });
  }

  /** The one terminal event of the utterance. */
  private finish(event: Json): void {
    if (this.isOver) return;
    this.ended = true;
    this.emit(event);
    this.release();
  }

  private release(): void {
    if (this.capTimer) clearTimeout(this.capTimer);
    if (this.finalTimer) clearTimeout(this.finalTimer);
    this.capTimer = null;
    this.finalTimer = null;
    void this.recorder.dispose();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
      if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) socket.close();
    }
    this.onEnded(this);
  }
}

export class SpeechToTextStandIn {
  readonly methods: MethodStandIn;
  readonly events = new EventStandIn(SPEECH_TO_TEXT_EVENTS_CHANNEL);
  private config: Json | null = null;
  private current: Utterance | null = null;

  constructor(private readonly ports: SpeechStandInPorts) {
    this.methods = new MethodStandIn(SPEECH_TO_TEXT_CHANNEL, {
      configure: (args: Json | null) => {
        this.config = { ...(args ?? {}) };
        return null;
      },
      startListening: () => this.start(),
      stopListening: () => {
        if (this.current) this.current.stop();
        else this.events.push({ type: 'idle' });
        return null;
      },
      cancelListening: () => {
        this.current?.cancel();
        this.current = null;
        return null;
      },
      dispose: () => {
        this.current?.cancel();
        this.current = null;
        return null;
      },
    });
  }

  private async start(): Promise<null> {
    if (!this.config) throw new Error('语音识别未配置');
    // a new utterance ends the one before it without further events
    this.current?.cancel();
    const utterance = new Utterance(
      this.config,
      this.ports,
      (event) => {
        if (this.current === utterance) this.events.push(event);
      },
      (ended) => {
        if (this.current === ended) this.current = null;
      },
    );
    this.current = utterance;
    await utterance.start();
    return null;
  }

  register(): this {
    this.methods.register();
    this.events.register();
    return this;
  }
}

export function registerSpeechToTextStandIn(
  ports: SpeechStandInPorts = browserPorts(new CaptureAudioContext()),
): SpeechToTextStandIn {
  return new SpeechToTextStandIn(ports).register();
}
