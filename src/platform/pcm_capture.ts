/**
 * The browser's microphone as PCM16 mono 16 kHz: getUserMedia into an AudioContext running at
 * 16 kHz, an AudioWorklet that converts the float samples and posts them to the page.
 */
/** A PCM16 recorder: chunks while it records. */
export interface PcmChunkRecorder {
  start(onChunk: (chunk: Uint8Array) => void, onError: (error: unknown) => void): Promise<void>;
  readonly isRecording: boolean;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Samples are clamped before scaling, so -1 gives -32768, 1 gives 32767 and 0.5 gives 16383 after
 * truncation. The buffer is transferred rather than copied, and returning true keeps the processor
 * alive through spells without input.
 */
const WORKLET = `
class PcmCapture extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) {
      const out = new Int16Array(ch.length);
      for (let i = 0; i < ch.length; i++) {
        const s = Math.max(-1, Math.min(1, ch[i]));
        out[i] = s < 0 ? s * 32768 : s * 32767;
      }
      this.port.postMessage(out.buffer, [out.buffer]);
    }
    return true;
  }
}
registerProcessor('capture-pcm', PcmCapture);
`;

/** One audio context per recording flow, made and resumed on the user's tap. */
export class CaptureAudioContext {
  private context: AudioContext | null = null;
  /**
   * Shared by all callers of get(), so the processor name is registered once per context; a second
   * registration would throw.
   */
  private moduleLoaded: Promise<void> | null = null;

  /** Call from a tap handler: browsers start audio only after a user gesture. */
  prime(): void {
    if (typeof AudioContext === 'undefined') return;
    this.context ??= new AudioContext({ sampleRate: 16_000 });
    // A refusal is dropped here because get() resumes again and lets that failure reach its
    // caller.
    void this.context.resume().catch(() => {});
  }

  async get(): Promise<AudioContext> {
    this.prime();
    const context = this.context;
    if (!context) throw new Error('当前环境不支持录音');
    if (!this.moduleLoaded) {
      const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
      // The URL must stay valid until the module has loaded or failed.
      this.moduleLoaded = context.audioWorklet.addModule(url).finally(() => URL.revokeObjectURL(url));
    }
    await this.moduleLoaded;
    if (context.state !== 'running') await context.resume();
    return context;
  }

  async close(): Promise<void> {
    const c = this.context;
    // Both fields are cleared before the wait, so a get() during closing builds a new context and
    // loads the module into it.
    this.context = null;
    this.moduleLoaded = null;
    if (c) await c.close().catch(() => {});
  }
}

export class WebPcmRecorder implements PcmChunkRecorder {
  private stream: MediaStream | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private node: AudioWorkletNode | null = null;
  private recording = false;

  constructor(private readonly audio: CaptureAudioContext) {}

  get isRecording(): boolean {
    return this.recording;
  }

  async start(onChunk: (chunk: Uint8Array) => void, onError: (error: unknown) => void): Promise<void> {
    const context = await this.audio.get();
    // A refused microphone rejects start() here, before any node is made or recording is set.
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    });
    this.source = context.createMediaStreamSource(this.stream);
    this.node = new AudioWorkletNode(context, 'capture-pcm');
    this.node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
      // Messages already queued when stop() runs are dropped by this check. Each sample takes two
      // bytes, so 128 samples arrive as 256.
      if (this.recording) onChunk(new Uint8Array(event.data));
    };
    this.node.onprocessorerror = (event) => onError(event);
    this.source.connect(this.node);
    this.recording = true;
  }

  async stop(): Promise<void> {
    this.recording = false;
    this.source?.disconnect();
    this.node?.port.close();
    this.node?.disconnect();
    // Disconnecting the nodes does not release the microphone; stopping its tracks does. With
    // nothing started the list is empty, so repeated calls do no harm.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.source = null;
    this.node = null;
    this.stream = null;
  }

  /**
   * The audio context stays open, since it was passed in and has its own close().
   */
  async dispose(): Promise<void> {
    await this.stop();
  }
}
