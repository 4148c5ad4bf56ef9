/**
 * The template API, the template tab's controllers (and the make-same input's backdrop cache), put
 * with the late bindings: the tab shell, the home tab and "/community" wait for those before they
 * look them up; each controller is made on its first look-up.
 */
import { TemplateApiService } from '#/community/api/template_api_service';
import { CommunityTabController } from '#/community/controllers/community_tab_controller';
import { FeaturedCollectionsController } from '#/community/controllers/featured_collections_controller';
import { TemplateCoverBlurCache } from '#/community/views/template_cover_blur';
import { Fetch } from '#/common/net';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

export function registerCommunityControllers(): void {
  container.lazyPut(TemplateApiService, () => new TemplateApiService(Fetch.to), permanent);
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
}

/** The country and the input options, looked up once before the template pages ask for them. */
export function prefetchTemplateLookups(): void {
  TemplateApiService.to.prefetchCountryCode();
  TemplateApiService.to.prefetchInputOptions();
}

/** Asks for the template input options in `language` again. */
export function refreshTemplateInputOptions(language: string): Promise<unknown> {
  return TemplateApiService.to.refreshInputOptions(language);
}
