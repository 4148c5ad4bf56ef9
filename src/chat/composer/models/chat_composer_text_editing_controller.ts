/**
 * The composer's text: one U+FFFC per inline chip, an optional leading U+E001 for the selected
 * skill, and beside it the chips in text order, kept in step with the user's edits.
 */
import type { ChatComposerMediaItem } from './chat_composer_media_item';
import { collapsedAt, TextEditingController, type TextEditingValue } from './text_editing_value';

/**
 * This and the skill marker are single UTF-16 units, so a chip or the skill takes up exactly one
 * offset in the text. The counting and slicing below depend on that.
 */
export const inlineMediaPlaceholder = '\uFFFC';
export const skillMarker = '\uE001';

/** The least a skill needs here: the name its chip shows. */
export interface ComposerSkill {
  readonly multiLanguageName: string;
}

/**
 * A tag holds no offset: its index in the list says which placeholder it belongs to, so the order
 * of the list carries meaning.
 */
export interface ChatComposerInlineMediaTag {
  readonly item: ChatComposerMediaItem;
}

/**
 * Counts the placeholders before `end`, which is also the index of the tag belonging to a chip at
 * that offset. In an 'x' followed by three chips, `end` 2 gives 1, the second tag.
 */
const countChips = (text: string, end = text.length): number => {
  let count = 0;
  for (let i = 0; i < Math.min(end, text.length); i++) if (text[i] === inlineMediaPlaceholder) count++;
  return count;
};

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * When one string is the beginning of the other, the result is the shorter length: 'ab' against
 * 'abc' gives 2.
 */
function firstDifference(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return n;
}

/** One shown run of the text: plain characters, a media chip, or the skill chip. */
export type ComposerTextRun =
  | { kind: 'text'; text: string; start: number }
  | { kind: 'chip'; item: ChatComposerMediaItem; label: string; start: number }
  | { kind: 'hiddenChip'; start: number }
  | { kind: 'skill'; skill: ComposerSkill; start: number };

export interface InlinePlaceholderSize {
  readonly width: number;
  readonly height: number;
}

export type MeasureTextWidth = (text: string, fontSize: number, fontWeight: number) => number;

/**
 * The nth placeholder in the text belongs to the nth entry of `inlineTags`, and every method here
 * relies on that. Text changes take two routes. A user edit sets the value first, and
 * `handleChange` then brings the tags in line with it. The class's own edits change the tags
 * themselves and write the text through `setValueInternally`, which makes the listener skip that
 * step.
 */
export class ChatComposerTextEditingController extends TextEditingController {
  private inlineTags: ChatComposerInlineMediaTag[] = [];
  private skill: ComposerSkill | null = null;
  /**
   * The text before the current edit. When the listener runs, `text` is already the new one, so
   * deleted chips can be found just by comparing with this copy.
   */
  private lastText: string;
  private isSettingValueInternally = false;
  showTrailingHint = false;
  /**
   * Called when a user deletion, an insertion, a removal or a clear changes the tags. Restoring a
   * draft and dropping placeholders that have no tag do not call it.
   */
  onInlineMediaTagsChanged: (() => void) | null = null;
  inlineMediaLabelResolver: ((item: ChatComposerMediaItem) => string | null | undefined) | null = null;
  onSkillTagRemoved: (() => void) | null = null;
  /**
   * Kept in a field so that `dispose` hands `removeListener` the same function that was added.
   */
  private readonly changeListener = () => this.handleChange();

  constructor(text = '') {
    super(text);
    this.lastText = text;
    this.addListener(this.changeListener);
  }

  get selectedSkill(): ComposerSkill | null {
    return this.skill;
  }

  get inlineMediaTags(): readonly ChatComposerInlineMediaTag[] {
    // A frozen copy: callers cannot alter the list, and a copy taken earlier does not follow later
    // edits.
    return Object.freeze([...this.inlineTags]);
  }

  /**
   * An item with several chips appears once, and items with an empty id are left out.
   */
  get inlineMediaItemIds(): ReadonlySet<string> {
    return new Set(this.inlineTags.map((tag) => tag.item.id).filter((id) => id !== ''));
  }

  /** Puts back a text kept over a reload, one placeholder per item of `chipItems`, in order. */
  restoreDraft(text: string, chipItems: readonly ChatComposerMediaItem[]): void {
    // The tags are set before the text and their number is not checked against it, so the caller
    // must pass the items in the order of the placeholders.
    this.inlineTags = chipItems.map((item) => ({ item }));
    this.setValueInternally(text, text.length);
  }

