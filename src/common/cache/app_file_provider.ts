/** The well-known folder of the image layer: frames and pictures that persist between runs. */
import { Dirs, files, joinPath } from '#/platform/files/files';

export const IMAGE_CACHE_DIR = joinPath(Dirs.documents, 'imageCache');

/** @public the image layer's named folder look-up; the caches build their paths from the constant */
export class AppFileProvider {
  /** The image cache folder, created when missing. */
  static async get(): Promise<string> {
    await files().mkdirs(IMAGE_CACHE_DIR);
    return IMAGE_CACHE_DIR;
  }
}
