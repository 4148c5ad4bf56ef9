/** The platform audio player behind the audio service: what the service needs of it. */

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  playing: boolean;
  processingState: AudioProcessingState;
}

export type StreamListener<T> = {
  onData(value: T): void;
  onError?(error: unknown): void;
};

export interface AudioPlayer {
  /** Loads the source; a newer load or a stop interrupts it with an error. */
  setAudioSource(uri: string): Promise<void>;
  /** Starts playback; settles when it stops again (paused, stopped or finished). */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  listenPlayerState(listener: StreamListener<AudioPlayerState>): () => void;
  listenPosition(listener: StreamListener<number>): () => void;
  listenDuration(listener: StreamListener<number | null>): () => void;
  dispose(): Promise<void>;
}

export class AudioLoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
  }
}
