/**
 * The history and me tabs' controllers. Neither tab is drawn in the first frame of "/main", so
 * their module loads beside the page; each is made on its page's first look-up and comes back
 * after the route's disposal.
 */
import { HistoryController } from '#/history';
import { MineController } from '#/mine';
import { container } from '#/platform/container';

export function bindMainTabPages(): void {
  container.lazyPut(HistoryController, () => new HistoryController(), { fenix: true });
  container.lazyPut(MineController, () => new MineController(), { fenix: true });
}
