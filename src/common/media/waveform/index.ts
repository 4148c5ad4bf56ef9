export { AudioWaveform } from './audio_waveform';
export { AudioWaveformService } from './audio_waveform_service';
