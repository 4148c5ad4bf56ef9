/** The shared video player behind the global video service: what the service and the views need of it. */

export type VideoFit = 'fitWidth' | 'fitHeight' | 'contain' | 'cover' | 'fill';
export type VideoFormatHint = 'hls' | 'dash';

interface VideoCacheConfig {
  maxCacheSize: number;
  maxCacheFileSize: number;
  preCacheSize: number;
}

interface VideoBufferingConfig {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export interface VideoDataSource {
  kind: 'network' | 'file';
  uri: string;
  formatHint?: VideoFormatHint;
  cache?: VideoCacheConfig;
  buffering: VideoBufferingConfig;
  showNotification: false;
}

export interface VideoPlayerConfig {
  autoPlay: boolean;
  looping: boolean;
  showControls: boolean;
  fit: VideoFit;
  allowedScreenSleep: boolean;
  handleLifecycle: boolean;
  autoDispose: boolean;
  expandToFill: boolean;
}

/** What the service and the owners' views need of a player. */
export interface VideoPlayerController {
  /** The element to show; owners put it into their view. */
  readonly element: HTMLVideoElement | null;
  readonly isPlaying: boolean;
  readonly fit: VideoFit;
  readonly aspectRatio: number | null;
  /** Loads the source; settles once it can show its first frame, fails when it cannot load. */
  setupDataSource(source: VideoDataSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setOverriddenFit(fit: VideoFit): void;
  setOverriddenAspectRatio(ratio: number): void;
  /** Tells `listener` of every change of what the view draws (fit, ratio, source). */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export type VideoPlayerFactory = (
  config: VideoPlayerConfig,
  source: VideoDataSource,
) => VideoPlayerController | Promise<VideoPlayerController>;
