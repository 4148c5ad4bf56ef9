/**
 * What a timeline project stage reaches outside itself: the SDK facade and its flags, the SDK
 * lock, the preview session queue, the caches, the caption resolver, the watermark file and the
 * probes of local clip files. One instance is bound at start; tests put their own.
 */
import { container } from '#/platform/container';
import type { ImageService } from '#/common/image';
import type { TaskAssetCacheManager } from '#/common/task_asset';
import type { Zvl, ZvlSdkLease } from '#/common/zvl';
import type { ChatZvlCaptionResolver } from '../services/chat_zvl_caption_resolver';
import type { ChatZvlPreviewSessionQueue } from '../services/chat_zvl_preview_session_queue';
import type { ZvlAiWatermarkAssetService } from '../services/zvl_ai_watermark_asset_service';
import type { ZvlPreviewExportCacheStore } from '../services/zvl_preview_export_cache_store';

/** The facade calls the stage makes. */
export type ZvlStagePort = Pick<
  typeof Zvl,
  | 'loadProject'
  | 'createProject'
  | 'openProject'
  | 'loadMedia'
  | 'saveProject'
  | 'addCaptions'
  | 'addAIWatermark'
  | 'removeAIWatermark'
  | 'closeEditingProject'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'playerUpdate'
  | 'getDuration'
  | 'getCurrentTime'
  | 'getIsPlayToEnd'
  | 'playerEvents'
>;

export interface ZvlStageSdkFlags {
  readonly isInitialized: boolean;
  readonly hasOpenProject: boolean;
  resetProject(): void;
}

/** The SDK lock as the stage uses it. */
export interface ZvlStageLock {
  /** Revokes a conversion that holds the SDK. */
  takeForPreview(): ZvlSdkLease;
  /** Null while anyone holds the SDK: a background preparation never takes it from a conversion. */
  tryTakeForPreparation(): ZvlSdkLease | null;
}

export interface ClipProbe {
  durationMs: number;
  width: number;
  height: number;
}

export class ZvlProjectStageServices {
  static get to(): ZvlProjectStageServices {
    return container.find(ZvlProjectStageServices);
  }

  constructor(
    readonly zvl: ZvlStagePort,
    readonly sdk: ZvlStageSdkFlags,
    readonly lock: ZvlStageLock,
    readonly sessions: ChatZvlPreviewSessionQueue,
    readonly cacheStore: ZvlPreviewExportCacheStore,
    /** downloads remote clips; made for the stage with 2 attempts */
    readonly taskAssetCache: () => TaskAssetCacheManager,
    readonly captionResolver: ChatZvlCaptionResolver,
    readonly watermark: ZvlAiWatermarkAssetService,
    readonly files: {
      exists(path: string): Promise<boolean>;
      size(path: string): Promise<number>;
    },
    /** opens a local clip in a player and reads its duration and frame size */
    readonly probeClip: (path: string) => Promise<ClipProbe>,
    readonly imageService: () => ImageService | null,
    /** how long the stage waits for the native player view */
    readonly playerViewTimeoutMs = 3000,
    readonly captionTimeoutMs = 8000,
  ) {}
}
