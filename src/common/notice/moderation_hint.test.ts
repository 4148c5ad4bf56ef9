/*
 * Covers the tolerant parsing of moderation results and their way back to JSON. Both entry points
 * lead to the same map parser and differ in what they accept: `tryParseExtra` insists on the
 * "moderation" wrapper, while `tryParseStored` also takes the bare map. Bad items are dropped one
 * by one without losing the hint.
 */
import { describe, expect, it } from 'vitest';
import { ModerationHint, ModerationHintItem } from './moderation_hint';

describe('ModerationHint parsing', () => {
  it('keeps the items it knows, normalised, in order', () => {
    const hint = ModerationHint.tryParseExtra({
      moderation: {
        status: ' Sensitive ',
        has_timeout: true,
        items: [
          { type: 'IMAGE', status: 'Sensitive', id: '  [image_1]  ' },
          { type: 'audio', status: 'sensitive', id: '[audio_1]' },
          { type: 'video', status: 'blocked' },
          'not a map',
          { type: 'video', status: 'timeout' },
        ],
      },
    });
    expect(hint?.status).toBe('sensitive');
    expect(hint?.hasTimeout).toBe(true);
    // Three of the five entries fall out: audio is no known type, blocked no known status, and the
    // text is no map. The video without an id gets an empty one.
    expect(hint?.items.map((i) => [i.type, i.id, i.status])).toEqual([
      ['image', '[image_1]', 'sensitive'],
      ['video', '', 'timeout'],
    ]);
    // Owed to the sensitive image; an item that timed out does not count as displayable.
    expect(hint?.hasDisplayable).toBe(true);
    expect(Object.isFrozen(hint?.items)).toBe(true);
  });

  it('gives text items no id, also in their JSON form', () => {
    const item = ModerationHintItem.tryParse({ type: 'text', id: 'prompt', status: 'passed' });
    expect(item?.id).toBe('');
    expect(item?.toJson()).toEqual({ type: 'text', status: 'passed' });
    expect(item?.isDisplayable).toBe(false);
  });

  // Only the boolean true counts; text and numbers are not converted.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads has_timeout %j as %s', (raw, expected) => {
    expect(ModerationHint.tryParseStored({ status: 'passed', has_timeout: raw })?.hasTimeout).toBe(expected);
  });

  // A bare map qualifies by having a "status" key or by "items" being a list, so `{ items: 'x' }`
  // fails while an empty list passes with a blank status.
  it.each([
    ['a map with only "status"', { status: 'passed' }, { status: 'passed', has_timeout: false, items: [] }],
    ['a map with only "items"', { items: [] }, { status: '', has_timeout: false, items: [] }],
    ['a wrapped map', { moderation: { status: 'x' } }, { status: 'x', has_timeout: false, items: [] }],
    ['a map with none of the keys', { other: 1 }, null],
    ['"items" that is no list', { items: 'x' }, null],
    ['a list', [{ status: 'passed' }], null],
    ['a text', 'sensitive', null],
  ])('tryParseStored of %s', (_name, value, json) => {
    expect(ModerationHint.tryParseStored(value)?.toJson() ?? null).toEqual(json);
  });

  it.each([
    ['no map', null],
    ['no "moderation"', { status: 'sensitive' }],
    ['a "moderation" that is no map', { moderation: 'sensitive' }],
  ])('tryParseExtra yields none for %s', (_name, value) => {
    expect(ModerationHint.tryParseExtra(value)).toBeNull();
  });

  // Equality holds because the values are already trimmed and lower-case and the text item has no
  // id; parsing would normalise anything else.
  it('round-trips through its JSON form', () => {
    const json = {
      status: 'sensitive',
      has_timeout: false,
      items: [
        { type: 'image', id: '[image_2]', status: 'sensitive' },
        { type: 'text', status: 'passed' },
      ],
    };
    expect(ModerationHint.tryParseStored(json)?.toJson()).toEqual(json);
  });
});
