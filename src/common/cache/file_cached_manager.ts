/** The app's short-lived file cache under the temporary directory, cleared at every start. */
import { baseName, Dirs, files, joinPath } from '../../platform/files/files';

export const FILE_CACHED_MANAGER_DIR = joinPath(Dirs.temporary, 'file_cached_manager');

/** A bad argument of `cacheFile`: which one, why, and the value given. */
export class FileCacheArgumentError extends Error {
  override name = 'ArgumentError';

  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly invalidValue: string,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${JSON.stringify(invalidValue)}`);
  }
}

export class FileSystemError extends Error {
  override name = 'FileSystemException';

  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}, path = '${path}'`);
  }
}

const SAFE_NAME_REASON = '必须是单个安全路径名称';

function requireSafeName(argumentName: string, value: string): void {
  const safe =
    value !== '' && value !== '.' && value !== '..' && baseName(value) === value && !value.includes('\\');
  if (!safe) throw new FileCacheArgumentError(argumentName, SAFE_NAME_REASON, value);
}

export class FileCachedManager {
  /**
   * Copies `sourcePath` into the category's folder under `fileName` and returns the copy's path.
   * The copy lands beside its target first, so a failure never leaves a half-written target.
   */
  static async cacheFile(category: string, fileName: string, sourcePath: string): Promise<string> {
    requireSafeName('category', category);
    requireSafeName('fileName', fileName);
    const fs = files();
    if (!(await fs.exists(sourcePath))) throw new FileSystemError('缓存源文件不存在', sourcePath);
    const folder = joinPath(FILE_CACHED_MANAGER_DIR, category);
    await fs.mkdirs(folder);
    const target = joinPath(folder, fileName);
    const partial = `${target}.partial`;
    await fs.delete(partial);
    await fs.copy(sourcePath, partial);
    await fs.delete(target);
    await fs.rename(partial, target);
    return target;
  }

  /** Deletes the cache folder with everything in it; an I/O error reaches the caller. */
  static async clearAll(): Promise<void> {
    const fs = files();
    if (await fs.exists(FILE_CACHED_MANAGER_DIR)) await fs.delete(FILE_CACHED_MANAGER_DIR);
  }
}