  /**
   * Writes text whose tags the caller has already adjusted. The caret is clamped, so a negative or
   * too large offset lands at the start or the end.
   */
  private setValueInternally(text: string, cursor: number): void {
    this.isSettingValueInternally = true;
    try {
      this.value = { text, selection: collapsedAt(clamp(cursor, 0, text.length)) };
      this.lastText = text;
    } finally {
      // Reset even when the assignment throws; with the flag left on, later user edits would no
      // longer update the tags.
      this.isSettingValueInternally = false;
    }
  }

  private handleChange(): void {
    const text = this.text;
    if (this.isSettingValueInternally) {
      this.lastText = text;
      return;
    }
    const old = this.lastText;
    // A change of caret or selection alone ends here, as the text is the same.
    if (text === old) return;
    if (this.skill && old.includes(skillMarker) && !text.includes(skillMarker)) this.removeSkillTag();
    // Anything besides chips turns the hint off, even a single space.
    if (this.text.split(inlineMediaPlaceholder).join('') !== '') this.showTrailingHint = false;
    // Read again because removing the skill calls back to the owner, who may have set another
    // text.
    const current = this.text;
    const oldCount = countChips(old);
    const newCount = countChips(current);
    if (newCount < oldCount) {
      this.removeDeletedTags(old, current, oldCount - newCount);
      this.onInlineMediaTagsChanged?.();
    } else if (this.inlineTags.length < newCount) {
      // There are more placeholders than tags, for instance after pasting text copied with a chip.
      // Just the text is corrected; the tags stay as they are, hence no callback.
      this.dropUnmatchedPlaceholders(current);
    }
    this.lastText = this.text;
  }

  /**
   * Relies on the caret standing where the deletion began. The chips before it in the old text
   * give the first tag to remove: with an 'x' and three chips, a backspace that leaves the caret
   * at 2 has one chip before it, so the tag at index 1 goes. The two texts alone could not tell,
   * since equal chips in a row look the same.
   */
  private removeDeletedTags(old: string, current: string, removed: number): void {
    let position = this.selection.baseOffset;
    // Without a valid caret the first differing offset has to do; in a row of chips that points at
    // the last ones.
    if (position < 0) position = firstDifference(old, current);
    const first = countChips(old, clamp(position, 0, old.length));
    this.inlineTags.splice(first, removed);
  }

  /**
   * The first placeholders, as many as there are tags, stay and the later ones are left out. With
   * one tag, a chip, 'ab', a second chip and 'c' with the caret at 5 become a chip and 'abc' with
   * the caret at 4.
   */
  private dropUnmatchedPlaceholders(current: string): void {
    const keep = this.inlineTags.length;
    let cursor = this.selection.baseOffset;
    let seen = 0;
    let rebuilt = '';
    for (let i = 0; i < current.length; i++) {
      const ch = current[i];
      if (ch === inlineMediaPlaceholder) {
        seen++;
        if (seen > keep) {
          if (i < cursor) cursor--;
          continue;
        }
      }
      rebuilt += ch;
    }
    this.setValueInternally(rebuilt, cursor);
  }

  /**
   * The offsets in ascending order, also for a selection made backwards. With no selection set (a
   * negative offset) the insertion goes to the end of the text.
   */
  private insertionRange(): [number, number] {
    const { baseOffset, extentOffset } = this.selection;
    const length = this.text.length;
    if (baseOffset < 0 || extentOffset < 0) return [length, length];
    const a = clamp(baseOffset, 0, length);
    const b = clamp(extentOffset, 0, length);
    return [Math.min(a, b), Math.max(a, b)];
  }

  /**
   * `inserted` must hold exactly one placeholder per item, in the same order, or the text and the
   * tags fall out of step.
   */
  private insertAtSelection(items: readonly ChatComposerMediaItem[], inserted: string): void {
    const [start, end] = this.insertionRange();
    const text = this.text;
    // The chips before the insertion point give the index for the new tags. With a chip, 'x' and a
    // chip, and the caret at 2, that is 1, so a new tag goes between the two.
    const at = countChips(text, start);
    this.inlineTags.splice(at, 0, ...items.map((item) => ({ item })));
    this.setValueInternally(text.slice(0, start) + inserted + text.slice(end), start + inserted.length);
  }

