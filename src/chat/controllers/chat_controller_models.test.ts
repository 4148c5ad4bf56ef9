/*
 * Checks the order in which a model code is resolved: the composer's choice, its default, then the
 * served list, else null. Choice and served model hold codes 3 and 7, so code 1 must come from the
 * built-in default. The last case gives both code 3 with different labels, so the label shows
 * which won.
 */
import { describe, expect, it } from 'vitest';
import { TemplateModelOption } from '#/community';
import { ChatComposerSettingsSelection } from '../composer/models/chat_composer_settings';
import { modelOptionForCode } from './chat_controller_models';

const chosen = { code: 3, value: 'sd_2.5', label: 'Rodidize 2.5' };
const served = { code: 7, value: 'sd_pro', label: 'Rodidize Pro' };
const controller = {
  composer: {
    settings: new ChatComposerSettingsSelection().copyWith(chosen),
    defaultModel: TemplateModelOption.builtInDefault,
  },
};

describe('modelOptionForCode', () => {
  it.each([
    [3, 'Rodidize 2.5'],
    [1, 'Rodidize 2.0'],
    [7, 'Rodidize Pro'],
    [9, null],
  ])('code %i names %s', (code, label) => {
    expect(modelOptionForCode(controller, code, () => [served])?.label ?? null).toBe(label);
  });

  it('the composer choice wins over a server model of the same code', () => {
    const renamed = { ...chosen, label: 'Renamed' };
    expect(modelOptionForCode(controller, 3, () => [renamed])?.label).toBe('Rodidize 2.5');
  });
});
