/**
 * What the history tab's page looks up beyond the start services and its route's controller: the
 * late texts, the picture layer its covers draw through, the video lengths, the debug created-time
 * switch and the MV projects' client. It registers without the late core, so on a slow start the
 * list is drawn while the core and the other parts still load behind it.
 */
import { DebugHistoryCreatedTimeService } from '#/common/debug/debug_history_created_time_service';
import { VideoDurationResolver } from '#/common/media/video_duration_resolver';
import { container } from '#/platform/container';
import { putLateTranslations } from './late_translation_bindings';
import { putMarketingMvApi } from './mv_api_bindings';
import { putPictureLayer } from './picture_layer_bindings';
import { keep } from './start_services';

export function registerHistoryTabBindings(): void {
  putLateTranslations();
  putPictureLayer();
  keep(container, VideoDurationResolver, () => new VideoDurationResolver());
  keep(container, DebugHistoryCreatedTimeService, () => new DebugHistoryCreatedTimeService());
  putMarketingMvApi();
}
