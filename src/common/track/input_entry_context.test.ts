/*
 * Pins down how an entry context is read from JSON, written back, created for the current moment,
 * copied and merged with other entry codes. Texts are trimmed and blank ones count as absent. An
 * unknown entry code gives no context at all, whereas a bad time or open source costs only that
 * one value. Tests that check the current time freeze the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry } from './input_entry_context';

// Returns to the real clock after each test, so a frozen time can't reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('InputEntryContext JSON', () => {
  it('reads a trimmed entry code and a numeric-text time', () => {
    // The time comes as text and must be turned into the number 1700.
    const context = InputEntryContext.tryFromJson({ entry: ' history_tab ', touched_at_ms: '1700' });
    expect(context?.entry).toBe(VodizIrInputEntry.historyTab);
    expect(context?.touchedAtMs).toBe(1700);
  });

  // A context can't exist without a known entry, whether the code is missing, unknown or null.
  it.each([{}, { entry: 'unknown_tab' }, { entry: null }])('gives none for %j', (json) => {
    expect(InputEntryContext.tryFromJson(json)).toBeNull();
  });

  it('falls back to now for a bad time, turns values to trimmed text and checks the open source', () => {
    vi.useFakeTimers({ now: 5000 });
    // Puts a bad time, a number where text is expected, a blank text and padded codes into one
    // input, to show that each is handled without affecting the others.
    const context = InputEntryContext.tryFromJson({
      entry: 'community_tab',
      touched_at_ms: 'soon',
      template_id: 42,
      collection_type: '  ',
      chat_open_source: ' banner_template-card ',
      dialog_entry: ' d ',
    })!;
    // 'soon' is no number, so the frozen clock supplies 5000.
    expect(context.touchedAtMs).toBe(5000);
    expect(context.templateId).toBe('42');
    expect(context.collectionType).toBeNull();
    expect(context.openSource).toBe(ChatOpenSource.bannerTemplateCard);
    expect(context.dialogEntry).toBe('d');
    // The unknown open source becomes null while the context itself survives; the `!` relies on
    // that.
    expect(
      InputEntryContext.tryFromJson({ entry: 'chat_tab', chat_open_source: 'nope' })!.openSource,
    ).toBeNull();
  });

  it('writes only the set keys, in order, and reads its own form back', () => {
    const bare = new InputEntryContext({ entry: VodizIrInputEntry.chatTab, touchedAtMs: 1 });
    expect(bare.toJson()).toEqual({ entry: 'chat_tab', touched_at_ms: 1 });
    const full = new InputEntryContext({
      entry: VodizIrInputEntry.avatarAddToChat,
      touchedAtMs: 2,
      templateCategory: 'c',
      templateId: 't',
      collectionType: 'k',
      influencerId: 'i',
      openSource: ChatOpenSource.historyTaskClick,
      dialogEntry: 'd',
      entryFunction: 'f',
      preEntry: 'p',
      clickEntry: 'x',
    });
    // Comparing the key list as an array checks the order too, which comparing the objects would
    // not.
    expect(Object.keys(full.toJson())).toEqual([
      'entry',
      'touched_at_ms',
      'template_category',
      'template_id',
      'collection_type',
      'influencer_id',
      'chat_open_source',
      'dialog_entry',
      'entry_function',
      'pre_entry',
      'click_entry',
    ]);
    // Every field is set here, so one that is lost or renamed in either direction would make the
    // comparison fail.
    expect(InputEntryContext.tryFromJson(full.toJson())).toEqual(full);
  });
});

describe('InputEntryContext values', () => {
  it('now trims texts and drops blanks', () => {
    vi.useFakeTimers({ now: 77 });
    const context = InputEntryContext.now(VodizIrInputEntry.communityTab, {
      templateId: ' t ',
      preEntry: '  ',
    });
    // The time comes from the frozen clock, as `now` is not given one.
    expect(context.touchedAtMs).toBe(77);
    expect(context.templateId).toBe('t');
    expect(context.preEntry).toBeNull();
  });

  it('copyWith keeps old texts for blank values and always carries category, collection and click entry', () => {
    const context = new InputEntryContext({
      entry: VodizIrInputEntry.communityTab,
      touchedAtMs: 1,
      templateId: 'old',
      templateCategory: 'c',
      collectionType: 'k',
      clickEntry: 'x',
    });
    // Mixes a blank value, a padded one and a new entry in one copy.
    const copy = context.copyWith({
      templateId: '   ',
      preEntry: ' p ',
      entry: VodizIrInputEntry.historyTab,
    });
    // A blank value means no change, so passing spaces doesn't clear the old text.
    expect(copy.templateId).toBe('old');
    expect(copy.preEntry).toBe('p');
    expect(copy.entry).toBe(VodizIrInputEntry.historyTab);
    // None of these three was passed to the copy, and each keeps its old value.
    expect([copy.templateCategory, copy.collectionType, copy.clickEntry]).toEqual(['c', 'k', 'x']);
  });

  it('a fresh chat-tab context gives the default entry properties', () => {
    const context = InputEntryContext.now(VodizIrInputEntry.chatTab);
    // With no earlier entry, `pre_entry` is present as an empty text and is not left out.
    expect(context.etmEntryProperties).toEqual({
      entry: 'chatbot_click',
      entry_function: 'chat',
      pre_entry: '',
    });
  });

  // 'chat' acts as a default: it gives way to another code and isn't added to an existing one.
  // Other codes are joined with commas, a repeated one appears once, and blank pieces are dropped,
  // so ' a , ,b ' with a blank addition gives 'a,b'.
  it.each([
    [null, 'chat', 'chat'],
    ['chat', 'template', 'template'],
    ['collection_card', 'template', 'collection_card,template'],
    ['template', 'chat', 'template'],
    [' a , ,b ', '  ', 'a,b'],
    ['template', 'template', 'template'],
  ])('mergeEntryFunction(%j, %j) is %j', (existing, incoming, expected) => {
    expect(InputEntryContext.mergeEntryFunction(existing, incoming)).toBe(expected);
  });

  // 'collection_card' is kept in front of 'template', while 'chat' and 'history' are dropped.
  it.each([
    ['chat, collection_card', 'collection_card,template'],
    ['history', 'template'],
    [null, 'template'],
  ])('templateUseEntryFunction(%j) is %j', (existing, expected) => {
    expect(InputEntryContext.templateUseEntryFunction(existing)).toBe(expected);
  });
});
