export { SubtitleCue, SubtitleWord } from './subtitle_models';
export { stableHash, SubtitleService } from './subtitle_service';
