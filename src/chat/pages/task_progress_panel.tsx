/** The task progress panel: one folded line, or every step with its status; a tap toggles. */
import { tr } from '#/common/i18n';
import { TaskProgressStepStatus, type TaskProgressStep } from '../controllers/progress_controller';
import {
  collapsedTitleWraps,
  hasFailedStep,
  stepText,
  type PanelHeightInputs,
} from './task_progress_panel_heights';
import { heightForStep } from './task_progress_panel_heights';
import styles from './task_progress_panel.module.css';
import { TaskProgressArrow, TaskProgressFailedIcon } from '#/res/icons/chat_icons';

function StatusIcon({ status }: { status: TaskProgressStepStatus }) {
  // The status goes into the icon's `data-key`, the one place it can be read from the markup, as
  // the drawings are hidden from assistive technology.
  const key = `chat_task_progress_status_${status}`;
  switch (status) {
    case TaskProgressStepStatus.completed:
      return (
        <svg width="16" height="16" viewBox="0 0 16 16" data-key={key} aria-hidden="true">
          <circle cx="8" cy="8" r="7" fill="#1ed266" />
          <path
            d="M4.8 8.2l2.2 2.2 4.2-4.4"
            stroke="#fff"
            strokeWidth="1.6"
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      );
    case TaskProgressStepStatus.running:
      return <LoadingIcon size={16} dataKey={key} />;
    case TaskProgressStepStatus.failed:
      return <TaskProgressFailedIcon size={16} dataKey={key} />;
    // Pending steps land here, as would a status with no case of its own. The ring's outer edge is
    // 6.25 + 0.75 = 7, the radius of the completed disc, so an icon keeps its size when its step
    // completes.
    default:
      return (
        <svg width="16" height="16" viewBox="0 0 16 16" data-key={key} aria-hidden="true">
          <circle cx="8" cy="8" r="6.25" stroke="#c9ccd1" strokeWidth="1.5" fill="none" />
        </svg>
      );
  }
}

/**
 * Draws a faint full ring with a quarter arc over it, from the top (8, 2) to the right (14, 8),
 * and leaves the turning to the `turning` class. The view box stays 16 wide whatever `size` is, so
 * at 24 the stroke of 2 is drawn 3 wide. It serves both the running step's row and the folded
 * line, which passes no `dataKey`.
 */
