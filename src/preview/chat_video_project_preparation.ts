/** The chat video card's door to the timeline stage: the SDK flag, the reuse check, the stage. */
import type { VideoProjectPreparationPort } from '#/chat';
import type { ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import { canReusePreparedProject } from './stage/zvl_project_identity';
import { ZvlProjectPreviewVideoStage } from './stage/zvl_project_preview_video_stage';
import type { ZvlProjectStageServices } from './stage/zvl_stage_services';

export class ChatVideoProjectPreparation implements VideoProjectPreparationPort {
  readonly Stage = ZvlProjectPreviewVideoStage;

  constructor(private readonly services: ZvlProjectStageServices) {}

  /** observable: the SDK starts after consent */
  get isSdkInitialized(): boolean {
    return this.services.sdk.isInitialized;
  }

  canReusePreparedProject(args: ChatPreviewZvlProjectArgs, previewId: string): boolean {
    return canReusePreparedProject(this.services.cacheStore, this.isSdkInitialized, args, previewId);
  }
}
