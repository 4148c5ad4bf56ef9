export { MediaConvertService } from './media_convert_service';
export type {
  MediaConvertContext,
  MediaConvertRequest,
  MediaConvertResult,
  ProgressPair,
} from './media_convert_service';
export { MediaConvertConverter, type ConverterOptions } from './media_convert_converter';
export { MediaConvertException, type MediaConvertErrorCode } from './media_convert_exception';
export {
  AudioConvertConverter,
  readEncodedImageSize,
  type AudioConvertResult,
} from './audio_convert_converter';
export { extensionOf, getMediaConvertDirectory } from './convert_utils';
export type { ConvertPlatform } from './convert_platform';
export { browserConvertPlatform } from './convert_platform_web';
