/**
 * The picker's image checks and crop: `validateImage` is the last check of a picked picture;
 * `cropImage` lets the user crop a picture on the crop page and keeps the result as a new JPEG.
 */
import { errorLine } from '#/common/log';
import { AppDialog } from '#/common/widgets';
import { files, joinPath, Dirs } from '#/platform/files/files';
import { lazyPage, navigator } from '#/platform/navigator';
import type { MediaPickerConfig } from './media_picker_types';
import { loadModule } from '#/platform/module_loader';

export const IMAGE_CROP_ROUTE = 'ExtendedImageCropPage';

export interface ImageCropPageArgs {
  path: string;
  config: MediaPickerConfig;
}

export interface CropImagePorts {
  exists(path: string): Promise<boolean>;
  /** pushes the crop page; answers its JPEG, or nothing when it was closed */
  openCropPage(args: ImageCropPageArgs): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  toast(text: string): void;
  debug(line: string): void;
  now(): number;
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

function appCropImagePorts(): CropImagePorts {
  return {
    exists: (path) => files().exists(path),
    openCropPage: (args) =>
      navigator.toPage<Uint8Array>(
        {
          name: IMAGE_CROP_ROUTE,
          page: lazyPage(() =>
            loadModule(() => import('./image_crop_page')).then((m) => m.ExtendedImageCropPage),
          ),
        },
        { arguments: args, preventDuplicates: false },
      ),
    write: (path, bytes) => files().writeBytes(path, bytes),
    toast: (text) => void AppDialog.showToast(text),
    debug: (line) => console.debug(line),
    now: () => Date.now(),
  };
}

export class ImageCropperService {
  /** Null when a file exists at the path, else the message to show. The configuration is not read. */
  static async validateImage(
    path: string,
    _config?: MediaPickerConfig,
    exists: (path: string) => Promise<boolean> = (p) => files().exists(p),
  ): Promise<string | null> {
    try {
      return (await exists(path)) ? null : '图片文件不存在';
    } catch (error) {
      console.debug(`图片验证失败 ${errorLine(error)}`);
      return `图片验证失败: ${String(error)}`;
    }
  }

  /** The cropped copy, or null when the user closed the page or the crop failed (with a toast). */
  static async cropImage(
    config: MediaPickerConfig,
    path: string,
    ports: CropImagePorts = appCropImagePorts(),
  ): Promise<{ path: string } | null> {
    try {
      if (!(await ports.exists(path))) throw new Error(`图片文件不存在: ${path}`);
      const bytes = await ports.openCropPage({ path, config });
      if (!bytes) return null;
      const out = joinPath(Dirs.temporary, `cropped_${ports.now()}.jpg`);
      await ports.write(out, bytes);
      return { path: out };
    } catch (error) {
      ports.debug(`图片裁剪失败: ${String(error)}\n堆栈信息: ${stackOf(error)}`);
      ports.toast(`图片裁剪失败: ${String(error)}`);
      return null;
    }
  }
}
