/**
 * The presenter list, its filter sheet and the digital characters, for another module's model
 * picker, loaded on first use. The loader lives apart from the index: a value declared in the
 * index itself would keep the index in the start-up chunk together with every module it re-exports.
 */
import { loadModule } from '#/platform/module_loader';

export const loadChatInfluencerKit = () => loadModule(() => import('./influencer_kit'));
export type ChatInfluencerKit = Awaited<ReturnType<typeof loadChatInfluencerKit>>;
