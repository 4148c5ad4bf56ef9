/** The gallery's services on an API that answers nothing, for tests of pages that host the template tab. */
// by file: the module's index would load its routes along with a test's own route table
import { TemplateApiService } from '#/community/api/template_api_service';
import { CommunityTabController } from '#/community/controllers/community_tab_controller';
import { FeaturedCollectionsController } from '#/community/controllers/featured_collections_controller';
import { ModelSelectionStore } from '#/community/services/model_selection_store';
import { TemplateCoverPlaybackScheduler } from '#/community/services/template_cover_playback_scheduler';
import { container } from '#/platform/container';

const emptyPage = { templates: [], total: 0, hasMore: false, page: 1 };

export const idleCommunityApi = {
  getCategories: () => Promise.resolve([]),
  loadCachedCategories: () => Promise.resolve([]),
  saveCategoriesCache: () => Promise.resolve(),
  getTemplateList: () => Promise.resolve(emptyPage),
  getRecommend: () => Promise.resolve([]),
  loadCachedDanmaku: () => Promise.resolve([]),
  saveDanmakuCache: () => Promise.resolve(),
  getPromotionPlacements: () => Promise.resolve([]),
  getTemplateCollections: () => Promise.resolve({ collections: [], hasMore: false }),
};

export function putIdleCommunityServices(): void {
  // the pages' own controllers reach the API service by its key
  container.put(idleCommunityApi as unknown as TemplateApiService, {
    key: TemplateApiService,
    permanent: true,
  });
  container.put(new TemplateCoverPlaybackScheduler(), { permanent: true });
  // no preference store: the chosen model is kept in memory
  container.put(new ModelSelectionStore(Promise.reject(new Error('no preferences'))), { permanent: true });
  container.lazyPut(CommunityTabController, () => new CommunityTabController(idleCommunityApi), {
    permanent: true,
  });
  container.lazyPut(
    FeaturedCollectionsController,
    () => new FeaturedCollectionsController(idleCommunityApi),
    {
      permanent: true,
    },
  );
}
