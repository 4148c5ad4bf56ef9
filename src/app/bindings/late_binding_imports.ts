/**
 * The late bindings' imports: the core and each larger part on its own. Each part is imported
 * here alone, never by the core, so a fresh copy of a part that failed to arrive is all a retry
 * needs; a part's modules run in the tasks in which its own files arrive.
 */
import { loadModule } from '#/platform/module_loader';
import type { LatePart } from './late_bindings_loader';

export const latePartRegistrations: Record<LatePart, () => Promise<() => void>> = {
  chatControllers: () =>
    loadModule(() => import('./chat_controller_bindings')).then((m) => m.registerChatControllers),
  chatPreview: () =>
    loadModule(() => import('./chat_preview_bindings')).then((m) => m.registerChatPreviewBindings),
  firstChat: () => loadModule(() => import('./first_chat_bindings')).then((m) => m.registerFirstChatServices),
  historyTab: () =>
    loadModule(() => import('./history_tab_bindings')).then((m) => m.registerHistoryTabBindings),
  mineTab: () => loadModule(() => import('./mine_tab_bindings')).then((m) => m.registerMineTabBindings),
  paymentGateways: () =>
    loadModule(() => import('./payment_gateway_bindings')).then((m) => m.registerPaymentGateways),
  productAssets: () =>
    loadModule(() => import('./product_asset_bindings')).then((m) => m.registerProductAssetServices),
  templateTab: () =>
    loadModule(() => import('./template_tab_bindings')).then((m) => m.registerTemplateTabBindings),
};

export function lateCore() {
  return Promise.all([
    loadModule(() => import('./late_bindings')),
    loadModule(() => import('./late_services')),
  ]);
}
