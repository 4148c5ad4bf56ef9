/**
 * The conversation's backend clients, loaded with the chat's wire on first need unless given,
 * and its task asset cache, made on the first caching unless given.
 */
import type { TaskAssetCacheHolder, TaskAssetCacheManager } from '#/common/task_asset';
import { loadModule } from '#/platform/module_loader';
import type { ChatApiService } from '../api/chat_api_service';
import type { ChatStreamService } from '../api/chat_stream_service';

export interface ChatWireDeps {
  readonly streamService?: ChatStreamService;
  readonly apiService?: ChatApiService;
  readonly taskAssetCacheManager?: TaskAssetCacheManager;
}

export class ChatWire implements TaskAssetCacheHolder {
  #stream: ChatStreamService | null;
  #api: ChatApiService | null;
  /** The conversation's video cache, made on first use. */
  taskAssetCacheManager: TaskAssetCacheManager | null;

  constructor(deps: ChatWireDeps = {}) {
    this.#stream = deps.streamService ?? null;
    this.#api = deps.apiService ?? null;
    this.taskAssetCacheManager = deps.taskAssetCacheManager ?? null;
  }

  /** The stream client once loaded; none before. */
  get stream(): ChatStreamService | null {
    return this.#stream;
  }

  get api(): ChatApiService | null {
    return this.#api;
  }

  async load(): Promise<{ stream: ChatStreamService; api: ChatApiService }> {
    if (!this.#stream || !this.#api) {
      const { ChatApiService: Api, ChatStreamService: Stream } = await loadModule(
        () => import('../api/chat_wire'),
      );
      this.#stream ??= new Stream();
      this.#api ??= new Api();
    }
    return { stream: this.#stream, api: this.#api };
  }

  /** Closes the stream's connection; nothing is open before the wire loaded. */
  disconnect(): Promise<void> {
    return this.#stream?.disconnect() ?? Promise.resolve();
  }
}
