/**
 * Browser side of sharing: the stand-ins of the "system_share" and "douyin_share" plugins, the
 * WeChat and QQ client stand-ins. They load with the first call on their channels; the test
 * build's entry loads them at once so that tests find them.
 */
import { installQqSdkClient, type QqSdkClient } from './qq_sdk';
import type { ShareStandIns } from './web_share_stand_ins';
import { installWeChatSdkClient, type WeChatResponse, type WeChatSdkClient } from './wechat_sdk';
import { loadModule } from '#/platform/module_loader';

export type { ShareStandIns } from './web_share_stand_ins';
// eslint-disable-next-line no-restricted-syntax -- the share stand-ins load once for the document; a failed load clears the slot
let loading: Promise<ShareStandIns> | null = null;

/** Loads the stand-ins once; they take over their channels, clients and test hooks. */
export function loadShareStandIns(): Promise<ShareStandIns> {
  if (!loading) {
    const started = loadModule(() => import('./web_share_stand_ins')).then((m) => m.installShareStandIns());
    loading = started;
    // a failed load is tried again by the next call
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}

const lazyWeChat: WeChatSdkClient = {
  registerApp: async (registration) => (await loadShareStandIns()).weChat.registerApp(registration),
  handleLaunchRequest: async () => (await loadShareStandIns()).weChat.handleLaunchRequest(),
  isInstalled: async () => (await loadShareStandIns()).weChat.isInstalled(),
  shareWebPage: async (share) => (await loadShareStandIns()).weChat.shareWebPage(share),
  sendAuth: async (request) => (await loadShareStandIns()).weChat.sendAuth(request),
  onResponse(listener: (response: WeChatResponse) => void) {
    let stop: (() => void) | null = null;
    let stopped = false;
    loadShareStandIns().then(
      (standIns) => {
        if (!stopped) stop = standIns.weChat.onResponse(listener);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

const lazyQq: QqSdkClient = {
  setIsPermissionGranted: async (granted) => (await loadShareStandIns()).qq.setIsPermissionGranted(granted),
  registerApp: async (registration) => (await loadShareStandIns()).qq.registerApp(registration),
  isInstalled: async () => (await loadShareStandIns()).qq.isInstalled(),
  shareText: async (share) => (await loadShareStandIns()).qq.shareText(share),
};

/** Installs the WeChat and QQ clients, which load the real stand-ins on first use. */
export function registerShareStandIns(): void {
  installWeChatSdkClient(lazyWeChat);
  installQqSdkClient(lazyQq);
}
