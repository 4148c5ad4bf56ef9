/**
 * The app's own view of the QQ client SDK: the few calls sharing needs. The native side installs
 * the real client; until one is installed every call fails as a missing plugin.
 */
import { MissingPluginException } from '#/platform/channels';
import { container } from '#/platform/container';

export interface QqAppRegistration {
  appId: string;
  universalLink: string;
}

export interface QqTextShare {
  /** 0 a QQ friend. */
  scene: number;
  summary: string;
}

/** What QQ reports when the user comes back from it. */
export type QqShareAnswer = { kind: 'success' } | { kind: 'cancel' } | { kind: 'error'; message?: string };

export interface QqSdkClient {
  /** The SDK refuses to work until the app declares that the user granted its permission. */
  setIsPermissionGranted(granted: boolean): Promise<void>;
  registerApp(registration: QqAppRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Opens QQ and resolves with its answer once the user returns. */
  shareText(share: QqTextShare): Promise<QqShareAnswer>;
}

const missing = (method: string) =>
  Promise.reject(new MissingPluginException(`No QQ client installed for ${method}`));

class MissingQqSdkClient implements QqSdkClient {
  setIsPermissionGranted(): Promise<void> {
    return missing('setIsPermissionGranted');
  }
  registerApp(): Promise<void> {
    return missing('registerApp');
  }
  isInstalled(): Promise<boolean> {
    return missing('isInstalled');
  }
  shareText(): Promise<QqShareAnswer> {
    return missing('shareText');
  }
}

/** Which QQ client the app talks to; start-up puts one holding the missing client. */
export class QqSdkClientHolder {
  client: QqSdkClient = new MissingQqSdkClient();
}

export function qqSdkClient(): QqSdkClient {
  return container.find(QqSdkClientHolder).client;
}

export function installQqSdkClient(client: QqSdkClient | null): void {
  container.find(QqSdkClientHolder).client = client ?? new MissingQqSdkClient();
}
