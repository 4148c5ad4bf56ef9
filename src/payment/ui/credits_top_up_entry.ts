import type { PaymentPageArgs } from '#/common/payment';
import { loadModule } from '#/platform/module_loader';
import { loadPartOnDemand } from '#/common/widgets';

/** Opens the credits top-up sheet; true when a pack was bought. The sheet loads on first use. */
export async function showCreditsTopUpDialog(args: PaymentPageArgs): Promise<boolean> {
  const sheet = await loadPartOnDemand(() => loadModule(() => import('./pages/credits_top_up_dialog')));
  return sheet ? sheet.presentCreditsTopUpDialog(args) : false;
}
