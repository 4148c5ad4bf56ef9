// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { chatMessageFromVodizIrCard, VodizIrCard, type JsonMap } from '../../models';
import { zhCNChatViewTexts } from '../../views/chat_view_texts';
import { StoryboardSequenceWidget } from './storyboard_card';

beforeAll(() => putTestTranslations(zhCN, zhCNChatViewTexts));
afterEach(cleanup);

/**
 * Goes through the regular card conversion so that the message carries the payload the widget
 * checks for. The storyboard type leads to the script card, as only storyboard_clips leads to the
 * other one.
 */
const script = (content: JsonMap) =>
  chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'storyboard', id: 'c1', status: 'success', content }),
    'm1',
    's1',
    't1',
  );

/**
 * The outline supplies the three chips. The one character is needed as well: without any subject
 * or keyframe the card has no details and draws no arrow.
 */
function renderScript(ratio: string) {
  const message = script({
    title: '咖啡机',
    outline: { summary: '清晨的厨房', duration: '15s', aspect_ratio: ratio, style: '明亮' },
    characters: [{ type: 'object', name: '咖啡机' }],
  });
  return render(
    <StoryboardSequenceWidget
      message={message}
      initiallyExpanded
      latestScriptMessageId="m1"
      allowInitialClipAutoplay={false}
    />,
  ).container;
}

describe('the script card', () => {
  it.each([
    ['9:16', 'tall'],
    ['16:9', 'wide'],
  ])('draws its tag, arrow and the chips of a %s outline as vector icons', (ratio, shape) => {
    const card = renderScript(ratio);
    // Class names from a CSS module may be rewritten, so the element is found by a part of its
    // name.
    const chips = [...card.querySelector('[class*="chips"]')!.children];
    expect(chips.map((chip) => chip.textContent)).toEqual(['15s', ratio, '明亮']);
    for (const chip of chips) expect(chip.querySelector('svg')?.getAttribute('width')).toBe('14');
    // The ratio is the second chip. Its frame is judged by comparing the height and width of the
    // rectangle, so the exact sizes may change without breaking the test.
    const frame = chips[1].querySelector('svg rect')!;
    const tall = Number(frame.getAttribute('height')) > Number(frame.getAttribute('width'));
    expect(tall ? 'tall' : 'wide').toBe(shape);
    // The key ends in the expanded state, so true also proves that initiallyExpanded was applied.
    expect(card.querySelector('[data-key="storyboard_card_arrow_true"] svg')).not.toBeNull();
    expect(card.querySelector('svg[data-key="storyboard_subject_icon_object"]')).not.toBeNull();
    // Checks that none of these symbol characters appear as text, where they would stand beside or
    // instead of the vector icons.
    expect(card.textContent).not.toMatch(/[▯▭◷◐✎⌄⌃▦▲☺]/u);
  });
});
