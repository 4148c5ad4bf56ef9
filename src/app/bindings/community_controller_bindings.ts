/**
 * The template API, the template tab's controllers (with the make-same input's backdrop cache, the
 * shared model choice and the cover playback's turns), put by the template page's late part
 * (template_tab_bindings.ts, which the tab and "/community" wait for) and again by the late core
 * (which the home tab and the other pages wait for); each controller is made on its first look-up.
 * The template API alone is put by start-up's look-ups after the first frame.
 */
import { TemplateApiService } from '#/community/api/template_api_service';
import { CommunityTabController } from '#/community/controllers/community_tab_controller';
import { FeaturedCollectionsController } from '#/community/controllers/featured_collections_controller';
import { TemplateCoverBlurCache } from '#/community/views/template_cover_blur';
import { ModelSelectionStore } from '#/community/services/model_selection_store';
import { TemplateCoverPlaybackScheduler } from '#/community/services/template_cover_playback_scheduler';
import { PreferenceStore } from '#/platform/preferences';
import { Fetch } from '#/common/net';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

// start-up's look-ups put it alone, before the tab's part or the late core put the rest
function registerTemplateApi(): void {
  container.lazyPut(TemplateApiService, () => new TemplateApiService(Fetch.to), permanent);
}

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

/** The country and the input options, looked up once before the template pages ask for them. */
export function prefetchTemplateLookups(): void {
  registerTemplateApi();
  TemplateApiService.to.prefetchCountryCode();
  TemplateApiService.to.prefetchInputOptions();
}

/** Asks for the template input options in `language` again. */
export function refreshTemplateInputOptions(language: string): Promise<unknown> {
  registerTemplateApi();
  return TemplateApiService.to.refreshInputOptions(language);
}
