/*
 * Builds question cards from raw content and checks the payload read from them, then checks single
 * items and options on their own. The helper `payloadOf` wraps any content in a card of type
 * "question", so the tests differ in content alone. The cases fix the order of fall-backs:
 * "questions", then "items", then the card's own text and options.
 */
import { describe, expect, it } from 'vitest';
import { VodizIrQuestionItem, VodizIrQuestionOption, VodizIrQuestionPayload } from './question_payload';
import { VodizIrCard } from './vodiz_ir_card';

const payloadOf = (content: unknown) =>
  VodizIrQuestionPayload.fromCard(VodizIrCard.fromJson({ type: 'question', id: 'q1', title: 'T', content }));

describe('VodizIrQuestionPayload.fromCard', () => {
  it('takes the first of several questions as the main one', () => {
    // Four raw options leave two: the blank string and the map without a label both end with an
    // empty label and are dropped. The trimmed string serves as key and label alike.
    const payload = payloadOf({
      questions: [
        { question: '风格？', options: ['  活泼 ', ' ', { id: 'o1', label: '沉稳' }, { foo: 1 }] },
        { text: '时长？', options: [{ value: '15s' }] },
      ],
    });
    expect(payload.questions).toHaveLength(2);
    expect(payload.question).toBe('风格？');
    expect(payload.options).toEqual([
      new VodizIrQuestionOption('活泼', '活泼'),
      new VodizIrQuestionOption('o1', '沉稳'),
    ]);
    expect(payload.questions[1].options[0]).toEqual(new VodizIrQuestionOption('15s', '15s'));
  });

  it('reads "items" when "questions" is empty, else text and options', () => {
    expect(payloadOf({ questions: [], items: [{ question: 'a' }] }).question).toBe('a');
    const single = payloadOf({ text: '选一个', options: ['A'] });
    expect(single.questions).toEqual([
      new VodizIrQuestionItem('选一个', [new VodizIrQuestionOption('A', 'A')], '', ''),
    ]);
    expect(payloadOf({}).questions).toEqual([]);
  });

  it('drops items without question and options only', () => {
    // The first item stays because it has an option, though its question is blank; the second has
    // neither.
    const payload = payloadOf({ questions: [{ question: ' ', options: ['x'] }, { question: ' ' }] });
    expect(payload.questions).toHaveLength(1);
  });
});

describe('question items and options', () => {
  // In the first row the snake_case key is there with null, and that alone keeps the camelCase
  // value from being read.
  it.each([
    [{ selection_mode: null, selectionMode: 'multiple' }, false],
    [{ selectionMode: 'multiple' }, true],
    [{ selection_mode: 'Multiple ' }, true],
    [{ selection_mode: 1 }, false],
  ])('selection %j → multiple %s', (json, multiple) => {
    expect(VodizIrQuestionItem.fromJson(json).allowsMultipleSelection).toBe(multiple);
  });

  it('takes key, else option_key, else id, else the label', () => {
    expect(VodizIrQuestionOption.fromJson({ id: 'o1', option_key: 'k', label: 'Red' }).key).toBe('k');
    expect(VodizIrQuestionOption.fromJson({ value: 'Blue' })).toEqual(
      new VodizIrQuestionOption('Blue', 'Blue'),
    );
  });
});
