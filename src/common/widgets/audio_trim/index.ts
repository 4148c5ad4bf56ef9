export { AudioTrimConstraints, AudioTrimRange, wholeMs } from './audio_trim_constraints';
export {
  audioTrimTime,
  audioWaveformPlaceholderBars,
  chooseDragTarget,
  TrimStripLayout,
  waveformBars,
  type Bar,
  type DragTarget,
} from './audio_trim_geometry';
export { AudioTrimTimeline, type AudioTrimTimelineProps, type PositionSource } from './audio_trim_timeline';
export { AudioWaveformLoading, shimmerBand, type AudioWaveformLoadingProps } from './audio_waveform_loading';
