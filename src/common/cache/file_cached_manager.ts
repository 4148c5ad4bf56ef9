/** The app's short-lived file cache under the temporary directory. */
import { Dirs, files, joinPath } from '#/platform/files/files';

export const FILE_CACHED_MANAGER_DIR = joinPath(Dirs.temporary, 'file_cached_manager');

export class FileCachedManager {
  /** Deletes the cache folder with everything in it; an I/O error reaches the caller. */
  static async clearAll(): Promise<void> {
    const fs = files();
    if (await fs.exists(FILE_CACHED_MANAGER_DIR)) await fs.delete(FILE_CACHED_MANAGER_DIR);
  }
}
