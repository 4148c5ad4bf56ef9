/** The test build's door to the preview controller's host page. */
import type { ChatPreviewHostArgs, ChatPreviewHostLog } from './chat_preview_host_page';
import { loadLateBindings } from './bindings/late_bindings_loader';
import { loadModule } from '#/platform/module_loader';

/** What the page door opens the route with: loaded by its first call, kept for the next ones. */
async function loadPageDoor() {
  await loadLateBindings();
  await (await loadModule(() => import('./bindings/zvl_sdk_initializer'))).initZvlSdk();
  const [{ hostPageArgs }, { navigator }, { RouteNames }] = await Promise.all([
    loadModule(() => import('./chat_preview_host_page')),
    loadModule(() => import('#/platform/navigator')),
    loadModule(() => import('#/common/router')),
  ]);
  return { hostPageArgs, navigator, RouteNames };
}

export function chatPreviewTestHook() {
  let log: ChatPreviewHostLog | null = null;
  // a timed opening waits for the page, not for the door's modules
  let door: Awaited<ReturnType<typeof loadPageDoor>> | null = null;
  return {
    open: async (args: ChatPreviewHostArgs) => {
      await loadLateBindings();
      await (await loadModule(() => import('./bindings/zvl_sdk_initializer'))).initZvlSdk();
      const page = await loadModule(() => import('./chat_preview_host_page'));
      log = new page.ChatPreviewHostLog();
      page.openChatPreviewHost(args, log);
    },
    /** The preview page's own route with arguments read as the host reads them. */
    openPage: async (args: ChatPreviewHostArgs) => {
      door ??= await loadPageDoor();
      void door.navigator.toNamed(door.RouteNames.chatPreviewMedia, { arguments: door.hostPageArgs(args) });
    },
    /** The user's "remove the AIGC watermark when saving" setting, as the settings page sets it. */
    setRemoveWatermarkWhenSaving: async (value: boolean) => {
      await loadLateBindings();
      const { AigcWatermarkPreferenceService } = await loadModule(() => import('#/common/media'));
      AigcWatermarkPreferenceService.to.setRemoveWatermarkWhenSaving(value);
    },
    log: () => JSON.parse(JSON.stringify(log)) as unknown,
    /** The picture at `path` with the AI watermark merged in, as a save does it; answers the PNG path. */
    watermark: async (path: string) => {
      await loadLateBindings();
      const { ChatPreviewMediaServices } = await loadModule(() => import('#/preview/preview_kit'));
      return ChatPreviewMediaServices.to.ports.mergeImageWatermark(path);
    },
  };
}
