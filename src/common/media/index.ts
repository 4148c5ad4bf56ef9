export { AigcWatermarkPreferenceService } from './aigc_watermark_preference_service';
export {
  AudioLoadInterruptedError,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
} from './audio_player';
export { AudioPlaybackLoadGate } from './audio_playback_load_gate';
export { AudioPlaybackService, type AudioPlaybackServiceOptions } from './audio_playback_service';
export { loadHtmlAudioPlayer } from './load_html_audio_player';
export {
  buildVideoDataSource,
  GlobalVideoPlayerService,
  inferVideoFormat,
  type GlobalVideoPlayerServiceOptions,
  type SetActiveOptions,
} from './global_video_player_service';
export { GlobalVideoPlayerView } from './global_video_player_view';
export { GlobalVideoPreloadService } from './global_video_preload_service';
export { formatVideoDuration, VideoDurationResolver } from './video_duration_resolver';
export type {
  VideoDataSource,
  VideoFit,
  VideoPlayerController,
  VideoPlayerFactory,
} from './video_player_controller';
export { AudioWaveformService, type AudioWaveform } from './waveform';
export { type StreamListener } from './audio_player';
export {
  applyPlaybackFlag,
  exceptionMessage,
  listenPlayer,
  playerDurationMs,
  playerErrorText,
  playerSize,
  type PlaybackFlags,
  type VideoPlayerEvent,
} from './video_player_events';
export { mediaIdentity } from './media_identity';