function LoadingIcon({ size, dataKey }: { size: number; dataKey?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      className={styles.turning}
      data-key={dataKey}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id="chat-progress-spin" x1="0" x2="1" y1="0" y2="1">
          <stop offset="0" stopColor="#ff3b4f" />
          <stop offset="1" stopColor="#734cff" />
        </linearGradient>
      </defs>
      <circle cx="8" cy="8" r="6" stroke="#734cff33" strokeWidth="2" fill="none" />
      <path
        d="M8 2a6 6 0 0 1 6 6"
        stroke="url(#chat-progress-spin)"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Extends the inputs of the height functions, so the panel can repeat their measurements with the
 * same texts, width and measurer and come to the same line breaks.
 */
export interface TaskProgressPanelProps extends PanelHeightInputs {
  /**
   * The height the panel is drawn at, which may be less than its content needs.
   */
  readonly panelHeight: number;
  /**
   * The height the content needs; it is only compared with `panelHeight`, to decide whether the
   * open panel scrolls.
   */
  readonly naturalHeight: number;
  readonly onTap: () => void;
}

/**
 * Keeps no state of its own: a click anywhere in the panel, the steps included, calls `onTap`, and
 * the panel changes only when the caller passes another `expanded`.
 */
export function TaskProgressPanel(props: TaskProgressPanelProps) {
  const { expanded, steps, elapsedText, summaryTitle } = props;
  // One failed step is enough, even while others run. The folded line then shows the failed icon
  // and a title in normal weight, and drops the elapsed time; `collapsedTextMaxWidth` and
  // `collapsedTitleStyle` count on the same choices, so change them together.
  const failed = hasFailedStep(steps);
  // Asked only when folded, as the open panel does not draw the summary title.
  const wraps = !expanded && collapsedTitleWraps(props);
  // Takes off again what `collapsedHeightForTitle` adds below the text: 28, and 6 more when the
  // title wraps. A one-line panel of 60 gives 32, and a two-line one of 78 gives 44, which is the
  // text height plus 8 in both cases.
  const minHeight = expanded ? 0 : props.panelHeight - (wraps ? 34 : 28);
  // True once the open panel was bounded below its natural height, as `bottomAreaLayout` does when
  // space is short; at equal heights nothing needs to scroll.
  const scrollable = expanded && props.naturalHeight > props.panelHeight;
  return (
    <div
      className={styles.panel}
      data-key="chat_task_progress_panel"
      data-testid="chat_task_progress_panel"
      data-expanded={expanded}
      style={{ height: props.panelHeight, minHeight }}
      onClick={props.onTap}
      role="button"
      aria-expanded={expanded}
    >
      <div className={styles.veil} />
      {expanded ? (
        <div className={scrollable ? styles.scrollable : styles.fixed}>
          <div className={styles.expanded}>
            <div className={styles.heading}>
              <span className={styles.headingText}>{tr('0.8.0_chat_task_progress')}</span>
              <span className={styles.headingElapsed}>{elapsedText}</span>
              <span className={styles.headingArrow}>
                <TaskProgressArrow up={false} />
              </span>
            </div>
            <div className={styles.steps}>
              {steps.map((step) => (
                <StepRow
                  key={`${step.number}|${step.label}`}
                  step={step}
                  height={heightForStep(step, props.textWidth, props.measure)}
                />
              ))}
            </div>
          </div>
        </div>
      ) : (
        <div className={styles.content}>
          <div className={`${styles.collapsed} ${wraps ? styles.collapsedWraps : ''}`}>
            <span className={styles.iconBox}>
              {failed ? <TaskProgressFailedIcon size={24} /> : <LoadingIcon size={24} />}
            </span>
            <span
              className={`${styles.title} ${failed ? styles.failedText : styles.gradientText}`}
              style={{ fontWeight: failed ? 400 : 700 }}
              data-testid="chat_task_progress_summary"
            >
              {summaryTitle}
            </span>
            {failed ? null : <span className={styles.elapsed}>{elapsedText}</span>}
            <span className={styles.arrow}>
              <TaskProgressArrow up />
            </span>
          </div>
        </div>
      )}
      <div className={`${styles.border} ${expanded ? styles.borderOpen : ''}`} />
    </div>
  );
}

/**
 * The row takes its height from `heightForStep` instead of its content, so the rows add up to what
 * `expandedHeightForSteps` counted.
 */
function StepRow({ step, height }: { step: TaskProgressStep; height: number }) {
  // Running decides both the gradient and the weight of 700. `stepTextStyle` measures with the
  // same weight, and if the two differed, a text could wrap in the row where it did not in the
  // measurement.
  const running = step.status === TaskProgressStepStatus.running;
  // Completed steps get no extra class and keep the plain text colour; a running one also ends up
  // with the empty string here, but the gradient is used in its place.
  const colour =
    step.status === TaskProgressStepStatus.failed
      ? styles.failedText
      : step.status === TaskProgressStepStatus.pending
        ? styles.pendingText
        : '';
  return (
    <div className={styles.step} style={{ height }} data-testid="chat_task_progress_step">
      <span className={styles.stepIcon}>
        <span className={styles.iconBox}>
          <StatusIcon status={step.status} />
        </span>
      </span>
      <span
        className={`${styles.stepText} ${running ? styles.gradientText : colour}`}
        style={{ fontWeight: running ? 700 : 400 }}
      >
        {stepText(step)}
      </span>
    </div>
  );
}

/** The panel's colours continued 20 high behind the composer's rounded top. */
export function TaskProgressBackgroundExtension(props: { top: number }) {
  // Uses the same `veil` class as the panel, so a change to that class shows in both.
  return (
    <div
      className={styles.extension}
      data-key="chat_task_progress_background_extension"
      style={{ top: props.top, left: 16, right: 16, height: 20 }}
    >
      <div className={styles.veil} />
    </div>
  );
}
