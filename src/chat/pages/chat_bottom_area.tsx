/** The block at the bottom of the chat page: the task progress panel over the composer. */
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';
import { tr } from '#/common/i18n';
import type { ProgressController } from '../controllers/progress_controller';
import { TaskProgressBackgroundExtension, TaskProgressPanel } from './task_progress_panel';
import { bottomAreaLayout, formatElapsed, panelHeightFor } from './task_progress_panel_heights';
import type { TextMeasurer } from './text_measure';
import styles from './chat_page.module.css';

interface ComposerPlacement {
  /** How far the composer's background mask reaches above it. */
  maskOverhang: number;
  /** How far below the composer's top its background mask starts. */
  maskTopOffset: number;
}

export interface ChatConversationBottomAreaProps {
  progress: ProgressController;
  availableHeight: number;
  screenWidth: number;
  disclaimerText: string | null;
  measure: TextMeasurer;
  /** Draws the composer at the given placement of its mask. */
  composer: (placement: ComposerPlacement) => ReactElement;
}

export const ChatConversationBottomArea = observer(function ChatConversationBottomArea(
  props: ChatConversationBottomAreaProps,
) {
  const { progress, measure } = props;
  // The progress values are read during render, inside `observer`, so a change to an observable
  // one draws the block again.
  const expanded = progress.isTaskProgressExpanded;
  const steps = [...progress.taskProgressSteps];
  const showPanel = progress.shouldShowTaskProgressPanel;
  const elapsedText = formatElapsed(progress.taskElapsedSeconds);
  // `||` makes an empty title fall back as well, where `??` would show a blank line.
  const summaryTitle = progress.taskProgressSummaryTitle || tr('1.0.0_history_in_progress');
  // A 390 px screen leaves 358 px for text; a screen narrower than 32 px gives 0 and not a
  // negative width.
  const textWidth = Math.max(0, props.screenWidth - 32);
  // Memoized so that a render caused by the elapsed time does not measure the disclaimer again.
  // This holds only while the caller passes the same `measure` function. No disclaimer takes no
  // height.
  const disclaimerHeight = useMemo(
    () =>
      props.disclaimerText
        ? measure(props.disclaimerText, { fontSize: 12, fontWeight: 400, lineHeight: 16 }, textWidth).height
        : 0,
    [props.disclaimerText, measure, textWidth],
  );
  // The same object goes to the height calculation and to the panel, so what is measured is what
  // is drawn.
  const inputs = {
    expanded,
    steps,
    elapsedText,
    summaryTitle,
    textWidth,
    measure,
    headingText: tr('0.8.0_chat_task_progress'),
  };
  const natural = showPanel ? panelHeightFor(inputs) : 0;
  // `natural` is the height the panel would like, and `panelHeight` the one it gets once the
  // available height and the disclaimer are taken into account. The panel receives both.
  const { panelHeight, composerTop } = bottomAreaLayout({
    showPanel,
    expanded,
    naturalPanelHeight: natural,
    availableHeight: props.availableHeight,
    disclaimerHeight,
  });
  // `composerTop` is both the composer's top padding and the position of the background extension,
  // so the two move together. Without a panel the mask reaches 25 px above the composer; with one
  // it starts 20 px below the composer's top.
  return (
    <div data-testid="chat_bottom_area" style={{ position: 'relative' }}>
      {showPanel ? (
        <>
          <TaskProgressBackgroundExtension top={composerTop} />
          <div className={styles.panelSlot}>
            <TaskProgressPanel
              {...inputs}
              panelHeight={panelHeight}
              naturalHeight={natural}
              onTap={() => progress.toggleTaskProgressExpanded()}
            />
          </div>
        </>
      ) : null}
      <div
        className={styles.composerSlot}
        data-key="conversation_chat_input_bar_slot"
        style={{ paddingTop: composerTop }}
      >
        {props.composer({ maskOverhang: showPanel ? 0 : 25, maskTopOffset: showPanel ? 20 : 0 })}
      </div>
    </div>
  );
});
