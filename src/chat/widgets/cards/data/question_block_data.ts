/** What a question card shows: explicit questions of a server card, or one implied question. */

export class QuestionBlockItem {
  /**
   * questionIndex is the key into selections handed in from outside; null means the question's
   * position in effectiveQuestions is used instead.
   */
  constructor(
    readonly question: string,
    readonly options: readonly string[],
    readonly collectionType: string = '',
    readonly selectionMode: string = '',
    readonly questionIndex: number | null = null,
  ) {}

  get allowsMultipleSelection(): boolean {
    return this.selectionMode.trim().toLowerCase() === 'multiple';
  }

  get isSupplementAsset(): boolean {
    return this.collectionType.trim().toLowerCase() === 'supplement_asset';
  }

  /**
   * An empty type counts as a question. A supplement_asset item is false here even when it has
   * options, so selectionGroups leaves it out.
   */
  get takesOptions(): boolean {
    const type = this.collectionType.trim().toLowerCase();
    return (type === '' || type === 'question') && this.options.length > 0;
  }
}

export class QuestionBlockData {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly options: readonly string[],
    readonly questions: readonly QuestionBlockItem[] = [],
    readonly collectionType: string = '',
  ) {}

  /**
   * Explicit questions win. Otherwise a title or at least one option is enough for one implied
   * question, which is single choice because its selectionMode stays empty.
   */
  get effectiveQuestions(): readonly QuestionBlockItem[] {
    if (this.questions.length > 0) return this.questions;
    if (!this.title && this.options.length === 0) return [];
    return [new QuestionBlockItem(this.title, this.options, this.collectionType)];
  }

  /** The line format of a fenced question block; never fails, unknown lines are skipped. */
  static parse(content: string): QuestionBlockData {
    let title = '';
    let subtitle = '';
    let collectionType = '';
    const options: string[] = [];
    // Dash lines count only while this is set. A known header line ends the list, but blank or
    // unknown lines inside it do not.
    let inOptions = false;
    for (const raw of content.trim().split('\n')) {
      const line = raw.trim();
      if (line.startsWith('title:')) {
        title = line.slice('title:'.length).trim();
        inOptions = false;
      } else if (line.startsWith('subtitle:')) {
        subtitle = line.slice('subtitle:'.length).trim();
        inOptions = false;
      } else if (line.startsWith('collection_type:')) {
        collectionType = line.slice('collection_type:'.length).trim();
        inOptions = false;
      } else if (line === 'options:') {
        inOptions = true;
      } else if (inOptions && line.startsWith('- ')) {
        // Never adds an empty option: a bare "- " was trimmed to "-" above and no longer matches.
        options.push(line.slice(2).trim());
      }
    }
    return new QuestionBlockData(title, subtitle, options, [], collectionType);
  }
}

/** Per answerable question, its selected option indexes in ascending order. */
export interface QuestionSelectionInputs {
  readonly selectedIndex?: number | null;
  readonly selectedIndexes?: readonly number[] | null;
  readonly multiSelectedIndexes?: readonly (readonly number[])[] | null;
  readonly localSingle: ReadonlyMap<number, number>;
  readonly localMulti: ReadonlyMap<number, ReadonlySet<number>>;
}

/**
 * Outside selections come before local ones. Outside lists are read by key, the local maps by
 * group.
 */
export function selectedSetOf(
  item: QuestionBlockItem,
  group: number,
  inputs: QuestionSelectionInputs,
): number[] {
  const key = item.questionIndex ?? group;
  const outsideMulti = inputs.multiSelectedIndexes;
  // A list that reaches the key decides even when its entry is empty. With [[], [2, -1]], key 1
  // gives [2] and key 2 falls through to the local choice.
  if (outsideMulti && key < outsideMulti.length) return (outsideMulti[key] ?? []).filter((i) => i >= 0);
  if (item.allowsMultipleSelection) return [...(inputs.localMulti.get(group) ?? [])];
  const single = singleSelectedOf(key, group, inputs);
  return single === null ? [] : [single];
}

function singleSelectedOf(key: number, group: number, inputs: QuestionSelectionInputs): number | null {
  const outside = inputs.selectedIndexes;
  // A negative or absent entry means nothing is selected, and it does not fall back to
  // selectedIndex or localSingle.
  if (outside && key < outside.length) {
    const value = outside[key] ?? -1;
    return value < 0 ? null : value;
  }
  // The lone index can only speak for the question with key 0.
  if (key === 0 && inputs.selectedIndex !== undefined && inputs.selectedIndex !== null)
    return inputs.selectedIndex;
  return inputs.localSingle.get(group) ?? null;
}

export function selectionGroups(data: QuestionBlockData, inputs: QuestionSelectionInputs): number[][] {
  const groups: number[][] = [];
  data.effectiveQuestions.forEach((item, group) => {
    // Sorting in place is fine because selectedSetOf returns a new array on each path. Skipped
    // questions leave no gap, so a position in the result can differ from group.
    if (item.takesOptions) groups.push(selectedSetOf(item, group, inputs).sort((a, b) => a - b));
  });
  return groups;
}
