/*
 * Pins how a template card's loose JSON becomes templates, and what a chosen template passes on.
 * The reading cases cover fallback keys, badge labels and chapters. The use cases share one card
 * and vary the id, the open sheet and the enabled flag.
 */
import { describe, expect, it } from 'vitest';
import {
  FirstTemplateCardContent,
  firstTemplateUseParams,
  readFirstTemplateItem,
} from './first_template_card_content';
import { VodizIrCard } from './vodiz_ir_card';
import type { JsonMap } from './json_readers';

/**
 * The spread comes last, so a case may override the default id and type.
 */
const card = (json: JsonMap) => VodizIrCard.fromJson({ id: 'c1', type: 'guide_templates', ...json });

describe('the template card content', () => {
  it('reads "templates", else "items", else the card own items, and drops nameless templates without id', () => {
    const fromItems = FirstTemplateCardContent.fromCard(
      card({ content: { items: [{ id: 't1', name: 'A' }, { title: 'only title' }] } }),
    );
    // The second entry is dropped because "title" fills neither the name nor the id that the
    // filter looks at.
    expect(fromItems.templates.map((t) => t.templateId)).toEqual(['t1']);
    const own = FirstTemplateCardContent.fromCard(card({ content: {}, items: [{ template_id: 't2' }] }));
    expect(own.templates.map((t) => t.templateId)).toEqual(['t2']);
    // A text under "templates" is still present, so the card's own items are not tried and the
    // list stays empty.
    expect(FirstTemplateCardContent.fromCard(card({ content: { templates: 'x' } })).templates).toEqual([]);
  });

  it.each([
    [
      'a null recommend_score hides the badge whatever follows',
      { recommend_score: null, recommend: '9' },
      null,
    ],
    ['a later key counts when the earlier ones are absent', { recommend: ' 85 ' }, '85'],
    ['an empty label shows none', { recommend_value: ' ' }, null],
  ])('%s', (_name, json, label) => {
    expect(readFirstTemplateItem({ id: 't', ...json }).recommendLabel).toBe(label);
  });

  it('joins list labels with the ideographic comma and ignores a text', () => {
    // The number 3 is skipped rather than turned into text, because list labels must already be
    // strings.
    const item = readFirstTemplateItem({ purpose: ['种草', ' ', '转化', 3], categories: '数码' });
    expect([item.purposeText, item.categoryText]).toEqual(['种草、转化', '']);
  });

  it('reads chapters with their own time keys and keeps every element', () => {
    // The text element becomes an empty chapter instead of vanishing, so chapter positions match
    // the source list.
    const item = readFirstTemplateItem({ chapters: [{ no: 2, title: 'B', desc: 'd', tc: '1s' }, 'odd'] });
    expect(item.chapters).toEqual([
      { index: '2', name: 'B', summary: 'd', timeRange: '1s' },
      { index: '', name: '', summary: '', timeRange: '' },
    ]);
  });
});

describe('the use parameters', () => {
  // The first template's blank name makes the display name fall back to its title; the second has
  // no id, so it can be reached only as the open item.
  const content = FirstTemplateCardContent.fromCard(
    card({
      content: {
        templates: [
          { template_id: 't1', template_name: ' ', title: 'Title 1', template_cover: ' https://x/c1.jpg ' },
          { template_name: 'Named only', cover: 'https://x/c2.jpg' },
        ],
      },
    }),
  );

  // Columns are the case, the id passed, the index of the open template or null, and the expected
  // parameters. The unknown "zz" is still passed on, without name or cover.
  it.each([
    [
      'a known template',
      ' t1 ',
      null,
      { template_id: 't1', template_name: 'Title 1', template_cover: 'https://x/c1.jpg' },
    ],
    [
      'a nameless id from its open sheet',
      '',
      1,
      { template_name: 'Named only', template_cover: 'https://x/c2.jpg' },
    ],
    ['an unknown id without a sheet', 'zz', null, { template_id: 'zz' }],
  ])('for %s', (_name, id, open, params) => {
    const openItem = open === null ? null : content.templates[open];
    expect(firstTemplateUseParams(content, id, { actionsEnabled: true, openItem })).toEqual(params);
  });

  it('gives none while the card is disabled', () => {
    expect(firstTemplateUseParams(content, 't1', { actionsEnabled: false, openItem: null })).toBeNull();
  });
});
