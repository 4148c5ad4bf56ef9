/** The template gallery's long-lived services, put by start-up in this order. */
import { TemplateApiService } from '#/community/api/template_api_service';
import { TemplateInputOptionsConfigObserver } from '#/community/services/template_input_options_config_observer';
import { TemplateCoverPlaybackScheduler } from '#/community/services/template_cover_playback_scheduler';
import { ModelSelectionStore } from '#/community/services/model_selection_store';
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
  // the tab's controllers come with the late bindings (community_controller_bindings.ts)
}
