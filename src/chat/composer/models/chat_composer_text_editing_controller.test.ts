/*
 * These tests drive the controller the way a field would: chips are inserted by method, then
 * `edit` passes in a whole new text and a caret, and the controller has to work out which tags
 * that edit removed. The assertions compare the text, the ids of the remaining tags and the number
 * of callbacks, so text and tags are checked together. Later cases cover what is derived from that
 * state: the backend prompt, the chip labels and the measured sizes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatComposerMediaItem } from './chat_composer_media_item';
import {
  ChatComposerTextEditingController,
  inlineMediaPlaceholder as C,
  skillMarker as S,
} from './chat_composer_text_editing_controller';
import { collapsedAt } from './text_editing_value';

const image = (id: string) => ChatComposerMediaItem.local(id, `/tmp/${id}.jpg`);
const video = (id: string) => ChatComposerMediaItem.local(id, `/tmp/${id}.mp4`);

/** A user edit: the new text with the caret at `caret`. */
const edit = (c: ChatComposerTextEditingController, text: string, caret: number) =>
  c.applyUserEdit({ text, selection: collapsedAt(caret) });

/**
 * The mock is cleared after the insertion, which itself fires the callback, so a test counts just
 * the calls its own edit causes.
 */
function withChips(...items: ChatComposerMediaItem[]) {
  const c = new ChatComposerTextEditingController();
  const changed = vi.fn();
  c.onInlineMediaTagsChanged = changed;
  c.insertInlineMediaTags(items);
  changed.mockClear();
  return { c, changed };
}

