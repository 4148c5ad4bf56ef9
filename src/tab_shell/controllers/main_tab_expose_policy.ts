export interface MainTabExposeResult {
  readonly reportNow: boolean;
  /** the new value of the initial-exposure-reported flag */
  readonly reported: boolean;
}

/** Every change to a different tab reports one exposure; re-selecting the current tab reports none. */
export class MainTabExposePolicy {
  static onIndexAssigned(reported: boolean, newIndex: number, previousIndex: number): MainTabExposeResult {
    return newIndex !== previousIndex ? { reportNow: true, reported: true } : { reportNow: false, reported };
  }
}
