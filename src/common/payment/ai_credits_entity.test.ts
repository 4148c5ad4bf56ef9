/*
 * Feeds plain objects with varying field names and value types to the usage-log readers and checks
 * what comes out. Single records are checked for their type, amount, time and rollback flag, then
 * for the signed text and title keys derived from these. Whole pages are checked for alternative
 * keys, skipped entries and the one shape that makes reading fail.
 */
import { describe, expect, it } from 'vitest';
import { AiCreditsEntity, AiCreditsRecordEntity } from './ai_credits_entity';

const record = (json: Record<string, unknown>) => AiCreditsRecordEntity.fromJson(json);

describe('AiCreditsRecordEntity', () => {
  // In the first row the word "consume" becomes event type 2, which gives the minus sign. In the
  // second the refund makes the record a return, so type 2 with -5 still shows as +5. The third
  // has type 0 and a positive value and counts as an addition.
  it.each([
    [
      'a consumption named by text',
      { type: 'consume', amount: '12' },
      { eventType: 2, val: 12, sign: '-12', title: '1.0.0_points_record_video_generation', args: [] },
    ],
    [
      'a rolled-back consumption',
      { event_type: 2, val: -5, refund_points: 5 },
      {
        eventType: 2,
        val: -5,
        sign: '+5',
        title: '1.0.0_points_record_failure_return',
        args: ['1.0.0_points_record_video_generation'],
      },
    ],
    [
      'an addition',
      { event_type: 0, value: 30 },
      { eventType: 0, val: 30, sign: '+30', title: '1.0.0_points_record_register_gift', args: [] },
    ],
  ])('%s', (_, json, want) => {
    const r = record(json);
    expect({
      eventType: r.eventType,
      val: r.val,
      sign: r.signedValueText,
      title: r.displayTitleKey,
      args: r.displayTitleArgKeys,
    }).toEqual(want);
  });

  // 1700000000123 lies above the millisecond threshold and is divided by 1000, while 1700000000 is
  // kept as it is, even as text. Unreadable text gives 0 and does not throw.
  it.each([
    ['13 digits are milliseconds', { create_time: 1_700_000_000_123 }, 1_700_000_000],
    ['10 digits are seconds', { create_time: '1700000000' }, 1_700_000_000],
    ['an ISO date-time text', { created_at: '2023-11-14T22:13:20Z' }, 1_700_000_000],
    ['anything else', { create_time: 'yesterday' }, 0],
  ])('create time: %s', (_, json, seconds) => {
    expect(record(json).createTime).toBe(seconds);
  });

  // Having a value is not enough: texts and objects that amount to nothing do not mark a rollback,
  // and one non-zero member is enough to do so.
  it.each([
    ['the text {}', '{}', false],
    ['the text 0', '0', false],
    ['an empty object', {}, false],
    ['an object with a zero', { points: 0 }, false],
    ['an object with a non-zero number', { points: 0, refund: 3 }, true],
    ['true', true, true],
  ])('rollback info %s: %s', (_, value, expected) => {
    expect(record({ rollback_info: value }).hasRollbackInfo).toBe(expected);
  });

  it('titles known events locally, else by name, else by event', () => {
    // The event is matched after lowering it and turning hyphens into underscores, and a known
    // event beats the name.
    expect(record({ event: 'Member-Recharge', event_name: 'not a key' }).displayNameTitleKey).toBe(
      '1.0.0_points_record_membership_top_up',
    );
    // The event "x" is unknown, so the trimmed name is shown as it is.
    expect(record({ event: 'x', event_name: ' 礼包 ' }).displayNameTitleKey).toBe('礼包');
    const keys = new Set(['V3.2.0_known']);
    const isKey = (k: string) => keys.has(k);
    expect(record({ event_name: 'V3.2.0_known' }).resolveTitleKey(isKey)).toBe('V3.2.0_known');
    // The same chat event is titled as a refund for type 1 and as a tip for type 2.
    expect(record({ event: 'ai-chat-credit-consumption', event_type: 1 }).resolveTitleKey(isKey)).toBe(
      'V3.2.0_credit_refund',
    );
    expect(record({ event: 'ai_chat_credit_consumption', event_type: 2 }).resolveTitleKey(isKey)).toBe(
      'V3.2.0_credit_tip',
    );
    expect(record({ event: 'usage_expire' }).resolveTitleKey(isKey)).toBe('1.0.0_points_record_expired');
  });
});

describe('AiCreditsEntity', () => {
  it('reads a page under its alternative keys and skips entries that are no objects', () => {
    // No total key is present, so it reads as 0, and the balance is accepted as text.
    const page = AiCreditsEntity.fromJson({ records: [{ val: 1 }, 'x', null, { val: 2 }], balance: '30' });
    expect([page.total, page.remainVal, page.list.map((r) => r.val)]).toEqual([0, 30, [1, 2]]);
    // Writing uses one fixed set of keys, whatever names the input had.
    expect(Object.keys(page.toJson())).toEqual(['total', 'remain_val', 'list']);
  });

  it('fails when the list member is no list', () => {
    expect(() => AiCreditsEntity.fromJson({ list: { a: 1 } })).toThrow(TypeError);
  });
});
