/** A server question card: the payload's questions wired to the controller's question actions. */
import { observer } from 'mobx-react-lite';
import { VodizIrQuestionPayload, type ChatMessageModel } from '../../models';
import type { ChatViewController } from '../../views/chat_view_controller';
import { QuestionBlockData, QuestionBlockItem } from './data/question_block_data';
import { QuestionBlockWidget } from './question_block';

/**
 * Compares exact lower-case text, so callers trim and lower-case the type first. A blank type
 * counts as a plain question.
 */
const isQuestionCollection = (type: string) => type === '' || type === 'question';

/**
 * The button is left out in just one case: a single question of the plain kind, with options, that
 * takes one answer, where a tap can send at once. A payload with no questions, with two or more,
 * with multiple selection or with a question lacking options gets the button.
 */
function shouldShowQuestionConfirmButton(payload: VodizIrQuestionPayload): boolean {
  const { questions } = payload;
  if (questions.some((q) => q.allowsMultipleSelection) || questions.length !== 1) return true;
  const only = questions[0];
  return !(only && isQuestionCollection(only.collectionType.trim().toLowerCase()) && only.options.length > 0);
}

/**
 * The controller speaks in option keys and the widget in indexes, so this component translates
 * both ways: recorded keys become indexes for display, and tapped or confirmed indexes become
 * options to record or send. The controller is read during render, so the observer can follow the
 * observable values it touches.
 */
