/** What a template card's boxes report their visible fraction at. */

/** Every 5 %, with two thirds for the exposure gate. */
export const CARD_VISIBILITY_THRESHOLDS = [...Array.from({ length: 21 }, (_, i) => i / 20), 2 / 3].sort(
  (a, b) => a - b,
);
