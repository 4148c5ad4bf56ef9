/** The recreate dialog's reach in the app: the network flag, the probe, the album and the clipboard. */
import { MediaPicker, MediaPickerRequestType } from '#/common/media_picker';
import { NetworkStatusService } from '#/common/net';
import { container } from '#/platform/container';
import { composerMediaFailureTypeFor } from '../controllers/composer_failure_type';
import { ChatComposerMediaFailureType } from '../models/composer_enums';
import type { ReproductionDialogPorts } from './chat_reproduction_dialog';
import { isReproductionUrlReachable } from './reproduction_url_probe';
import { composerPickedMediaOf } from './web_media_picker';

/**
 * The caller supplies submitting and its error display; the rest is bound here to the app's
 * services and the browser.
 */
export function appReproductionDialogPorts(
  backend: Pick<ReproductionDialogPorts, 'submitResourceParse' | 'showSubmitError'>,
): ReproductionDialogPorts {
  return {
    ...backend,
    // Without a registered network service the app counts as online, so the dialog is not blocked.
    isNetworkAvailable: () => container.findOrNull(NetworkStatusService)?.networkAvailable ?? true,
    // Wrapped to pass the URL alone, leaving the probe's fetch and time-out at their defaults.
    isReachable: (url) => isReproductionUrlReachable(url),
    // Whatever is not classed as a network failure is reported as a parse error.
    failReasonOf: (error) =>
      composerMediaFailureTypeFor(error) === ChatComposerMediaFailureType.network
        ? 'network_error'
        : 'parse_error',
    // One video at most, confirmed by the tap itself, so the selection controls are switched off.
    pickVideo: async (onConfirm) =>
      composerPickedMediaOf(
        await MediaPicker.show({
          maxCount: 1,
          requestType: MediaPickerRequestType.videos,
          config: {
            confirmOnTap: true,
            showSelectionIndicator: false,
            showSelectedAssetsBar: false,
            showFilterTabs: false,
            onConfirm,
          },
        }),
      ),
    // Rejects when the browser refuses clipboard access; the caller has to handle that.
    readClipboard: async () => (await globalThis.navigator.clipboard.readText()) ?? '',
  };
}
