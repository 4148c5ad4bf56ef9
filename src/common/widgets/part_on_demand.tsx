/**
 * Opens a part whose code loads on demand (a sheet, a dialog): the app's spinner while its code
 * takes longer than a moment, and where it did not arrive, the load failure where the part would
 * have opened. Its try again, or the network coming back, loads the part anew (or the document,
 * where only that can get the code).
 */
import { markFirstScreenDrawn } from '#/platform/first_frame';
import {
  isModuleLoadError,
  LoadFailure,
  PART_LOADING_DELAY_MS,
  type ModuleLoadError,
} from '#/platform/module_loader';
import { showLoadingOverlay } from './app_loading_overlay';
import { dialogOverlay } from './dialog_overlay';
import styles from './part_on_demand.module.css';

const loadingTag = 'partOnDemandLoading';
const failureTag = 'partOnDemandFailure';

export interface PartOnDemandOptions {
  /** The failure may be closed by a tap beside it, giving up on the part (null). */
  dismissible?: boolean;
}

/** The loaded code of the part, or null when its failure was closed without a try again. */
export async function loadPartOnDemand<T>(
  load: () => Promise<T>,
  options: PartOnDemandOptions = {},
): Promise<T | null> {
  let spinning = false;
  const timer = setTimeout(() => {
    spinning = true;
    void showLoadingOverlay(loadingTag, { showBox: false, showMsg: false });
  }, PART_LOADING_DELAY_MS);
  let failure: ModuleLoadError;
  try {
    return await load();
  } catch (error) {
    if (!isModuleLoadError(error)) throw error;
    failure = error;
  } finally {
    clearTimeout(timer);
    if (spinning) dialogOverlay.dismiss(loadingTag);
  }
  return (await offerRetry(failure, options)) ? loadPartOnDemand(load, options) : null;
}

/** True once the failure's try again was tapped (or the network came back); false when closed. */
function offerRetry(error: ModuleLoadError, { dismissible = true }: PartOnDemandOptions): Promise<boolean> {
  let retried = false;
  const retry = () => {
    retried = true;
    dialogOverlay.dismiss(failureTag);
  };
  const online = () => {
    // a failure that needs a new document waits for the user's tap
    if (!error.reloadNeeded) retry();
  };
  window.addEventListener('online', online);
  const shown = dialogOverlay.show(
    () => (
      <div className={styles.failure} data-testid="part_load_failure">
        <LoadFailure error={error} retry={retry} />
      </div>
    ),
    { tag: failureTag, alignment: 'bottom', clickMaskDismiss: dismissible, backDismiss: dismissible },
  );
  // the failure may be what a first screen shows
  markFirstScreenDrawn();
  return shown.then(() => {
    window.removeEventListener('online', online);
    return retried;
  });
}
