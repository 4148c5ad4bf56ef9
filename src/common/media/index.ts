// The public face of common/media.
export * from './audio_playback_service';
export * from './global_video_player_service';
export * from './global_video_preload_service';
