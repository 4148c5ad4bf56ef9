/** The test build's door to the preview page. */
import type { ChatPreviewTestArgs } from './chat_preview_test_page';
import { loadLateBindings } from './bindings/late_bindings_loader';
import { loadModule } from '#/platform/module_loader';

/** What the page door opens the route with: loaded by its first call, kept for the next ones. */
async function loadPageDoor() {
  await loadLateBindings();
  await (await loadModule(() => import('./bindings/zvl_sdk_initializer'))).initZvlSdk();
  const [testPage, { navigator }, { RouteNames }] = await Promise.all([
    loadModule(() => import('./chat_preview_test_page')),
    loadModule(() => import('#/platform/navigator')),
    loadModule(() => import('#/common/router')),
  ]);
  return { testPage, navigator, RouteNames };
}

export function chatPreviewTestHook() {
  const log = { statusTexts: [] as string[] };
  let stopWatching: (() => void) | null = null;
  // a timed opening waits for the page, not for the door's modules
  let door: Awaited<ReturnType<typeof loadPageDoor>> | null = null;
  return {
    /** The preview page's own route with arguments made from plain test data. */
    openPage: async (args: ChatPreviewTestArgs) => {
      door ??= await loadPageDoor();
      void door.navigator.toNamed(door.RouteNames.chatPreviewMedia, {
        arguments: door.testPage.previewPageArgs(args),
      });
    },
    /** From now on `log` lists the status texts the open page's save goes through. */
    watchSaveStatus: async () => {
      door ??= await loadPageDoor();
      stopWatching?.();
      log.statusTexts = [];
      stopWatching = door.testPage.watchSaveStatus(log.statusTexts);
    },
    /** The file the open page's last save wrote. */
    savedPath: async () => {
      door ??= await loadPageDoor();
      return door.testPage.savedPath();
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
