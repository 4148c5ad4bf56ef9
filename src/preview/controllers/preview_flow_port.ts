/**
 * What the preview's save and share both read and call on the page's controller: they are
 * handed the controller as this port, so they never reach back into its module.
 */
import type { AppShareResult } from '#/common/share';
import type { DownloadController } from '#/common/download';
import type { ZvlExportFlowCoordinator } from '../export/zvl_export_flow_coordinator';
import type { ChatPreviewMediaPageArgs, ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import type { ChatPreviewMediaServicesFields } from './chat_preview_media_services';
import type { ChatPreviewMediaState } from './chat_preview_media_state';

/** Whether the view that asked for an action is still shown. */
export interface PreviewActionContext {
  readonly mounted: boolean;
}

export interface PreviewMediaFlowHost {
  readonly state: ChatPreviewMediaState;
  readonly args: ChatPreviewMediaPageArgs;
  readonly ports: ChatPreviewMediaServicesFields;
  readonly downloadController: DownloadController;
  readonly coordinator: ZvlExportFlowCoordinator;
  readonly previewUrl: string;
  readonly zvlProjectArgs: ChatPreviewZvlProjectArgs | null;
  readonly isZvlProjectMode: boolean;
  readonly isExporting: boolean;
  readonly isMediaActionBusy: boolean;
  readonly hasValidShareOrSaveUrl: boolean;
  pausePreviewPlayback(): Promise<void>;
  readZvlProjectId(): string;
  bumpRevision(): void;
  trackAssetAction(action: 'save' | 'share'): void;
  trackAssetActionResult(action: 'save' | 'share', result: AppShareResult): void;
}
