/**
 * The media picker's interface. The full-screen picker (albums, the user's assets, recent items)
 * comes later; until then `MediaPicker.show` is a placeholder that offers the browser's own file
 * input and copies the chosen files into the temporary directory.
 */
import { Dirs, files, joinPath } from '#/platform/files/files';

export enum MediaPickerRequestType {
  images = 1,
  videos = 2,
  both = 3,
}

export interface MediaPickerConfig {
  /** Show the picker's filter tabs (all, photos, videos). */
  showFilterTabs?: boolean;
}

export interface PickedMediaFile {
  path: string;
}

export interface MediaPickerResult {
  files: PickedMediaFile[];
  remoteIds: string[];
  remoteSources: string[];
  items: unknown[];
}

export const emptyMediaPickerResult = (): MediaPickerResult => ({
  files: [],
  remoteIds: [],
  remoteSources: [],
  items: [],
});

export interface MediaPickerShowOptions {
  config: MediaPickerConfig;
  maxCount: number;
  requestType: MediaPickerRequestType;
  /** Called exactly once with what was picked (empty when the user leaves). */
  onSelected: (result: MediaPickerResult) => void;
}

/** Lets the user choose files; answers the chosen ones as local paths. */
export type FileChooser = (accept: string, multiple: boolean) => Promise<File[]>;

const ACCEPT: Record<MediaPickerRequestType, string> = {
  [MediaPickerRequestType.images]: 'image/*',
  [MediaPickerRequestType.videos]: 'video/*',
  [MediaPickerRequestType.both]: 'image/*,video/*',
};

/** The browser's file dialog through a detached file input; a cancel gives no files. */
export const browserFileChooser: FileChooser = (accept, multiple) =>
  new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });

export class MediaPicker {
  static chooser: FileChooser = browserFileChooser;
  private static open = false;

  static async show(options: MediaPickerShowOptions): Promise<MediaPickerResult> {
    let result = emptyMediaPickerResult();
    if (MediaPicker.open) {
      options.onSelected(result);
      return result;
    }
    MediaPicker.open = true;
    try {
      const chosen = await MediaPicker.chooser(ACCEPT[options.requestType], options.maxCount > 1);
      const fs = files();
      const folder = joinPath(Dirs.temporary, 'media_picker');
      await fs.mkdirs(folder);
      for (const file of chosen.slice(0, Math.max(1, options.maxCount))) {
        const name = file.name.replace(/[/\\]/g, '_') || 'file';
        const path = joinPath(folder, `${Date.now()}_${name}`);
        await fs.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
        result.files.push({ path });
      }
    } catch (error) {
      console.debug(`打开相册失败: ${String(error)}`);
      result = emptyMediaPickerResult();
    } finally {
      MediaPicker.open = false;
    }
    options.onSelected(result);
    return result;
  }
}
