/** The test build's door to the media picker: opens it with a configuration and keeps the result. */
import type { MediaPickerConfig, MediaPickerRequestType, MediaPickerResult } from '#/common/media_picker';
import { loadLateBindings } from './bindings/late_bindings_loader';
import { loadModule } from '#/platform/module_loader';

export function mediaPickerTestHook() {
  const results: MediaPickerResult[] = [];
  const crops: Array<{ path: string } | null> = [];
  return {
    /** Opens the picker; its result is kept in `results` once the page closes. */
    async open(config: MediaPickerConfig, maxCount: number, requestType: MediaPickerRequestType) {
      const [{ MediaPicker }] = await Promise.all([
        loadModule(() => import('#/common/media_picker')),
        loadLateBindings(),
      ]);
      void MediaPicker.show({ config, maxCount, requestType }).then(
        (r) => results.push(r),
        (error: unknown) => console.error(`media picker failed: ${String(error)}`),
      );
    },
    results: () => JSON.parse(JSON.stringify(results)) as MediaPickerResult[],
    /** No step of the picker opens the crop page; the hook does, and keeps what it gave. */
    async cropImage(path: string, config: MediaPickerConfig = {}) {
      const [{ ImageCropperService }] = await Promise.all([
        loadModule(() => import('#/common/media_picker')),
        loadLateBindings(),
      ]);
      void ImageCropperService.cropImage(config, path).then((r) => crops.push(r));
    },
    crops: () => JSON.parse(JSON.stringify(crops)) as Array<{ path: string } | null>,
  };
}
