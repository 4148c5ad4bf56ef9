/*
 * Feeds raw server-style maps to `VodizIrCard.fromJson` and checks the parsed fields, the derived
 * points-confirm state and the map that `toJson` gives back. The cases concentrate on irregular
 * input: blank keys, alternative key names, odd casing and values of the wrong type. Each case
 * builds its own card, so none depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { VodizIrCard, VodizIrCardAction } from './vodiz_ir_card';

describe('VodizIrCard.fromJson', () => {
  it('reads a list content as questions and defaults the status to waiting', () => {
    const card = VodizIrCard.fromJson({ type: 'question', content: [{ question: 'q' }] });
    expect(card.content).toEqual({ questions: [{ question: 'q' }] });
    expect(card.status).toBe('waiting');
  });

  it.each([
    ['no items', {}, [{ a: 1 }]],
    ['empty items', { items: [] }, [{ a: 1 }]],
    ['own items', { items: [{ b: 2 }, 'x'] }, [{ b: 2 }, {}]],
  ])('items: %s', (_, extra, expected) => {
    // `extra` holds the card's own items, and the content's list is the fallback when those are
    // missing or empty. In the last row 'x' is no map and becomes {} in place, so the number of
    // items stays the same.
    const card = VodizIrCard.fromJson({ ...extra, content: { items: [{ a: 1 }] } });
    expect(card.items).toEqual(expected);
  });

  // A key of one space counts as no key. The run uses the alternative names `action_run_id` and
  // `action_state`, and comes back out as `id` and `status`.
  it('drops actions without a key and reads run and reason', () => {
    const card = VodizIrCard.fromJson({
      actions: [
        { key: ' ', label: 'blank' },
        { label: 'none' },
        {
          key: 'go',
          latest_run: { action_run_id: 'r1', action_state: 'running' },
          disabled_reason: { code: 'c', text: 't' },
        },
      ],
    });
    expect(card.actions.map((action) => action.key)).toEqual(['go']);
    expect(card.actions[0].latestRun?.toJson()).toEqual({ id: 'r1', status: 'running' });
    expect(card.actions[0].disabledReason?.toJson()).toEqual({ code: 'c', text: 't' });
  });

  // Case is ignored but spaces are not: 'FALSE' disables, while ' false' with its leading space
  // does not. Null falls back to the default, which is true for `enabled`.
  it.each([
    ['FALSE', false],
    ['yes', true],
    [0, false],
    [2, true],
    [' false', true],
    [null, true],
  ])('action enabled %j → %s', (enabled, expected) => {
    expect(VodizIrCardAction.fromJson({ key: 'k', enabled }).enabled).toBe(expected);
  });
});

describe('points confirm content', () => {
  // The columns are content, expected state, blocks polling and hidden. An unlisted state such as
  // 'other' is neither blocking nor hidden, and a missing one counts as pending.
  it.each([
    [{}, 'pending', true, false],
    [{ confirm_state: '  CONFIRMED ' }, 'confirmed', false, true],
    [{ confirm_state: 'expired' }, 'expired', false, true],
    [{ confirm_state: 'insufficient' }, 'insufficient', true, false],
    [{ confirm_state: 'other' }, 'other', false, false],
  ])('%j', (content, state, blocking, hidden) => {
    const points = VodizIrCard.fromJson({ type: ' Points_Confirm ', content }).pointsConfirmContent;
    expect(points?.confirmState).toBe(state);
    expect(points?.isBlockingPolling).toBe(blocking);
    expect(points?.isHiddenState).toBe(hidden);
  });

  it('is none for other card types', () => {
    expect(VodizIrCard.fromJson({ type: 'plan' }).pointsConfirmContent).toBeNull();
  });
});

describe('VodizIrCard.toJson', () => {
  it('leaves out an empty session title, source and actions', () => {
    const json = VodizIrCard.fromJson({ type: 'plan', id: 'c', version: '3' }).toJson();
    // Comparing the key list as an array also fixes the order in which `toJson` writes the keys.
    expect(Object.keys(json)).toEqual([
      'type',
      'id',
      'version',
      'status',
      'title',
      'summary',
      'subtitle',
      'content',
      'items',
    ]);
    expect(json.version).toBe(3);
  });

  it('round-trips a full card', () => {
    // Each optional part of the card is filled, because `toJson` omits empty ones. The action has
    // no `disabled_reason`, which must stay absent and not come back as null.
    const source = {
      type: 'points_confirm',
      id: 'c1',
      version: 2,
      status: 'running',
      title: 't',
      summary: 's',
      subtitle: 'sub',
      session_title: 'st',
      content: { confirm_state: 'pending' },
      items: [{ a: 1 }],
      source: 'beginner_guide',
      actions: [
        {
          key: 'confirm_continue',
          label: '继续',
          type: 'card_action',
          blocking: true,
          display_state: 'visible',
          enabled: true,
          latest_run: { id: 'r', status: 'ok' },
        },
      ],
    };
    expect(VodizIrCard.fromJson(source).toJson()).toEqual(source);
  });
});
