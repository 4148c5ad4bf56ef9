/** Tab, route and item visibility of the history tab, reported to its controller. */
import type { RouteAware } from '#/common/track';
import type { HistoryController } from '../controllers/history_controller';

const HISTORY_TAB_INDEX = 1;

export type HistoryVisibilityPort = Pick<
  HistoryController,
  | 'onHistoryVisible'
  | 'onHistoryHidden'
  | 'updateVisibleSessionIds'
  | 'updateVisibleProjectIds'
  | 'refreshCurrentHistoryItems'
  | 'refreshLoadedProjects'
>;

const overlaps = (a: DOMRect, b: DOMRect) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;

/** Subscribed to the tab's route, so route events reach it as they happen. */
export class HistoryVisibility implements RouteAware {
  routeCurrent = true;
  active = false;
  openedFromHistory = false;
  userScrolled = false;
  /** a page or dialog stands above the tab's route */
  private covered = false;
  private frame: number | null = null;
  readonly sessionEls = new Map<string, HTMLElement>();
  readonly projectEls = new Map<string, HTMLElement>();
  list: HTMLElement | null = null;
  mounted = true;

  constructor(
    private readonly controller: HistoryVisibilityPort,
    /** the shell's current tab, -1 without a shell */
    private readonly currentTab: () => number,
  ) {}

  sync(refresh = true, tabIndex?: number): void {
    const index = tabIndex ?? this.currentTab();
    this.setActive(this.routeCurrent && index === HISTORY_TAB_INDEX, refresh);
  }

  /**
   * Opens an item's page and remembers it was opened from here; a navigation that put nothing
   * above the tab (a refused push) leaves no mark for a later return to take for its own.
   */
  openFromHere(open: () => void): void {
    const wasCovered = this.covered;
    this.openedFromHistory = true;
    open();
    if (!wasCovered && !this.covered) this.openedFromHistory = false;
  }

  didPush(): void {
    this.routeCurrent = true;
    this.sync();
  }

  didPop(): void {
    this.routeCurrent = false;
    this.sync();
  }

  didPushNext(): void {
    this.covered = true;
  }

  didPopNext(): void {
    this.covered = false;
    const fromHere = this.openedFromHistory;
    this.openedFromHistory = false;
    this.routeCurrent = true;
    this.sync(!fromHere);
    if (fromHere) {
      void this.controller.refreshCurrentHistoryItems();
      void this.controller.refreshLoadedProjects();
    }
  }

  private setActive(active: boolean, refresh: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (active) {
      void this.controller.onHistoryVisible(refresh);
      this.schedule();
    } else {
      this.controller.updateVisibleSessionIds([]);
      this.controller.onHistoryHidden();
    }
  }

  schedule(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (this.mounted && this.active) this.measure();
    });
  }

  private measure(): void {
    if (!this.list) return;
    const box = this.list.getBoundingClientRect();
    const seen = (els: Map<string, HTMLElement>) =>
      [...els]
        .filter(([, el]) => el.isConnected && overlaps(box, el.getBoundingClientRect()))
        .map(([id]) => id);
    this.controller.updateVisibleSessionIds(seen(this.sessionEls));
    this.controller.updateVisibleProjectIds(seen(this.projectEls));
  }

  dispose(): void {
    this.mounted = false;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.setActive(false, false);
  }
}
