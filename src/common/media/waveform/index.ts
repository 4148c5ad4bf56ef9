export {
  AudioWaveform,
  AudioWaveformCancelled,
  MAX_WAVEFORM_SAMPLES,
  WaveformFileSystemError,
  WaveformFormatError,
  WaveformTimeoutError,
} from './audio_waveform';
export {
  audioExtension,
  AudioWaveformService,
  readAudioDuration,
  READABLE_COPY_DIR,
  WAVEFORM_SAMPLE_COUNT,
  type AudioWaveformRequest,
  type AudioWaveformServiceOptions,
} from './audio_waveform_service';
export {
  AudioWaveformsExtractor,
  defaultWaveformQueueTiming,
  nativeAudioPath,
  resampleLinear,
  type DurationProvider,
  type WaveformQueueTiming,
} from './audio_waveforms_extractor';
export { BrowserWaveformExtraction, type AudioDecoder } from './browser_waveform_extraction';
export { WAVEFORM_CACHE_DIR, WaveformFileCache } from './waveform_file_cache';
export type { WaveformExtractionFacility, WaveformProgressEvent } from './waveform_extraction_facility';
