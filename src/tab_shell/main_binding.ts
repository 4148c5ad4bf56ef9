import { container } from '#/platform/container';
import { MainController } from './controllers/main_controller';
import { HomeScrollService } from './services/home_scroll_service';

/**
 * The controllers of "/main". The main and template-tab controllers live for the rest of the run,
 * so a later "/main" keeps its current tab; the history and me controllers come with the route's
 * late binding (`main_tab_pages_binding.ts`).
 */
export function mainBinding(): void {
  if (!container.isRegistered(HomeScrollService)) container.put(new HomeScrollService(), { permanent: true });
  if (!container.isRegistered(MainController)) container.put(new MainController(), { permanent: true });
}
