// Stands in for the object-storage credentials manager until the media module builds it.
import { Log } from '../log/log';

export class OssStsTokenManager {
  /** The credentials are never cached in this edition, so there is nothing to drop. */
  static clear(): void {
    Log.i('OSS_STS_TOKEN', '[OssStsTokenManager] STS 未启用缓存，无需清空');
  }
}
