/*
 * Pins down what happens to a first request that waits while its text sits in an editable field.
 * The cases follow it from the draft put into the field, through the user's edits, to the request
 * that is sent or the arguments that are kept for a reload. The rule they share is that an
 * untouched field keeps the original request, an edited one replaces it, and an emptied one drops
 * it. The last group covers media chips, whose deletion in the field must also reach the entry
 * composer.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatComposerMediaItem,
  ChatComposerMediaUploadStatus,
  ChatComposerTextEditingController,
  collapsedAt,
  inlineMediaPlaceholder as chip,
  skillMarker,
} from '../composer';
import {
  argumentsWithHeldText,
  followHeldChips,
  heldFieldDraft,
  heldRequestToSend,
  type InitialRequest,
} from './chat_page_held_request';

/**
 * A null `display` means the user sees the request text itself.
 */
const asked: InitialRequest = { request: '做一个保温杯视频', display: null };
// a prompt whose backend request differs from what the user sees
const shown: InitialRequest = { request: '请按模板做一个保温杯视频', display: '做一个保温杯视频' };

/**
 * The upload has already succeeded, so no case depends on upload progress.
 */
const picture = (id: string) =>
  new ChatComposerMediaItem({
    id,
    source: `/${id}.png`,
    status: ChatComposerMediaUploadStatus.succeeded,
  });

// Each row gives a name, the held request, the field's text and the expected request. An edit
// yields a new request with a null `display`, since the typed text is then both what is shown and
// what is sent. Spaces or chips without words count as empty and give null.
describe('what a held first request sends once the field holds a text', () => {
  it.each([
    ['the text as put in', asked, '做一个保温杯视频', asked],
    ['the text as put in, with spaces around it', asked, '  做一个保温杯视频 ', asked],
    ['the shown text of a request that differs', shown, '做一个保温杯视频', shown],
    ['an edited text', asked, '做一个红色保温杯视频', { request: '做一个红色保温杯视频', display: null }],
    ['an edit of a shown text', shown, '做一个杯子视频', { request: '做一个杯子视频', display: null }],
    ['an emptied field', asked, '', null],
    ['a field of spaces', asked, '   ', null],
    ['a field of chips only', asked, `${chip}${chip}`, null],
  ])('%s', (_, held, field, expected) => {
    expect(heldRequestToSend(held, field)).toEqual(expected);
  });

  // `toBe` asks for the same object, not an equal one: the marker is missing from the field, so a
  // request rebuilt from the field's text would lose the skill.
  it('sends the very request it held while the text is untouched, skill marker and all', () => {
    const withSkill: InitialRequest = { request: `${skillMarker}做一个保温杯视频`, display: null };
    expect(heldRequestToSend(withSkill, '做一个保温杯视频')).toBe(withSkill);
  });
});

describe('the field draft of a held prompt', () => {
  it('binds its chips to the entry composer items while the counts agree', () => {
    const items = [picture('a'), picture('b')];
    const held = { request: `${chip}和${chip}做一个视频`, display: null };
    expect(heldFieldDraft(held, items)).toEqual({ text: held.request, chips: items });
  });

  // One item for two chips drops both chips, not just the surplus one, as nothing tells which chip
  // the item belongs to. The words around them stay, so the draft begins with 和.
  it.each([
    ['fewer items than chips', [picture('a')]],
    ['no items', []],
  ])('drops the chips with %s, keeping the words', (_, items) => {
    const held = { request: `${chip}和${chip}做一个视频`, display: null };
    expect(heldFieldDraft(held, items)).toEqual({ text: '和做一个视频', chips: [] });
  });

  it('leaves the skill marker out of the field', () => {
    expect(heldFieldDraft({ request: `${skillMarker}做一个视频`, display: null }, []).text).toBe(
      '做一个视频',
    );
  });
});

// An edited field goes into `initialPrompt` and `initialRequestText` disappears, because the old
// backend text no longer matches what the user typed. The entry context survives in every row,
// even when no request is left.
describe('the chat page arguments kept for a reload while a request is held', () => {
  const raw = {
    initialPrompt: '做一个保温杯视频',
    initialRequestText: '请按模板做一个保温杯视频',
    vodizIrInputEntryContext: { entry: 'home' },
  };
  const held: InitialRequest = { request: raw.initialRequestText, display: raw.initialPrompt };

  it.each([
    ['keep the request asked while the field is untouched', held, '做一个保温杯视频', raw],
    [
      'carry the edited field in place of the prompt',
      held,
      '做一个红色保温杯视频',
      { initialPrompt: '做一个红色保温杯视频', vodizIrInputEntryContext: raw.vodizIrInputEntryContext },
    ],
    [
      'carry no first request once the field was emptied',
      held,
      ' ',
      { vodizIrInputEntryContext: raw.vodizIrInputEntryContext },
    ],
    [
      'carry no first request once it was dropped',
      null,
      '做一个保温杯视频',
      { vodizIrInputEntryContext: raw.vodizIrInputEntryContext },
    ],
  ])('%s', (_, request, field, expected) => {
    expect(argumentsWithHeldText(raw, request, field)).toEqual(expected);
  });

  // Uses the emptied field, the case that removes the most keys, to show that the result is a copy
  // and `raw` is not changed.
  it('leaves the route arguments as they were', () => {
    argumentsWithHeldText(raw, held, '');
    expect(raw.initialPrompt).toBe('做一个保温杯视频');
  });
});

describe('a chip deleted from the held field', () => {
  const ids = new Map([
    ['a', '[image_1]'],
    ['b', '[image_2]'],
  ]);
  // Entry and field start from the same text and chips, as two separate controllers. `isHeld`
  // decides whether the field's edit is carried over to the entry.
  function held(isHeld: () => boolean) {
    const chips = [picture('a'), picture('b')];
    const text = `看${chip}和${chip}`;
    const entry = new ChatComposerTextEditingController();
    entry.restoreDraft(text, chips);
    const field = new ChatComposerTextEditingController();
    field.restoreDraft(text, chips);
    // Following must begin before the edit below, which removes the first chip and leaves the
    // caret at 1, right after 看.
    followHeldChips(field, entry, chips, isHeld);
    // the user deletes the first chip with the key before it
    field.value = { text: `看和${chip}`, selection: collapsedAt(1) };
    return { entry, field };
  }

  // With `a` gone from both sides, the remaining chip resolves to `b` and so to `[image_2]`. Had
  // the entry kept `a`, the first chip in the text would be matched with the wrong picture.
  it('leaves the entry request too, so the chip left keeps its own picture', () => {
    const { entry, field } = held(() => true);
    expect([...entry.inlineMediaItemIds]).toEqual(['b']);
    expect(entry.toBackendPrompt(field.text, ids)).toBe('看和[image_2]');
  });

  // The same deletion with `isHeld` false leaves the entry's two ids alone.
  it("once the request went out, the field is the page's own again", () => {
    const { entry } = held(() => false);
    expect([...entry.inlineMediaItemIds]).toEqual(['a', 'b']);
  });
});
