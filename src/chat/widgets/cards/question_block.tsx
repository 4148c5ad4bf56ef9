/** The card in which the agent asks the user something and offers answers to tap. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatComposerMediaItem } from '#/chat/composer/models/chat_composer_media_item';
import {
  isMediaPickerResultEmpty,
  MediaPicker,
  MediaPickerRequestType,
  type MediaPickerResult,
} from '#/common/media_picker';
import type { ChatMessageAttachment } from '../../models';
import { ChatResourceText } from '../../views/inline_media_text';
import { tr } from '#/common/i18n';
import { chatText } from '../../views/chat_view_texts';
import { QuestionBlockData, selectedSetOf, selectionGroups } from './data/question_block_data';
import { QuestionSupplementAssets, supplementAssetLimit } from './question_supplement_assets';
import styles from './cards.module.css';
import { QuestionCircleIcon } from '#/res/icons/basic_icons';

export { QuestionBlockData } from './data/question_block_data';

/**
 * Attached media are fully controlled from outside: the widget draws supplementAssets and reports
 * picks, removals and retries, but keeps no copy. Option choices are mixed: taps are kept in local
 * state, while the three selected… props bring in choices known to the caller.
 */
export interface QuestionBlockProps {
  data: QuestionBlockData;
  /**
   * Called on a tap only when there is no confirm button, so here the tap itself is the answer.
   */
  onOptionSelected: (index: number) => void;
  onConfirmOption?: (index: number) => void;
  /**
   * Called on every accepted tap, with or without a confirm button. The questionKey is the item's
   * questionIndex, or its position in the list when that is missing.
   */
  onOptionTapped?: (questionKey: number, optionIndex: number) => void;
  /**
   * Receives the chosen option indexes, one inner array per group, and is called before
   * onConfirmOption on the same click.
   */
  onConfirmSelections?: (groups: number[][]) => void;
  enabled: boolean;
  showConfirmButton: boolean;
  selectedIndex?: number | null;
  selectedIndexes?: readonly number[] | null;
  multiSelectedIndexes?: readonly (readonly number[])[] | null;
  onSupplementAssetsPicked?: (result: MediaPickerResult) => void;
  /** The picker's upload-click hook. */
  onSupplementAssetUploadClick?: () => void;
  onSupplementAssetRemoved?: (index: number) => void;
  onSupplementAssetRetry?: (index: number) => void;
  /** The question's picked media with their upload states. */
  supplementAssets?: readonly ChatComposerMediaItem[];
  /** Opens the media picker for photos and videos; the app's picker unless a test gives one. */
  pickSupplementMedia?: (limit: number, onUploadClick?: () => void) => Promise<MediaPickerResult>;
  attachments?: readonly ChatMessageAttachment[];
}

/** The app's media picker: photos and videos, with the filter tabs; the upload click runs on confirm. */
function pickQuestionSupplementMedia(limit: number, onUploadClick?: () => void): Promise<MediaPickerResult> {
  // The limit is the room left and not the overall maximum. The widget's own caller returns early
  // when no room is left, so it is at least 1 here.
  return MediaPicker.show({
    config: { showFilterTabs: true, onConfirm: onUploadClick },
    maxCount: limit,
    requestType: MediaPickerRequestType.both,
  });
}

/**
 * The error's text comes before the line break and the stack after it. A thrown value that is not
 * an Error has no stack, so its text is followed by an empty second line.
 */
const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/**
 * Taps update the local maps, and those are joined with the caller's selections in one inputs
 * object. Both the highlighted options and the groups sent on confirm are worked out from that
 * object, so what is shown and what is sent share one source.
 */
