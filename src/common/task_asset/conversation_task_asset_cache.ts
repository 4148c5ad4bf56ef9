/**
 * The running conversation's task asset cache. The chat controller keeps it; views below the
 * chat that download a clip the conversation may be fetching already reach it through
 * `ConversationTaskAssetCache`, so the clip has one running download and one local copy.
 */
import { TaskAssetCacheManager } from './task_asset_cache_manager';

/** Where a conversation keeps its task asset cache. */
export interface TaskAssetCacheHolder {
  taskAssetCacheManager: TaskAssetCacheManager | null;
}

/** The holder's cache, made on first use. */
export function taskAssetCacheOf(holder: TaskAssetCacheHolder): TaskAssetCacheManager {
  return (holder.taskAssetCacheManager ??= new TaskAssetCacheManager(3));
}

/** The key under which the chat binds its controller's cache for the views that show its media. */
export class ConversationTaskAssetCache {
  constructor(private readonly holder: () => TaskAssetCacheHolder) {}

  get manager(): TaskAssetCacheManager {
    return taskAssetCacheOf(this.holder());
  }
}
