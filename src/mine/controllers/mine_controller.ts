/** The "me" tab's controller; a stand-in until the profile screens exist. */
export class MineController {
  /** Reloads the user's works state; there are no works to load yet. */
  refreshMineState(_options: { showFailureToast?: boolean } = {}): Promise<void> {
    return Promise.resolve();
  }
}
