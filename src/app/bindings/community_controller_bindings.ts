/**
 * The template API, the template tab's controllers (with the make-same input's backdrop cache, the
 * shared model choice and the cover playback's turns), put by the template page's late part
 * (template_tab_bindings.ts, which the tab and "/community" wait for) and again by the late core
 * (which the home tab and the other pages wait for); each controller is made on its first look-up.
 * Start-up's look-ups put the template API alone (template_api_bindings.ts).
 */
import { TemplateApiService } from '#/community/api/template_api_service';
import { CommunityTabController } from '#/community/controllers/community_tab_controller';
import { FeaturedCollectionsController } from '#/community/controllers/featured_collections_controller';
import { TemplateCoverBlurCache } from '#/community/views/template_cover_blur';
import { ModelSelectionStore } from '#/community/services/model_selection_store';
import { TemplateCoverPlaybackScheduler } from '#/community/services/template_cover_playback_scheduler';
import { PreferenceStore } from '#/platform/preferences';
import { container } from '#/platform/container';
import { registerTemplateApi } from './template_api_bindings';

const permanent = { permanent: true } as const;

export function registerCommunityControllers(): void {
  registerTemplateApi();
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
  // the make-same input's blurred backdrop, kept per cover across openings
  container.lazyPut(TemplateCoverBlurCache, () => new TemplateCoverBlurCache(), permanent);
  // the make-same input and every chat composer share the model chosen last; made at once, so the
  // stored choice is read before a page asks for it
  if (!container.isRegistered(ModelSelectionStore))
    container.put(new ModelSelectionStore(PreferenceStore.getInstance()), permanent);
  container.lazyPut(TemplateCoverPlaybackScheduler, () => new TemplateCoverPlaybackScheduler(), permanent);
}
