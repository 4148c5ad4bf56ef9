// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { zhCNComposerTexts } from '../composer_texts';
import { ChatComposerSettingsSelection, type TemplateModelOption } from '../models/chat_composer_settings';
import { templateModelPriceText } from '#/community';
import { zhCNTemplateMakeSameTexts } from '#/community/template_make_same_texts';
import { ChatModelSettingsSheet, type ComposerModelTarget } from './chat_model_settings_sheet';

// The price expectations below are Chinese texts, so the tables have to be in place before any
// test calls a translation.
beforeAll(() => putTestTranslations(zhCN, zhCNComposerTexts, zhCNTemplateMakeSameTexts));
// Unmounts the sheet after each test, which also runs its unsubscribe, so no rows are left for the
// next query.
afterEach(cleanup);

const model = (code: number): TemplateModelOption => ({ code, value: `m${code}`, label: `M${code}` });

/**
 * `heldInputOptions` answers at once, so the sheet applies these models in its effect and never
 * calls `loadInputOptions`.
 */
function target(selected: TemplateModelOption, models: TemplateModelOption[]): ComposerModelTarget {
  return {
    composerSettings: new ChatComposerSettingsSelection(undefined, undefined, selected),
    updateComposerSettings: () => {},
    heldInputOptions: () => ({ models, defaultModelCode: null }),
    loadInputOptions: async () => null,
    subscribeInputOptions: () => () => {},
    setComposerSheetHoldsFocus: () => {},
    setComposerPanelHidden: () => {},
  };
}

describe('the model sheet', () => {
  it('draws a divider only between two rows that are both unselected', async () => {
    const models = [model(10), model(11), model(12), model(13)];
    const view = render(<ChatModelSettingsSheet target={target(models[1], models)} onClose={() => {}} />);
    // Lets effects and state updates settle, so the rows are the given models and not the built-in
    // ones.
    await act(async () => {});
    const dividers = view.container.querySelectorAll('[data-testid="chat_model_divider"]');
    // With 11 selected, row 10 is followed by the selected row, 11 is selected itself and 13 has
    // no next row. Only 12 is left, and the divider sits right after its button.
    expect(dividers).toHaveLength(1);
    expect(dividers[0].previousElementSibling?.getAttribute('data-testid')).toBe('chat_model_option_12');
  });

  it.each([
    [{ amount: '0.6', currency: 'CNY', unit: 'second' }, '低至 ¥0.6/秒'],
    [{ amount: '2', currency: 'USD', unit: 'clip' }, '低至 $2/clip'],
  ])('prices %j as %s', (price, text) => {
    // The unit `second` is translated, while `clip` is printed as it came.
    expect(templateModelPriceText(price)).toBe(text);
  });
});