describe('ChatComposerTextEditingController', () => {
  it('keeps two chips while typing; the trailing hint goes with the first character, a space too', () => {
    const { c } = withChips(image('a'), image('b'));
    expect(c.text).toBe(C + C);
    expect(c.showTrailingHint).toBe(true);
    // Without its chips the text is now a single space, which is not empty, so the hint goes; the
    // chip count stays at two and no tag is touched.
    edit(c, C + C + ' ', 3);
    expect(c.showTrailingHint).toBe(false);
    expect(c.inlineMediaTags.map((t) => t.item.id)).toEqual(['a', 'b']);
  });

  // Before and after are the same strings in the three rows, so the caret alone tells which chip
  // went. With the caret at 2, one chip of the old text lies before it, and the tag at index 1,
  // 'b', is removed.
  it.each([
    ['the first of three', `x${C}${C}${C}`, `x${C}${C}`, 1, ['b', 'c']],
    ['the middle one', `x${C}${C}${C}`, `x${C}${C}`, 2, ['a', 'c']],
    ['the last one', `x${C}${C}${C}`, `x${C}${C}`, 3, ['a', 'b']],
  ])('a backspace over %s removes exactly its tag, with one callback', (_, before, after, caret, left) => {
    const c = new ChatComposerTextEditingController('x');
    const changed = vi.fn();
    c.onInlineMediaTagsChanged = changed;
    c.insertInlineMediaTags([image('a'), image('b'), image('c')]);
    expect(c.text).toBe(before);
    changed.mockClear();
    edit(c, after, caret);
    expect(c.inlineMediaTags.map((t) => t.item.id)).toEqual(left);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('deleting a range with three chips removes three tags from the first chip of the range', () => {
    // One chip of the old text lies before caret 1 and three chips are gone, so three tags are cut
    // starting at index 1.
    const { c } = withChips(image('a'), image('b'), image('c'), image('d'));
    // text is CCCC; select and delete chips 2..4
    edit(c, C, 1);
    expect(c.inlineMediaTags.map((t) => t.item.id)).toEqual(['a']);
  });

  it('drops pasted chip characters without a tag callback, keeping the caret in place', () => {
    const { c, changed } = withChips(image('a'));
    // The one tag matches the first placeholder. The second, at offset 3, has none and is dropped,
    // and since it stood before the caret, 5 becomes 4.
    edit(c, `${C}ab${C}c`, 5);
    expect(c.text).toBe(`${C}abc`);
    expect(c.selection.baseOffset).toBe(4);
    expect(c.inlineMediaTags).toHaveLength(1);
    expect(changed).not.toHaveBeenCalled();
  });

  it('removes every chip of an item, and the prompt around a chip only while both parts are intact', () => {
    // The first pass removes the tag at index 0; the tags are then b and a, so the second pass
    // removes index 1.
    const { c } = withChips(image('a'), image('b'), image('a'));
    c.removeInlineMediaTagByItemId('a');
    expect(c.text).toBe(C);
    expect(c.inlineMediaTags.map((t) => t.item.id)).toEqual(['b']);

    const link = ChatComposerMediaItem.linkParse('l', 'r1', 'https://v.example/1');
    const intact = new ChatComposerTextEditingController();
    intact.insertInlineMediaTagText(link, '复刻', '这个视频');
    intact.removeInlineMediaTagTextByItemId('l', '复刻', '这个视频');
    expect(intact.text).toBe('');

    const edited = new ChatComposerTextEditingController();
    edited.insertInlineMediaTagText(link, '复刻', '这个视频');
    // One changed character in the suffix is enough to keep both prompt parts: the removal below
    // takes out the chip alone.
    edit(edited, `复刻${C}那个视频`, 7);
    edited.removeInlineMediaTagTextByItemId('l', '复刻', '这个视频');
    expect(edited.text).toBe('复刻那个视频');
  });

  it('deleting the skill marker by keyboard clears the skill and tells the owner', () => {
    const c = new ChatComposerTextEditingController();
    const removed = vi.fn();
    c.onSkillTagRemoved = removed;
    c.setSkillTag({ multiLanguageName: '口播' }, '你好');
    expect(c.text).toBe(`${S}你好`);
    // The new text no longer holds the marker, so removing the skill has no text to cut and just
    // clears the field and calls back.
    edit(c, '你好', 0);
    expect(c.selectedSkill).toBeNull();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('toBackendPrompt: request ids in place of chips, per-kind fallbacks, the skill marker dropped', () => {
    const { c } = withChips(image('a'));
    // The chip moves from offset 0 to 4, but the count stays at one, so the tag stays with it.
    edit(c, `Use ${C} as the product`, 5);
    expect(c.toBackendPrompt(c.text, new Map([['a', ' [image_001] ']]))).toBe(
      'Use [image_001] as the product',
    );

    const f = withChips(image('x'), video('y'), image('z')).c;
    // Images and videos count separately, so the picture after the video is image 2, not 3.
    expect(f.toBackendPrompt(f.text, new Map())).toBe('[image_001][video_001][image_002]');
    // The fourth placeholder has no tag and adds nothing to the prompt.
    expect(f.toBackendPrompt(`${C}${C}${C}${C}`, new Map())).toBe('[image_001][video_001][image_002]');

    const skill = new ChatComposerTextEditingController();
    skill.setSkillTag({ multiLanguageName: '口播' }, '');
    expect(skill.toBackendPrompt(skill.text, new Map())).toBe('');
  });

  it('labels chips by the resolver, else by running fallback numbers per kind', () => {
    const { c } = withChips(image('a'), video('b'), image('c'));
    const labels = () => c.buildRuns().flatMap((r) => (r.kind === 'chip' ? [r.label] : []));
    expect(labels()).toEqual(['img 1', 'video 1', 'img 2']);
    // A blank label counts as none, so 'a' and 'c' fall back to their running numbers.
    c.inlineMediaLabelResolver = (item) => (item.id === 'b' ? 'video 7' : ' ');
    expect(labels()).toEqual(['img 1', 'video 7', 'img 2']);
    // 'img 1' measures 50, plus 34 makes 84, which the limit cuts to 60.
    const sizes = c.measureInlineMediaPlaceholders(60, (text) => text.length * 10);
    expect(sizes).toEqual([
      { width: 60, height: 24 },
      { width: 60, height: 24 },
      { width: 60, height: 24 },
    ]);
    // A limit of 0 means no limit: 20 plus 34 gives 54.
    expect(c.measureInlineMediaPlaceholders(0, () => 20)[0]).toEqual({ width: 54, height: 24 });
  });
});