  insertInlineMediaTags(items: readonly ChatComposerMediaItem[]): void {
    if (items.length === 0) return;
    this.insertAtSelection(items, inlineMediaPlaceholder.repeat(items.length));
    // Set before the callback, so an owner reading it there already sees the hint on.
    this.showTrailingHint = true;
    this.onInlineMediaTagsChanged?.();
  }

  /**
   * Unlike the plain insertion this leaves the hint as it was. `prefix` and `suffix` must not
   * contain a placeholder, since just one tag is added.
   */
  insertInlineMediaTagText(item: ChatComposerMediaItem, prefix: string, suffix: string): void {
    this.insertAtSelection([item], prefix + inlineMediaPlaceholder + suffix);
    this.onInlineMediaTagsChanged?.();
  }

  removeInlineMediaTagByItemId(itemId: string): void {
    this.removeInlineMediaTagTextByItemId(itemId);
  }

  /**
   * Takes out the chips of the item one at a time on a local copy, then writes the text once and
   * calls back once. With tags a, b, a, removing 'a' cuts index 0, then index 1 of what is left.
   * An unknown or empty id changes nothing.
   */
  removeInlineMediaTagTextByItemId(itemId: string, prefix = '', suffix = ''): void {
    if (!itemId) return;
    let working = this.text;
    let removedAny = false;
    let firstStart: number | null = null;
    for (;;) {
      const index = this.inlineTags.findIndex((tag) => tag.item.id === itemId);
      if (index < 0) break;
      // The tag leaves the list first, while its placeholder is still in `working`; `index`
      // therefore still counts the right placeholder below.
      this.inlineTags.splice(index, 1);
      removedAny = true;
      let position = -1;
      for (let i = 0, seen = 0; i < working.length; i++) {
        if (working[i] !== inlineMediaPlaceholder) continue;
        if (seen === index) {
          position = i;
          break;
        }
        seen++;
      }
      // A tag without a placeholder is simply dropped, with no text to cut.
      if (position < 0) continue;
      let start = position;
      let end = position + 1;
      // Both parts must stand directly beside the chip. If one was edited, the other stays too and
      // just the chip is cut.
      const prefixMatches = prefix === '' || working.slice(0, position).endsWith(prefix);
      const suffixMatches = suffix === '' || working.slice(position + 1).startsWith(suffix);
      if (prefixMatches && suffixMatches) {
        start -= prefix.length;
        end += suffix.length;
      }
      working = working.slice(0, start) + working.slice(end);
      firstStart ??= start;
    }
    if (!removedAny) return;
    // The caret goes to where the first removed piece began.
    if (working !== this.text) this.setValueInternally(working, firstStart ?? working.length);
    this.onInlineMediaTagsChanged?.();
  }

  clearInlineMediaTags(): void {
    // Tags and placeholders are both checked, so a leftover of either kind is still cleared.
    if (this.inlineTags.length === 0 && !this.text.includes(inlineMediaPlaceholder)) return;
    this.inlineTags = [];
    const text = this.text.split(inlineMediaPlaceholder).join('');
    this.setValueInternally(text, this.selection.baseOffset);
    this.onInlineMediaTagsChanged?.();
  }

  /**
   * Replaces the whole text but not the tags, so `text` has to carry the placeholders of the tags
   * that are to stay.
   */
  setSkillTag(skill: ComposerSkill, text: string): void {
    this.skill = skill;
    const full = skillMarker + text;
    this.setValueInternally(full, full.length);
  }

  removeSkillTag(): void {
    if (!this.skill) return;
    // Cleared before the text is written and the owner is called, so both already see no skill
    // selected.
    this.skill = null;
    const text = this.text;
    const at = text.indexOf(skillMarker);
    // When the user deleted the marker by keyboard it is already gone, and this step is skipped.
    if (at >= 0) this.setValueInternally(text.slice(0, at) + text.slice(at + 1), this.selection.baseOffset);
    this.onSkillTagRemoved?.();
  }

