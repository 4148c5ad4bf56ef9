/**
 * The preview's controller, stage, overlays and arguments, loaded when first needed. The loader
 * lives apart from the index: a value declared in the index itself would keep the index in the
 * start-up chunk together with every module it re-exports.
 */
import { loadModule } from '#/platform/module_loader';

export const loadChatPreview = () => loadModule(() => import('./preview_kit'));
export type ChatPreviewModule = Awaited<ReturnType<typeof loadChatPreview>>;
