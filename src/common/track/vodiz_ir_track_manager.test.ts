/*
 * Checks the schema's key lists and normalising, then the tracking operations built on them.
 * Before each test the wrapper's trackEvent is replaced by a recorder, so events pass through the
 * real normalising and required-key check before they land in sent as name and final property map.
 * Debug output is collected in lines, where an empty required key shows up.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTrackingSession } from './app_tracking_session';
import { InputEntryContext, VodizIrInputEntry } from './input_entry_context';
import { QtCommonSdkService } from './qt_common_sdk_service';
import { ReportPopupTrackContext } from './report_popup_track_context';
import { VodizIrTrackManager } from './vodiz_ir_track_manager';
import { VODIZ_IR_TRACK_SCHEMA, VodizIrTrackSchema } from './vodiz_ir_track_schema';
import { container } from '#/platform/container';

let sent: Array<[string, Record<string, unknown> | null | undefined]>;
let lines: string[];

beforeEach(() => {
  vi.restoreAllMocks();
  // The wrapper is dropped first so that the spy below sits on the instance the container hands
  // out during this test.
  container.delete(QtCommonSdkService, { force: true });
  sent = [];
  vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockImplementation((name, props) => {
    sent.push([name, props]);
    return Promise.resolve();
  });
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
});

/**
 * Finds the debug line about empty required keys for an event, or undefined if none was written.
 */
const missingLine = (event: string) => lines.find((l) => l.includes(`event=${event}`));

describe('VodizIrTrackSchema', () => {
  it('has 65 events, with the system spellings', () => {
    expect(Object.keys(VODIZ_IR_TRACK_SCHEMA)).toHaveLength(65);
    expect(VodizIrTrackSchema.keysFor('resource_expose')).toContain('resouce_id');
    expect(VodizIrTrackSchema.keysFor('report_popup_submit_click')).toContain('select_reson');
    expect(VodizIrTrackSchema.keysFor('onboarding_selection_button_click')).toContain('sence_name');
    expect(VodizIrTrackSchema.keysFor('no_such_event')).toEqual([]);
    // 'toString' exists on every plain object through its prototype, so the lookup must not
    // mistake it for an event.
    expect(VodizIrTrackSchema.keysFor('toString')).toEqual([]);
  });

  // The rows cover blank text and null turning into '', an additional key being added when absent,
  // and order: schema keys come first in schema order, so extra moves behind template_id although
  // it was given first.
  it.each([
    ['goods_retry_click', { entry: '  ' }, [], { entry: '' }],
    ['template_bubble_click', { extra: 1, template_id: 'T' }, [], { template_id: 'T', extra: 1 }],
    ['unknown', { a: null }, ['b'], { b: '', a: '' }],
    [
      'quote_add_click',
      { second_category: 'x', pri_category: 'goods' },
      [],
      { pri_category: 'goods', second_category: 'x' },
    ],
  ] as const)('normalize(%s, %j, %j) gives %j in order', (event, props, extra, expected) => {
    const result = VodizIrTrackSchema.normalize(event, { ...props }, { additionalKeys: extra });
    expect(result).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});

describe('VodizIrTrackManager', () => {
  it('sends the schema keys and writes no line when no required keys were passed', () => {
    // The schema supplies session_id even though no property was given, and its being empty is not
    // reported because it was not named as required.
    VodizIrTrackManager.track('prompt_bubble_expose', {});
    expect(sent).toEqual([['prompt_bubble_expose', { session_id: '' }]]);
    expect(lines).toEqual([]);
  });

  it('names an empty required key and still sends the event', () => {
    // Two spaces are normalised to '' before the check, so they count as empty.
    VodizIrTrackManager.trackGoodsRetryClick('  ');
    expect(sent).toEqual([['goods_retry_click', { entry: '' }]]);
    expect(missingLine('goods_retry_click')).toContain('keys=[entry]');
  });

  it('sends no property map for an unknown event without properties', () => {
    VodizIrTrackManager.track('not_in_schema', {});
    // An event with no keys at all is sent with null in place of an empty map.
    expect(sent).toEqual([['not_in_schema', null]]);
  });

  it.each([
    ['success', ''],
    ['fail', 'timeout'],
  ])('trackQuoteResult with result %s sends fail_reason %j', (result, failReason) => {
    // Both rows pass 'timeout'. With 'success' the reason is left out, and normalising then fills
    // the schema's key with ''.
    VodizIrTrackManager.trackQuoteResult({
      quoteEntry: 'q',
      inputAssetType: 'image',
      result,
      failReason: 'timeout',
      creationType: 'c',
    });
    expect(sent[0][1]).toMatchObject({ result, fail_reason: failReason });
  });

  it.each([
    ['complete_selection', true],
    ['skip', false],
  ])('onboarding selection %s: debug line for avatar_name is %s', (actionType, expected) => {
    // No avatar name is passed in either row; only 'complete_selection' makes that key required,
    // so only it is reported.
    VodizIrTrackManager.trackOnboardingSelectionButtonClick({ actionType, productName: 'p' });
    expect(Boolean(missingLine('onboarding_selection_button_click')?.includes('avatar_name'))).toBe(expected);
  });

  // An id that reads as a number after trimming is sent as a number, other text as trimmed text.
  it.each([
    [' 123 ', 123],
    ['abc ', 'abc'],
  ])('a resource id %j is sent as %j', (id, expected) => {
    VodizIrTrackManager.trackResourceClick({ pageName: 'home', resourceId: id, entry: 'e' });
    const [, props] = sent[0];
    expect(props).toMatchObject({ resouce_id: expected, session_id: AppTrackingSession.id });
    // The manager builds these properties in another order, so this shows that the schema's order
    // decides what is sent.
    expect(Object.keys(props!).slice(0, 7)).toEqual([
      'age',
      'category',
      'gender',
      'page_name',
      'region',
      'resouce_id',
      'session_id',
    ]);
  });

  it('sends the entry properties of the given context for send_expose', () => {
    const context = InputEntryContext.now(VodizIrInputEntry.historyTab, { preEntry: 'p' });
    VodizIrTrackManager.trackSendExpose({ entryContext: context });
    // The whole map is compared, so the event must carry the three entry properties and nothing
    // else.
    expect(sent[0]).toEqual([
      'send_expose',
      { entry: 'chatbot_click', entry_function: 'history', pre_entry: 'p' },
    ]);
  });

  it('sends the report context as JSON text', () => {
    const context = ReportPopupTrackContext.template({
      templateId: '7',
      collectionType: 'c',
      templateCategory: 'x',
    });
    VodizIrTrackManager.trackReportPopupExpose(context);
    expect(sent[0][1]).toEqual({
      extra_info: '{"template_id":7,"collection_type":"c","template_category":"x"}',
      source_entry: 'template_detail',
    });
  });

  it('encodes the home position', () => {
    expect(VodizIrTrackManager.encodePosition(3)).toBe('{"homepage":3}');
  });
});