  /** The text the backend gets: every chip becomes its item's request id. */
  toBackendPrompt(text: string, requestIdsByItemId: ReadonlyMap<string, string>): string {
    if (text === '') return text;
    const stripped = text.split(skillMarker).join('');
    if (stripped === '' || this.inlineTags.length === 0) return stripped;
    const fallbackCounters = { link: 0, video: 0, image: 0 };
    let out = '';
    let chip = 0;
    for (const ch of stripped) {
      if (ch !== inlineMediaPlaceholder) {
        out += ch;
        continue;
      }
      const index = chip++;
      // A placeholder past the last tag has no item and is left out of the prompt.
      if (index >= this.inlineTags.length) continue;
      const item = this.inlineTags[index].item;
      const id = (requestIdsByItemId.get(item.id) ?? '').trim();
      if (id) {
        out += id;
        continue;
      }
      // A link is tested first, so an item that is also a video counts as a link. Each kind has
      // its own counter, padded to three digits: the second image without an id becomes
      // [image_002].
      const kind = item.isLink ? 'link' : item.isVideo ? 'video' : 'image';
      fallbackCounters[kind]++;
      out += `[${kind}_${String(fallbackCounters[kind]).padStart(3, '0')}]`;
    }
    return out;
  }

  /** The label of each of the first chips; null where a chip shows nothing. */
  private chipLabels(text: string): (string | null)[] {
    const k = Math.min(this.inlineTags.length, countChips(text));
    let videos = 0;
    let images = 0;
    const labels: (string | null)[] = [];
    for (let i = 0; i < k; i++) {
      const item = this.inlineTags[i].item;
      // A blank answer counts as none. A resolved label does not advance the counters: an image, a
      // video resolved to 'video 7' and an image give 'img 1', 'video 7', 'img 2'.
      const resolved = (this.inlineMediaLabelResolver?.(item) ?? '').trim();
      if (resolved) labels.push(resolved);
      else labels.push(item.isVideoLike ? `video ${++videos}` : `img ${++images}`);
    }
    return labels;
  }

  /** The text as shown: plain runs, chips and the skill chip, with their positions in the text. */
  buildRuns(text: string = this.text): ComposerTextRun[] {
    const labels = this.chipLabels(text);
    const runs: ComposerTextRun[] = [];
    let plain = '';
    let plainStart = 0;
    let chip = 0;
    // Ends the plain run gathered so far and must run before a chip is pushed, or the runs would
    // come out of text order. For 'a', a chip and 'b' the starts are 0, 1 and 2.
    const flush = (at: number) => {
      if (plain) runs.push({ kind: 'text', text: plain, start: plainStart });
      plain = '';
      plainStart = at + 1;
    };
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (ch === inlineMediaPlaceholder) {
        flush(i);
        const label = labels[chip];
        const tag = this.inlineTags[chip];
        chip++;
        // A placeholder without a tag still gets a run, so its offset in the text is accounted
        // for.
        runs.push(
          label && tag ? { kind: 'chip', item: tag.item, label, start: i } : { kind: 'hiddenChip', start: i },
        );
      } else if (ch === skillMarker && this.skill) {
        // Reached just while a skill is selected; otherwise the marker is treated as plain text.
        flush(i);
        runs.push({ kind: 'skill', skill: this.skill, start: i });
      } else {
        if (!plain) plainStart = i;
        plain += ch;
      }
    }
    flush(text.length);
    return runs;
  }

  /** Sizes of the shown chips in text order, for measuring the text's height. */
  measureInlineMediaPlaceholders(maxWidth: number, measure: MeasureTextWidth): InlinePlaceholderSize[] {
    // Zero or a negative width means no limit.
    const limit = maxWidth > 0 ? maxWidth : Number.POSITIVE_INFINITY;
    const sizes: InlinePlaceholderSize[] = [];
    // Hidden chips get no size, so the result lines up with the chips that are shown, not with the
    // placeholders in the text.
    for (const run of this.buildRuns()) {
      if (run.kind === 'chip') {
        sizes.push({ width: clamp(measure(run.label, 12, 500) + 34, 0, limit), height: 24 });
      } else if (run.kind === 'skill') {
        // The name is capped before the 56 is added, so a skill chip is at most 256 wide, whatever
        // the limit.
        const name = Math.min(measure(run.skill.multiLanguageName, 12, 500), 200);
        sizes.push({ width: clamp(name + 56, 0, limit), height: 24 });
      }
    }
    return sizes;
  }

  /** A user edit coming from the field: the new text and where the caret stands. */
  applyUserEdit(value: TextEditingValue): void {
    // Set without the internal flag, so the listener treats it as a user edit and updates the
    // tags.
    this.value = value;
  }

  override dispose(): void {
    this.removeListener(this.changeListener);
    super.dispose();
  }
}
