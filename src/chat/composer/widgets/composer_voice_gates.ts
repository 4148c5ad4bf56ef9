/** The gates in front of voice input in the app: sign-in, network, the microphone permission. */
import { AccountService } from '#/common/login';
import { NetworkStatusService } from '#/common/net';
import { Permission, PermissionPorts } from '#/common/permission';
import { forwardLogin } from '#/common/router';
import { AppDialog } from '#/common/widgets';
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import type { ComposerVoiceGates } from '../controllers/toggle_chat_composer_voice_input';

/**
 * The services are looked up when a gate is called, not when the object is built, so sign-in and
 * network state are current at each check.
 */
export function appComposerVoiceGates(): ComposerVoiceGates {
  return {
    // Without a registered account service the user counts as signed out.
    needsLogin: () => !(container.findOrNull(AccountService)?.isLogin ?? false),
    openLogin: (afterLogin) => void forwardLogin(afterLogin, { forceOpenLoginPage: true }),
    // Without a registered network service the network counts as available, so voice input is not
    // blocked.
    isNetworkAvailable: () => container.findOrNull(NetworkStatusService)?.networkAvailable ?? true,
    toast: (key) => void AppDialog.showToast(tr(key)),
    microphonePermissionGranted: async () =>
      (await PermissionPorts.port.status(Permission.microphone)) === 'granted',
    requestMicrophonePermission: async () =>
      (await PermissionPorts.port.request(Permission.microphone)) === 'granted',
    // Answers whether something really lost focus. With nothing focused the active element is the
    // body, which gives false.
    unfocus: () => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || active === document.body) return false;
      active.blur();
      return true;
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