export const QuestionCard = observer(function QuestionCard(props: {
  message: ChatMessageModel;
  payload: VodizIrQuestionPayload;
  controller: ChatViewController;
  canTapQuestionOption: boolean;
}) {
  const { message, payload, controller } = props;
  const questions = payload.questions;
  // The payload's own question stands in for a blank title only below two questions. Each item is
  // given its position i, because the tap handler looks the question up in the payload by that
  // number.
  const data = new QuestionBlockData(
    payload.title || (questions.length < 2 ? payload.question : ''),
    payload.subtitle,
    payload.options.map((o) => o.label),
    questions.map(
      (q, i) =>
        new QuestionBlockItem(
          q.question,
          q.options.map((o) => o.label),
          q.collectionType,
          q.selectionMode,
          i,
        ),
    ),
  );
  const showConfirm = shouldShowQuestionConfirmButton(payload);
  const key = controller.questions.selectedQuestionOptionKey(payload.cardId, message.id);
  // Gives -1 when the recorded key matches no option, and that is turned into null before it
  // reaches the widget.
  const found = payload.options.findIndex((o) => o.key === key);
  // Holds one entry per question, with -1 for a question that has no match yet. [-1, 2] is passed
  // on as it is, while [-1, -1] is replaced by null because nothing is selected.
  const selectedIndexes =
    questions.length >= 2
      ? questions.map((q, i) => {
          const k =
            controller.questions.selectedQuestionOptionKeyList(payload.cardId, message.id, i)[0] ?? '';
          return q.options.findIndex((o) => o.key === k);
        })
      : null;
  // The indexes follow the order of the options and not the order of the recorded keys: for
  // options a, b, c and keys [c, a] the result is [0, 2].
  const multi = questions.length
    ? questions.map((q, i) => {
        const keys = controller.questions.selectedQuestionOptionKeyList(payload.cardId, message.id, i);
        return q.options.flatMap((o, index) => (keys.includes(o.key) ? [index] : []));
      })
    : null;
  // The length check is needed because every() is true for an empty list, which would send a card
  // without questions down the media path.
  const supplementOnly =
    questions.length > 0 &&
    questions.every((q) => q.collectionType.trim().toLowerCase() === 'supplement_asset');

  return (
    <QuestionBlockWidget
      data={data}
      supplementAssets={controller.questions.questionSupplementAssets(payload.cardId, message.id)}
      onSupplementAssetsPicked={(result) =>
        controller.questions.addQuestionSupplementAssets(payload.cardId, message.id, result)
      }
      onSupplementAssetUploadClick={() =>
        controller.questions.trackVodizIrUploadClick('infomation_ collection_card_upload')
      }
      onSupplementAssetRemoved={(index) =>
        controller.questions.removeQuestionSupplementAssetAt(payload.cardId, index, message.id)
      }
      onSupplementAssetRetry={(index) =>
        controller.questions.retryQuestionSupplementAssetUpload(payload.cardId, index, message.id)
      }
      enabled={props.canTapQuestionOption}
      showConfirmButton={showConfirm}
      selectedIndex={key && found >= 0 ? found : null}
      selectedIndexes={selectedIndexes?.some((i) => i >= 0) ? selectedIndexes : null}
      multiSelectedIndexes={multi}
      onOptionSelected={(index) => {
        const option = payload.options[index];
        // With a confirm button on the card, sending is left to the confirm handlers, so a tap
        // must not send as well.
        if (showConfirm || index < 0 || !option) return;
        controller.questions.sendQuestionOption(message.id, option, payload);
      }}
      onConfirmOption={(index) => {
        // One confirm click calls both onConfirmSelections and this handler. Cards with several
        // questions or with multiple selection are sent by the other one, so returning here avoids
        // a second message.
        if (questions.length >= 2 || (questions.length === 1 && questions[0]?.allowsMultipleSelection))
          return;
        const option = payload.options[index];
        if (option) controller.questions.sendQuestionOption(message.id, option, payload);
      }}
      onOptionTapped={(questionIndex, optionIndex) => {
        // A payload without questions keeps its options on the payload itself, so the tap is
        // resolved there and recorded without a question index.
        if (questions.length === 0 && questionIndex === 0) {
          const option = payload.options[optionIndex];
          if (option) controller.questions.recordQuestionOptionSelection(message.id, option, payload);
          return;
        }
        const question = questions[questionIndex];
        const option = question?.options[optionIndex];
        if (!question || !option) return;
        // A multiple-choice tap adds or removes an option, while a single-choice tap records the
        // option as the answer.
        if (question.allowsMultipleSelection) {
          controller.questions.toggleQuestionOptionSelection(message.id, option, questionIndex, payload);
        } else {
          controller.questions.recordQuestionOptionSelection(message.id, option, payload, questionIndex);
        }
      }}
      onConfirmSelections={(groups) => {
        // A card made up only of supplement questions has no options to collect, so its attached
        // media are sent instead.
        if (supplementOnly) {
          controller.questions.sendQuestionSupplementAssets(message.id, payload);
          return;
        }
        // The original index is attached before filtering, because positions shift afterwards. If
        // question 0 is a supplement and questions 1 and 2 have options, the first answerable
        // entry still carries index 1.
        const answerable = questions
          .map((q, index) => ({ q, index }))
          .filter(
            ({ q }) => isQuestionCollection(q.collectionType.trim().toLowerCase()) && q.options.length > 0,
          );
        // A lone single-choice question stops here, since onConfirmOption sends that one.
        if (
          !answerable.some(({ q }) => q.allowsMultipleSelection) &&
          answerable.length <= 1 &&
          questions.length <= 1
        )
          return;
        // Groups are matched to the answerable questions by position, so a differing count would
        // assign answers to the wrong questions. Nothing is sent in that case.
        if (answerable.length !== groups.length) return;
        const options = [];
        const indexes: number[] = [];
        // Builds two parallel lists, one option and one question index per choice. Groups [[2, 0],
        // [1]] on questions 0 and 1 give options 0 and 2 of the first and option 1 of the second,
        // with indexes [0, 0, 1]. The sort works on a copy, and a single index without an option
        // cancels the whole send.
        for (const [n, { q, index }] of answerable.entries()) {
          for (const i of [...(groups[n] ?? [])].sort((a, b) => a - b)) {
            const option = q.options[i];
            if (!option) return;
            options.push(option);
            indexes.push(index);
          }
        }
        controller.questions.sendQuestionOptions(message.id, options, indexes, payload);
      }}
    />
  );
});
