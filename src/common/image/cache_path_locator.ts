/** Where frames are cached: the "thumbnail" folder of the image cache, two folder levels by SHA-1. */
import { files, joinPath } from '#/platform/files/files';

export interface CachePathLocator {
  /** The cache root, created with its parents. */
  cacheRoot(): Promise<string>;
  /** The file of a key; its folder is created, the file is not. */
  fileForKey(key: string): Promise<string>;
}

import { sha1Hex } from '../lang/hash';

export { sha1Hex };

export class RuleBasedCachePathLocator implements CachePathLocator {
  constructor(
    /** the image cache folder */
    readonly folderName: string,
    readonly fileExtension: string,
  ) {}

  private get root(): string {
    return joinPath(this.folderName, 'thumbnail');
  }

  async cacheRoot(): Promise<string> {
    await files().mkdirs(this.root);
    return this.root;
  }

  async fileForKey(key: string): Promise<string> {
    const hash = await sha1Hex(key);
    const folder = joinPath(this.root, hash.slice(0, 2), hash.slice(2, 4));
    const fileName = hash + this.fileExtension;
    await files().mkdirs(folder);
    console.debug(
      `===== CachedImage ===== RuleBasedCachePathLocator=> folderName=${this.folderName}  cacheKey=${key}  folder=${folder}  fileName=${fileName}`,
    );
    return joinPath(folder, fileName);
  }
}
