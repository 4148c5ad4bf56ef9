export {
  browserFileChooser,
  emptyMediaPickerResult,
  MediaPicker,
  MediaPickerRequestType,
  type FileChooser,
  type MediaPickerConfig,
  type MediaPickerResult,
  type MediaPickerShowOptions,
  type PickedMediaFile,
} from './media_picker';
