/** The legacy credits card (the profile shows it to a guest), loaded when first shown. */
export const loadInsufficientCreditsCard = () =>
  import('./insufficient_credits_card').then((m) => m.InsufficientCreditsCard);
