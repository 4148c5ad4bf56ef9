export { AudioTrimConstraints, AudioTrimRange } from './audio_trim_constraints';
export { AudioTrimTimeline } from './audio_trim_timeline';
export { AudioWaveformLoading } from './audio_waveform_loading';
