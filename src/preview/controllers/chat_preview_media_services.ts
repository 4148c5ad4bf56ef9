/**
 * What the preview page's controller reaches outside itself: the SDK's player and watermark,
 * the export, caches, the share, the sheets, toasts and loading dialogs, tracking and routes.
 * The start-up bindings put one; tests give their own.
 */
import type { AppShareResult } from '#/common/share';
import type { ZvlPlayerStatus, ZvlResult } from '#/common/zvl';
import type { TaskClipAsset, TaskClipCachedAsset } from '#/common/task_asset';
import type { CancelToken } from '#/common/net';
import type { InputEntryContext, VodizIrAssetTrackingContext } from '#/common/track';
import type { DownloadController } from '#/common/download';
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import type { ZvlExportPorts } from '../export/zvl_export_flow_coordinator';
import type { ZvlPreviewExportCacheStore } from '../services/zvl_preview_export_cache_store';
import type { ChatPreviewSheetPresenter } from './chat_preview_sheets';

interface ChatPreviewZvlPort {
  getPlayerStatus(): Promise<ZvlPlayerStatus>;
  pause(): Promise<void>;
  removeAIWatermark(): Promise<ZvlResult>;
  addAIWatermark(
    imagePath: string,
    options: { isLandscape: boolean; landscapeSizeMultiplier: number; sizeMultiplier: number },
  ): Promise<ZvlResult>;
  playerUpdate(): Promise<void>;
}

export interface ChatPreviewDialogs {
  errorToast(message: string): void;
  toast(message: string): void;
  /** A loading dialog whose line follows `line`; its close button calls `onClose`. */
  showProgressLoading(tag: string, line: () => string, onClose: () => void): void;
  dismiss(tag: string): void;
}

interface ChatPreviewAssetTracking {
  action(action: string, context: VodizIrAssetTrackingContext, entry: InputEntryContext | null): void;
  result(action: string, context: VodizIrAssetTrackingContext, failReason: string, result: string): void;
  /** the current entry context, when the page gave none */
  snapshot(): InputEntryContext | null;
}

export interface ChatPreviewMediaServicesFields {
  zvl: ChatPreviewZvlPort;
  exportPorts: ZvlExportPorts;
  /** pauses the app-wide player when it plays, not as a user's pause */
  pauseSharedPlayer(): Promise<void>;
  exportCacheStore: ZvlPreviewExportCacheStore;
  watermarkPath(): Promise<string | null>;
  mergeImageWatermark(path: string): Promise<string>;
  shouldRemoveWatermarkWhenSaving(): boolean;
  sheets: ChatPreviewSheetPresenter;
  share(
    text: string,
    filePaths: readonly string[],
    isImage: boolean,
    linkUrl?: string,
  ): Promise<AppShareResult>;
  cacheShareAssets(assets: readonly TaskClipAsset[], token: CancelToken): Promise<TaskClipCachedAsset[]>;
  fileExists(path: string): Promise<boolean>;
  loadGuideVideoUrl(forceRefresh: boolean): Promise<string>;
  trackEventAccepted(name: string, properties: Record<string, unknown>): Promise<boolean>;
  trackEvent(name: string, properties: Record<string, unknown>): void;
  assetTracking: ChatPreviewAssetTracking;
  dialogs: ChatPreviewDialogs;
  newDownloadController(): DownloadController;
  forwardChat(sessionId: string, entry: InputEntryContext | null): void;
  /** the page of this route is still on the navigator's stack (a share after a save goes on only then) */
  pageOnStack(route: RouteInfo): boolean;
}

export class ChatPreviewMediaServices {
  static get to(): ChatPreviewMediaServices {
    return container.find(ChatPreviewMediaServices);
  }

  constructor(readonly ports: ChatPreviewMediaServicesFields) {}
}
