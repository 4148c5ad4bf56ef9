/** The questions of a "question" card with their options. */
import { asList, asMap, firstPresent, textOf, type JsonMap } from './json_readers';
import type { VodizIrCard } from './vodiz_ir_card';

export class VodizIrQuestionOption {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {
    // Freezing is shallow, which is enough here as both fields are strings.
    Object.freeze(this);
  }

  /**
   * A bare string is its own key and label, trimmed: "  活泼 " gives 活泼 for both. Anything else is
   * read as a map.
   */
  static fromValue(value: unknown): VodizIrQuestionOption {
    if (typeof value === 'string') {
      const trimmed = value.trim();
      return new VodizIrQuestionOption(trimmed, trimmed);
    }
    return VodizIrQuestionOption.fromJson(asMap(value));
  }

  static fromJson(json: JsonMap): VodizIrQuestionOption {
    const label = textOf(firstPresent(json, ['label', 'text', 'title', 'value']));
    const key = firstPresent(json, ['key', 'option_key', 'id']);
    // Without a key of its own the option is identified by its label, so { value: '15s' } gets the
    // key "15s".
    return new VodizIrQuestionOption(key === undefined ? label : textOf(key), label);
  }
}

/**
 * Options with an empty label are dropped after reading, so the result can be shorter than the
 * input and its indexes need not match the raw list.
 */
function parseOptions(value: unknown): readonly VodizIrQuestionOption[] {
  return Object.freeze(
    asList(value)
      .map((item) => VodizIrQuestionOption.fromValue(item))
      .filter((option) => option.label !== ''),
  );
}

export class VodizIrQuestionItem {
  readonly options: readonly VodizIrQuestionOption[];

  constructor(
    readonly question: string,
    options: readonly VodizIrQuestionOption[],
    readonly collectionType: string,
    readonly selectionMode: string,
  ) {
    // Copied first, so that freezing does not reach the caller's array. The assignment has to come
    // before the freeze of the object, which would make it throw.
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VodizIrQuestionItem {
    // Decided by the presence of the key, not by its value: { selection_mode: null, selectionMode:
    // 'multiple' } gives null here, and so an empty mode below.
    const mode = 'selection_mode' in json ? json.selection_mode : json.selectionMode;
    return new VodizIrQuestionItem(
      textOf(firstPresent(json, ['question', 'text', 'title', 'guidance'])),
      parseOptions(json.options),
      textOf(firstPresent(json, ['collection_type', 'collectionType'])),
      typeof mode === 'string' ? mode : '',
    );
  }

  get allowsMultipleSelection(): boolean {
    // Case and outer blanks are ignored; an empty or unknown mode means single selection.
    return this.selectionMode.trim().toLowerCase() === 'multiple';
  }
}

function parseQuestionItems(content: JsonMap): readonly VodizIrQuestionItem[] {
  const questions = content.questions;
  // An empty "questions" array counts as absent, so "items" still gets its turn.
  const raw = Array.isArray(questions) && questions.length > 0 ? questions : asList(content.items);
  return raw
    .map((item) => VodizIrQuestionItem.fromJson(asMap(item)))
    .filter((item) => item.question.trim() !== '' || item.options.length > 0);
}

export class VodizIrQuestionPayload {
  readonly options: readonly VodizIrQuestionOption[];
  readonly questions: readonly VodizIrQuestionItem[];

  constructor(
    readonly cardId: string,
    readonly title: string,
    readonly subtitle: string,
    readonly question: string,
    options: readonly VodizIrQuestionOption[],
    questions: readonly VodizIrQuestionItem[],
  ) {
    this.options = Object.freeze([...options]);
    this.questions = Object.freeze([...questions]);
    Object.freeze(this);
  }

  static fromCard(card: VodizIrCard): VodizIrQuestionPayload {
    let questions = parseQuestionItems(card.content);
    const text = textOf(card.content.text);
    const options = parseOptions(card.content.options);
    // The single-question form, used when no list item survived the filter. The empty mode makes
    // such a question single-choice.
    if (questions.length === 0 && (text !== '' || options.length > 0)) {
      questions = [new VodizIrQuestionItem(text, options, '', '')];
    }
    // The top-level question and options mirror the first item. With no item at all, text is empty
    // and options has no entries, so the payload is empty too.
    const first = questions[0];
    return new VodizIrQuestionPayload(
      card.id,
      card.title,
      card.subtitle,
      first ? first.question : text,
      first ? first.options : options,
      questions,
    );
  }
}
