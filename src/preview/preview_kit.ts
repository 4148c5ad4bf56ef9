/** The timeline project stage and what it needs; loaded with the services after the first frame. */
export { ChatVideoProjectPreparation } from './chat_video_project_preparation';
export {
  ChatPreviewMediaPageArgs,
  PreviewFromType,
  ChatPreviewZvlProjectArgs,
  Caption,
  CaptionWord,
  VideoClip,
  type ChatPreviewStoryboardClip,
} from '#/common/media_preview';
export { ChatZvlCaptionResolver } from './services/chat_zvl_caption_resolver';
export { ChatZvlPreviewSessionQueue } from './services/chat_zvl_preview_session_queue';
export { ChatVideoFrameCoverStore } from '#/common/image';
export { probeClipWithVideoElement } from './services/clip_probe';
export { ClipProbeCache } from './services/clip_probe_cache';
export { ZvlAiWatermarkAssetService } from './services/zvl_ai_watermark_asset_service';
export { ZvlPreviewExportCacheStore } from './services/zvl_preview_export_cache_store';
export { ZvlProjectPreviewVideoStage } from './stage/zvl_project_preview_video_stage';
export { ZvlProjectStageServices } from './stage/zvl_stage_services';
export {
  ChatPreviewMediaController,
  normalizeAssetActionFailReason,
  type ChatPreviewMediaControllerOptions,
} from './controllers/chat_preview_media_controller';
export type { PreviewActionContext } from './controllers/preview_flow_port';
export {
  ChatPreviewMediaServices,
  type ChatPreviewMediaServicesFields,
} from './controllers/chat_preview_media_services';
export {
  CHAT_PREVIEW_REPORT_REASONS,
  ChatPreviewSheetPresenter,
  type ChatPreviewReportReason,
  type ChatPreviewReportSubmitData,
} from './controllers/chat_preview_sheets';
export { AppChatPreviewSheetPresenter } from './sheets/app_chat_preview_sheet_presenter';
export { appChatPreviewDialogs } from './controllers/chat_preview_dialogs';
export {
  ExportFailStage,
  ExportFlowPhase,
  ExportFlowState,
  ZvlExportFlowResult,
  ZvlExportVideoSize,
} from './export/export_flow_models';
export { ZvlExportFlowCoordinator, type ZvlExportPorts } from './export/zvl_export_flow_coordinator';
export { ZvlExportTelemetry } from './export/zvl_export_telemetry';
export {
  ChatPreviewImageWatermarkService,
  type ImageWatermarkRenderer,
} from './services/chat_preview_image_watermark_service';
export { WorkerImageWatermarkRenderer } from './services/worker_image_watermark_renderer';
export { NewUserGuideConfigService } from './services/new_user_guide_config_service';
export { ChatPreviewVideoComparison } from './widgets/chat_preview_video_comparison';
export { ChatExportStateOverlay } from './pages/chat_export_state_overlay';
