/**
 * The home tab's "user guide" chip: shown until it is tapped once or until 72 hours after its
 * first display, across runs through two preference keys. Storage failures leave it shown.
 */
import { action, makeObservable, observable } from 'mobx';
import { errorWithStack } from '#/common/log';

export const USER_GUIDE_CLICKED_KEY = 'home_user_guide_clicked';
export const USER_GUIDE_DISPLAYED_AT_KEY = 'home_user_guide_displayed_at_ms';
/**
 * 259,200 seconds in milliseconds: 72 × 3,600 × 1,000 = 259,200,000.
 */
export const USER_GUIDE_DISPLAY_PERIOD_MS = 259_200 * 1000;

/**
 * Reads are synchronous and give null for a key that was never stored; writes settle later and may
 * reject.
 */
export interface UserGuidePreferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  setBool(key: string, value: boolean): Promise<unknown>;
  setInt(key: string, value: number): Promise<unknown>;
}

export class HomeUserGuideChip {
  loaded = false;
  hidden = false;
  /**
   * Kept per instance and set before the first await, so overlapping calls cannot both store a
   * display time.
   */
  private exposureRecorded = false;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly preferences: () => Promise<UserGuidePreferences>,
    private readonly now: () => number = Date.now,
  ) {
    // The second type argument names the private methods, which `makeObservable` would otherwise
    // reject as unknown keys.
    makeObservable<HomeUserGuideChip, 'markLoaded' | 'markHidden'>(this, {
      loaded: observable,
      hidden: observable,
      markLoaded: action,
      markHidden: action,
    });
  }

  /**
   * False until `load` ends, so a chip that was tapped in an earlier run never flashes up first.
   */
  get visible(): boolean {
    return this.loaded && !this.hidden;
  }

  async load(): Promise<void> {
    try {
      const prefs = await this.preferences();
      const clicked = prefs.getBool(USER_GUIDE_CLICKED_KEY) ?? false;
      const displayedAt = prefs.getInt(USER_GUIDE_DISPLAYED_AT_KEY);
      // `dispose` may have run during the await; nothing may change or be scheduled after it.
      if (this.disposed) return;
      if (clicked) {
        this.markLoaded(true);
      } else if (displayedAt !== null && this.now() - displayedAt >= USER_GUIDE_DISPLAY_PERIOD_MS) {
        this.markLoaded(true);
      } else {
        this.markLoaded(false);
        // Resumes a period begun in an earlier run: a display 71 hours ago leaves a timer of one
        // hour.
        if (displayedAt !== null) this.scheduleHide(displayedAt);
      }
    } catch (error) {
      console.debug(`[HomeTabView] 加载用户指南入口状态失败 error=${errorWithStack(error)}`);
      // Passing the current value keeps a tap made while the read was failing; without one it is
      // false and the chip shows.
      if (!this.disposed) this.markLoaded(this.hidden);
    }
  }

  /** After a frame that showed the chip: the first display is stored once and starts the period. */
  async recordExposureIfNeeded(): Promise<void> {
    if (this.exposureRecorded || this.disposed || !this.visible) return;
    this.exposureRecorded = true;
    try {
      const prefs = await this.preferences();
      const stored = prefs.getInt(USER_GUIDE_DISPLAYED_AT_KEY);
      // A stored time wins over the current one, so showing the chip again never restarts the
      // period.
      if (stored !== null) {
        this.scheduleHide(stored);
        return;
      }
      const now = Math.floor(this.now());
      await prefs.setInt(USER_GUIDE_DISPLAYED_AT_KEY, now);
      this.scheduleHide(now);
    } catch (error) {
      console.debug(`[HomeTabView] 保存用户指南入口曝光状态失败 error=${errorWithStack(error)}`);
    }
  }

  /** Hides the chip for good; false when it was hidden already. */
  tap(): boolean {
    if (this.hidden) return false;
    // Hidden before the write begins, so the tap takes effect without waiting for storage and a
    // second tap returns false.
    this.markHidden();
    void this.preferences()
      .then((prefs) => prefs.setBool(USER_GUIDE_CLICKED_KEY, true))
      .catch((error: unknown) => {
        console.debug(`[HomeTabView] 保存用户指南入口点击状态失败 error=${errorWithStack(error)}`);
      });
    return true;
  }

  dispose(): void {
    this.disposed = true;
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /**
   * Replaces any earlier timer, so at most one is pending, and hides at once when no time is left.
   * The longest wait counted from a display just made, 259,200,000 ms, fits the 2,147,483,647 ms
   * limit of `setTimeout`.
   */
  private scheduleHide(displayedAt: number): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    const left = USER_GUIDE_DISPLAY_PERIOD_MS - (this.now() - displayedAt);
    if (left > 0) {
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        if (!this.disposed) this.markHidden();
      }, left);
    } else if (!this.disposed) {
      this.markHidden();
    }
  }

  private markLoaded(hidden: boolean): void {
    this.loaded = true;
    this.hidden = hidden;
  }

  private markHidden(): void {
    this.hidden = true;
  }
}
