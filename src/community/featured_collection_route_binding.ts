/*
 * Reads the route's arguments right away and hands the container a factory for the list
 * controller, so a problem in the arguments shows when the page is bound, not when the controller
 * is built.
 */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { TemplateApiService } from './api/template_api_service';
import { readFeaturedCollectionArgs } from './community_route_args';
import { FeaturedCollectionListController } from './controllers/featured_collection_list_controller';

/** The featured collection page's binding, loaded with the page. */
export function bindFeaturedCollectionPage(route: RouteInfo): void {
  const args = readFeaturedCollectionArgs(route.arguments);
  container.lazyPut(
    FeaturedCollectionListController,
    () => new FeaturedCollectionListController(args, TemplateApiService.to),
  );
}
