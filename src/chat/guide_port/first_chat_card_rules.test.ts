/*
 * The tests build short message lists and check whether the template or script card in them may
 * still be used, judged by the messages after it. One table runs both rules over the same lists,
 * which shows where they differ: a free text ends the template card's use but not the script
 * card's.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel, VodizIrCard, chatMessageFromVodizIrCard } from '../models';
import { firstScriptUseEnabled, firstTemplateUseEnabled } from './first_chat_card_rules';

const cardOf = (id: string, type: string) =>
  chatMessageFromVodizIrCard(VodizIrCard.fromJson({ id: `c_${id}`, type, content: {} }), id, 's1', 't1');
const text = (id: string) => ChatMessageModel.userText(id, 's1', '换一个模板', []);
const credits = () => ChatMessageModel.agentInsufficientCredits(30, 'n', 's1', 't1');

describe('whether a first-chat card may still be used', () => {
  const template = cardOf('tpl', 'guide_templates');
  const script = cardOf('scr', 'guide_script');

  it.each([
    ['nothing follows', [template], true, true],
    ['a free text follows', [template, text('u')], false, true],
    ['only a credits notice follows', [template, credits()], true, true],
    ['a later card follows', [template, cardOf('v', 'template_to_video')], false, false],
  ])('when %s', (_name, list, templateUsable, scriptUsable) => {
    expect(firstTemplateUseEnabled(list, template)).toBe(templateUsable);
    // The script card takes the template card's place, so both rules see the same followers.
    const scripted = list.map((m) => (m === template ? script : m));
    expect(firstScriptUseEnabled(scripted, script)).toBe(scriptUsable);
  });

  it('finds the card by id when the list holds a newer copy of it', () => {
    const copy = cardOf('tpl', 'guide_templates');
    // The copy is another object, so only the id can match. A failed lookup would find no later
    // messages and answer true; false shows that the text after the copy was seen.
    expect(firstTemplateUseEnabled([copy, text('u')], template)).toBe(false);
  });
});
