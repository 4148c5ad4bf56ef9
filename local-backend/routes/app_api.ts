/*
 * Assembles one Hono app from the route groups of several modules and returns it to the caller.
 * Each register function receives the same app and the same state object, so the groups add to one
 * routing table and work on one backend state. No handler or middleware is defined here; a group
 * is reachable through this app once its register function has run.
 */
import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { registerChatRoutes } from '../chat/chat_routes';
import { registerCommunityRoutes } from './community';
import type { BackendState } from '../state';
import { registerMembershipRoutes } from './membership';
import { registerUpgradeRoutes } from './store_orders';
import { registerPagedItemsRoutes } from './paged_items';
import { registerFileSignRoutes } from './media_fixtures';
import { registerPropertyListRoutes } from './property_list';
import { registerRedStateRoutes } from './red_state';
import { registerUserAlbumRoutes } from './user_album';
import { registerGuestBindRoutes } from './visitor';
import { registerOssTokenRoutes } from '../oss/oss_routes';
import { registerMvRoutes } from '../mv/mv_routes';
import { registerProductAssetRoutes } from '../product_assets/product_asset_routes';
import { registerSkillsRoutes } from './skills';
import { registerUserAssetRoutes } from './user_assets';

/** The app API ("/app-api"). */
export function appApiRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  // Hono tries handlers in registration order: where two groups match the same method and path,
  // the earlier one answers unless it calls next().
  registerPropertyListRoutes(app, state);
  registerGuestBindRoutes(app, state);
  registerRedStateRoutes(app, state);
  registerPagedItemsRoutes(app, state);
  registerChatRoutes(app, state);
  registerCommunityRoutes(app, state);
  registerFileSignRoutes(app, state);
  registerOssTokenRoutes(app, state);
  registerMembershipRoutes(app, state);
  registerUpgradeRoutes(app, state);
  registerMvRoutes(app, state);
  registerUserAlbumRoutes(app, state);
  registerProductAssetRoutes(app, state);
  registerSkillsRoutes(app, state);
  registerUserAssetRoutes(app, state);
  return app;
}
