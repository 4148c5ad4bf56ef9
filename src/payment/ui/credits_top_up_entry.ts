import type { PaymentPageArgs } from '#/common/payment';
import { loadModule } from '#/platform/module_loader';

/** Opens the credits top-up sheet; true when a pack was bought. The sheet loads on first use. */
export function showCreditsTopUpDialog(args: PaymentPageArgs): Promise<boolean> {
  return loadModule(() => import('./pages/credits_top_up_dialog')).then((m) =>
    m.presentCreditsTopUpDialog(args),
  );
}
