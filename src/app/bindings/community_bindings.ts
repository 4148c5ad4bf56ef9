/** The template gallery's long-lived services, put by start-up in this order. */
import { TemplateApiService } from '#/community/api/template_api_service';
import { CommunityTabController } from '#/community/controllers/community_tab_controller';
import { FeaturedCollectionsController } from '#/community/controllers/featured_collections_controller';
import { TemplateInputOptionsConfigObserver } from '#/community/services/template_input_options_config_observer';
import { TemplateCoverPlaybackScheduler } from '#/community/services/template_cover_playback_scheduler';
import { ModelSelectionStore } from '#/community/services/model_selection_store';
import { TemplateCoverBlurCache } from '#/community/views/template_cover_blur';
import { PreferenceStore } from '#/platform/preferences';
import type { Fetch } from '#/common/net';
import { container } from '#/platform/container';
import { afterFirstFrame } from '../first_frame';

const permanent = { permanent: true } as const;

export function registerCommunityServices(fetch: Fetch): void {
  const api = container.put(new TemplateApiService(fetch), permanent);
  // both look-ups send requests, which wait for the first frame
  void afterFirstFrame().then(() => {
    api.prefetchCountryCode();
    api.prefetchInputOptions();
  });
  container.put(
    new TemplateInputOptionsConfigObserver((language) => TemplateApiService.to.refreshInputOptions(language)),
    permanent,
  );
  // the make-same input and every chat composer share the model chosen last
  container.put(new ModelSelectionStore(PreferenceStore.getInstance()), permanent);
  container.put(new TemplateCoverPlaybackScheduler(), permanent);
  container.put(new TemplateCoverBlurCache(), permanent);
  // made by whichever needs it first: the tab shell, the home tab or "/community"
  container.lazyPut(
    CommunityTabController,
    () => new CommunityTabController(TemplateApiService.to),
    permanent,
  );
  container.lazyPut(
    FeaturedCollectionsController,
    () => new FeaturedCollectionsController(TemplateApiService.to),
    permanent,
  );
}
