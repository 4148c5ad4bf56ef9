/**
 * The template tab's controllers (and the make-same input's backdrop cache), put with the late bindings: the tab shell, the home tab and
 * "/community" wait for those before they look them up; each is made on its first look-up.
 */
import { TemplateApiService } from '#/community/api/template_api_service';
import { CommunityTabController } from '#/community/controllers/community_tab_controller';
import { FeaturedCollectionsController } from '#/community/controllers/featured_collections_controller';
import { TemplateCoverBlurCache } from '#/community/views/template_cover_blur';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

export function registerCommunityControllers(): void {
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