export function QuestionBlockWidget(props: QuestionBlockProps) {
  // A ref and not state, because the picker's continuation runs in an old closure and must still
  // see the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: in development Strict Mode runs the cleanup and then the
    // effect once more, and without this line the ref would stay false and every pick would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Both maps are keyed by the group's position on the card, not by questionIndex, and are
  // replaced by a copy on each change so that React sees a new value.
  const [localSingle, setLocalSingle] = useState<ReadonlyMap<number, number>>(new Map());
  const [localMulti, setLocalMulti] = useState<ReadonlyMap<number, ReadonlySet<number>>>(new Map());
  const inputs = {
    selectedIndex: props.selectedIndex,
    selectedIndexes: props.selectedIndexes,
    multiSelectedIndexes: props.multiSelectedIndexes,
    localSingle,
    localMulti,
  };
  const questions = props.data.effectiveQuestions;
  const fallback = props.attachments ?? [];

  const tap = (group: number, key: number, index: number, multiple: boolean) => {
    if (!props.enabled) return;
    if (multiple) {
      // Works on a copy of the group's set and toggles the index. With {1, 3} chosen, tapping 3
      // leaves {1}, and tapping 2 gives {1, 2, 3}.
      const next = new Set(localMulti.get(group) ?? []);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      setLocalMulti(new Map(localMulti).set(group, next));
      props.onOptionTapped?.(key, index);
      return;
    }
    // Setting the entry replaces the group's earlier choice, so a single-choice group holds at
    // most one local index.
    setLocalSingle(new Map(localSingle).set(group, index));
    props.onOptionTapped?.(key, index);
    // Comes after onOptionTapped, so a caller can record the choice before it is asked to send it.
    if (!props.showConfirmButton) props.onOptionSelected(index);
  };

  const groups = selectionGroups(props.data, inputs);
  const assets = props.supplementAssets ?? [];
  // Needs an enabled card, plus at least one chosen option or one succeeded asset, and no upload
  // still running. One succeeded and one failed asset may be confirmed; one succeeded and one
  // uploading may not. A failed asset on its own does not count as an answer.
  const confirmEnabled =
    props.enabled &&
    (groups.some((g) => g.length > 0) || assets.some((a) => a.status === 'succeeded')) &&
    !assets.some((a) => a.status === 'uploading');

  const openSupplementAssetPicker = async () => {
    // Checked again here although the tiles check too, since this is where the remaining room is
    // computed and it must not fall to zero or below.
    if (!props.enabled || assets.length >= supplementAssetLimit) return;
    try {
      const pick = props.pickSupplementMedia ?? pickQuestionSupplementMedia;
      const result = await pick(supplementAssetLimit - assets.length, props.onSupplementAssetUploadClick);
      // The picker can stay open for a long time. If the card was unmounted meanwhile, its result
      // is dropped.
      if (!mounted.current) return;
      // Both checks have to find nothing. A result that carries only orderedItems is still handed
      // over.
      if (isMediaPickerResultEmpty(result) && result.orderedItems.length === 0) return;
      props.onSupplementAssetsPicked?.(result);
    } catch (error) {
      // The click handler does not wait for this function, so an error left uncaught would become
      // an unhandled rejection. The catch also covers an error thrown by the
      // onSupplementAssetsPicked callback itself.
      console.debug(`Question 补充素材打开相册失败 error=${describe(error)}`);
    }
  };
  const confirm = () => {
    if (!confirmEnabled) return;
    props.onConfirmSelections?.(groups);
    // Only the first index of the first group is reported on its own. Groups [[2], [0]] lead to
    // onConfirmOption(2), while [[], [1]] or a media-only answer leads to no such call, though
    // onConfirmSelections has already run.
    const first = groups[0]?.[0];
    if (first !== undefined) props.onConfirmOption?.(first);
  };

  return (
    <div className={styles.questionCard} data-key="question_block">
      <div className={styles.questionHeader}>
        <QuestionCircleIcon size={16} />
        {chatText('1.0.0_chat_bot_question_card_title')}
      </div>
      {props.data.subtitle ? (
        <div className={styles.subtitle}>
          <ChatResourceText text={props.data.subtitle} fallbackAttachments={fallback} />
        </div>
      ) : null}
      {questions.length > 0 ? (
        <div className={styles.groups}>
          {questions.map((item, group) => {
            // Two numbers identify a question: group finds its local selection, and key is what
            // the caller gets. They can differ when an item brings its own questionIndex.
            const key = item.questionIndex ?? group;
            const selected = selectedSetOf(item, group, inputs);
            let body: ReactNode;
            // Both conditions are needed: a supplement item that has options falls through to the
            // option buttons. Every supplement group on the card shows the same assets list.
            if (item.options.length === 0 && item.isSupplementAsset) {
              body = (
                <QuestionSupplementAssets
                  items={assets}
                  enabled={props.enabled}
                  onAdd={() => void openSupplementAssetPicker()}
                  onRemove={props.onSupplementAssetRemoved}
                  onRetry={props.onSupplementAssetRetry}
                />
              );
            } else {
              // Only chosen options get a data-key. Option 2 of the first group is
              // question_option_selected_2, and option 2 of the second group is
              // question_option_selected_1_2.
              body = (
                <div className={styles.options}>
                  {item.options.map((option, index) => (
                    <button
                      key={index}
                      type="button"
                      className={`${styles.option} ${selected.includes(index) ? styles.optionSelected : ''}`}
                      data-key={
                        selected.includes(index)
                          ? `question_option_selected_${group === 0 ? index : `${group}_${index}`}`
                          : undefined
                      }
                      disabled={!props.enabled}
                      onClick={() => tap(group, key, index, item.allowsMultipleSelection)}
                    >
                      <ChatResourceText text={option} fallbackAttachments={fallback} />
                    </button>
                  ))}
                </div>
              );
            }
            return (
              <div key={group}>
                {item.question ? (
                  <div className={styles.questionText}>
                    <ChatResourceText text={item.question} fallbackAttachments={fallback} />
                  </div>
                ) : null}
                {body}
              </div>
            );
          })}
        </div>
      ) : null}
      {props.showConfirmButton ? (
        <div className={styles.confirmRow}>
          <button
            type="button"
            className={styles.confirm}
            data-key="question_confirm_button"
            disabled={!confirmEnabled}
            onClick={confirm}
          >
            {tr('1.0.0_confirm')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
