/** The composer page's example prompts, of which each page shows three at random. */
import type { TranslationKey } from '#/common/i18n';

/**
 * Both fields are translation keys, not text: whoever shows an entry has to translate it, and a
 * key outside TranslationKey fails type checking.
 */
export interface ComposerSuggestion {
  readonly titleKey: TranslationKey;
  readonly promptKey: TranslationKey;
}

/**
 * Nothing checks that the two keys of an entry belong together, so a new entry must pair the title
 * and prompt of one product.
 */
export const composerSuggestions: readonly ComposerSuggestion[] = [
  { titleKey: 'chat_composer_suggestion_serum_title', promptKey: 'chat_composer_suggestion_serum_prompt' },
  {
    titleKey: 'chat_composer_suggestion_headphones_title',
    promptKey: 'chat_composer_suggestion_headphones_prompt',
  },
  {
    titleKey: 'chat_composer_suggestion_coffee_machine_title',
    promptKey: 'chat_composer_suggestion_coffee_machine_prompt',
  },
  {
    titleKey: 'chat_composer_suggestion_fragrance_title',
    promptKey: 'chat_composer_suggestion_fragrance_prompt',
  },
  { titleKey: 'chat_composer_suggestion_bottle_title', promptKey: 'chat_composer_suggestion_bottle_prompt' },
  { titleKey: 'chat_composer_suggestion_dress_title', promptKey: 'chat_composer_suggestion_dress_prompt' },
  { titleKey: 'chat_composer_suggestion_suit_title', promptKey: 'chat_composer_suggestion_suit_prompt' },
  {
    titleKey: 'chat_composer_suggestion_activewear_title',
    promptKey: 'chat_composer_suggestion_activewear_prompt',
  },
  { titleKey: 'chat_composer_suggestion_hoodie_title', promptKey: 'chat_composer_suggestion_hoodie_prompt' },
  {
    titleKey: 'chat_composer_suggestion_winter_coat_title',
    promptKey: 'chat_composer_suggestion_winter_coat_prompt',
  },
];

/** `count` of the list in a uniform random order (Fisher-Yates over a copy). */
export function pickSuggestions<T>(
  list: readonly T[],
  count: number,
  random: () => number = Math.random,
): T[] {
  // The shuffle swaps in place, so it needs its own array; the caller's list keeps its order.
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    // With random() in [0, 1), j runs from 0 to i inclusive, so an element may stay where it is,
    // which a uniform order needs. For i = 9 and random() = 0.5, j is 5.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  // A count above the length gives the whole shuffled list: 20 of 10 entries returns 10.
  return copy.slice(0, count);
}
