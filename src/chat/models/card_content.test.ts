/*
 * Feeds the card content readers well-formed and malformed values and checks that a bad shape
 * gives the reader's empty answer (0, '', null or a dropped item) instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  cardContentItemMaps,
  cardContentItems,
  cardRequiredCredits,
  templateVideoResourceTaskId,
} from './card_content';
import type { JsonMap } from './json_readers';
import { VodizIrCard } from './vodiz_ir_card';

const card = (content: JsonMap) =>
  new VodizIrCard({ type: 'guide_script', id: 'c1', version: 1, status: 'done', content });

describe('card content', () => {
  // ' 30 ' passes because Number ignores surrounding blanks; 'many' becomes NaN and so 0, while
  // [12] is refused as a list before any total is read.
  it.each<[unknown, number]>([
    [{ total: 12 }, 12],
    [{ total: ' 30 ' }, 30],
    [{ total: 'many' }, 0],
    [[12], 0],
    [undefined, 0],
  ])('script credits of %j: %i', (points, credits) => {
    expect(cardRequiredCredits(card(points === undefined ? {} : ({ points } as JsonMap)))).toBe(credits);
  });

  it('reads a template video task named by number or text, and nothing else', () => {
    expect(templateVideoResourceTaskId(card({ video: { task_id: 42 } }))).toBe('42');
    expect(templateVideoResourceTaskId(card({ video: { task_id: ' t9 ' } }))).toBe('t9');
    expect(templateVideoResourceTaskId(card({ video: [{ task_id: 't9' }] }))).toBe('');
    expect(templateVideoResourceTaskId(null)).toBe('');
  });

  it('keeps only object items, and tells no items from an empty list', () => {
    const plan = card({ items: [{ title: '镜头一' }, 'x', null, [1]] });
    expect(cardContentItemMaps(plan)).toEqual([{ title: '镜头一' }]);
    // null means "items" is no list, while [] is a list that holds nothing.
    expect(cardContentItems(card({ items: 'none' }))).toBeNull();
    expect(cardContentItems(card({ items: [] }))).toEqual([]);
  });
});
