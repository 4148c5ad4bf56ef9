/** The legacy credits card (the profile shows it to a guest), loaded when first shown. */
import { loadModule } from '#/platform/module_loader';

export const loadInsufficientCreditsCard = () =>
  loadModule(() => import('./insufficient_credits_card')).then((m) => m.InsufficientCreditsCard);
