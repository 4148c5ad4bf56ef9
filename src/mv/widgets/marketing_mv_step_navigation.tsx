/** The bar of step pills across the top of the flow page. */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppLoadingSpinner, AppLoadingSpinnerStyle, Assets } from '#/common/widgets';
import { CheckLineIcon } from '#/res/icons/basic_icons';
import type { MarketingMVStep } from '../models/marketing_mv_flow_state';
import { marketingMvStepLabel } from './marketing_mv_step_content';
import { reducedMotion, useReducedMotion } from './marketing_mv_motion';
import styles from './marketing_mv_step_navigation.module.css';

export interface MarketingMVStepNavigationProps {
  steps: readonly MarketingMVStep[];
  current: MarketingMVStep;
  onSelect: (step: MarketingMVStep) => void;
  succeededSteps: ReadonlySet<MarketingMVStep>;
  runningSteps: ReadonlySet<MarketingMVStep>;
  failedSteps: ReadonlySet<MarketingMVStep>;
  /**
   * An empty map means that no statuses are known, and the three sets decide alone. Once it has
   * one entry, completion is read from it for every step.
   */
  statuses: ReadonlyMap<MarketingMVStep, string>;
  canSelect: (step: MarketingMVStep) => boolean;
  /**
   * Share of the free width left of the current cell: 0 puts it near the left edge, 0.5 in the
   * middle, 1 at the right edge.
   */
  revealAlignment: number;
}

/**
 * Only the props that the two rules below read, so they can be called without building the whole
 * set of props.
 */
type Facts = Pick<
  MarketingMVStepNavigationProps,
  'current' | 'succeededSteps' | 'runningSteps' | 'failedSteps' | 'statuses'
>;

export function marketingMvStepCompleted(f: Facts, step: MarketingMVStep): boolean {
  // A failure outweighs a success, so a step in both sets is not completed.
  if (f.statuses.size === 0) return !f.failedSteps.has(step) && f.succeededSteps.has(step);
  // A step missing from a filled map gives undefined here and is not completed, even if it is in
  // the succeeded set.
  return f.statuses.get(step) === 'confirmed';
}

export function marketingMvStepStarted(f: Facts, step: MarketingMVStep): boolean {
  const status = f.statuses.get(step);
  // A status of the step itself is final: "not_started" on the current step means not started,
  // whatever the sets say.
  if (status !== undefined) return status === 'confirmed' || status === 'current';
  // Reached only by a step without a status. If the map holds other steps, the completed check is
  // false here, so a success alone does not start the step, while a failure, a run or being
  // current does.
  return (
    f.failedSteps.has(step) ||
    marketingMvStepCompleted(f, step) ||
    f.runningSteps.has(step) ||
    step === f.current
  );
}

/** Scrolls so that the cell sits at `alignment` of the free width (0 keeps 16 px from the left). */
function reveal(scroller: HTMLElement, cell: HTMLElement, alignment: number): void {
  const v = scroller.clientWidth;
  const w = cell.offsetWidth;
  let a = alignment;
  // Turns 16 px into a share of the free width. With a view of 375 and a cell of 95 the free width
  // is 280; a cell at 300 then scrolls to 300 - 16 = 284, and an alignment of 0.5 would give 160.
  // The check on the free width avoids dividing by zero when the cell fills the view.
  if (a === 0 && v - w > 0) a = 16 / (v - w);
  const left = cell.offsetLeft - (v - w) * a;
  // Cells near the start would give a negative position, which is raised to 0.
  scroller.scrollTo({ left: Math.max(0, left), behavior: reducedMotion() ? 'auto' : 'smooth' });
}

export function MarketingMVStepNavigation(props: MarketingMVStepNavigationProps) {
  const { steps, current, onSelect, runningSteps, canSelect, revealAlignment } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Filled by the ref callbacks of the cells and read by the scroll effect; it is a ref, so
  // filling it causes no render.
  const cells = useRef(new Map<MarketingMVStep, HTMLElement>());
  const still = useReducedMotion();

  // Waits for the next frame before it measures and scrolls. If the step or alignment changes
  // first, the cleanup cancels the frame, so no scroll to the earlier step is started.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      const cell = cells.current.get(current);
      if (el && cell) reveal(el, cell, revealAlignment);
    });
    return () => cancelAnimationFrame(frame);
  }, [current, revealAlignment]);

  const children: ReactNode[] = [];
  steps.forEach((step, i) => {
    const started = marketingMvStepStarted(props, step);
    if (i > 0) {
      // The connector before a step is solid only if the steps on both sides are started; the
      // first step has none.
      const solid = started && marketingMvStepStarted(props, steps[i - 1]);
      const kind = solid ? 'solid' : 'dashed';
      children.push(
        <span
          key={`c_${step}`}
          className={solid ? styles.connector : styles.connectorDashed}
          data-key={`marketing_mv_step_connector_${step}_${kind}`}
        />,
      );
    }
    const isCurrent = step === current;
    const completed = marketingMvStepCompleted(props, step);
    // A step whose status says it is not started shows no running mark, even while it is in the
    // running set.
    const running = started && runningSteps.has(step);
    // The current step keeps its tick or number while it runs; only the other steps show a
    // spinner. The spinner wins over the tick, so a completed step that runs again loses its tick
    // until the run ends.
    const showSpinner = running && !isCurrent;
    const showTick = completed && !showSpinner;
    // Steps that cannot be selected are marked with aria-disabled only, so the button still takes
    // clicks and the cell's handler has to check this value itself.
    const selectable = canSelect(step);
    let mark: ReactNode;
    if (showSpinner) {
      mark = (
        <span className={styles.mark} data-key={`marketing_mv_step_progress_${step}`}>
          {still ? (
            Assets.images.ic40LoadingPurple.image({ width: 14, height: 14, excludeFromSemantics: true })
          ) : (
            <AppLoadingSpinner size={14} style={AppLoadingSpinnerStyle.purple} />
          )}
        </span>
      );
    } else if (showTick) {
      mark = (
        <span className={styles.tick} data-key={`marketing_mv_step_tick_${step}`}>
          <CheckLineIcon size={10} />
        </span>
      );
    } else {
      mark = <span>{`${i + 1}.`}</span>;
    }
    // The current step takes the strong weight before the other facts are looked at; completed and
    // running steps share the medium one.
    const weight = isCurrent ? styles.strong : completed || running ? styles.medium : styles.weak;
    // A step that is not started has a dashed outline even when it is the current one.
    const outline = !started ? styles.dashed : isCurrent ? styles.solidLight : styles.solidDark;
    children.push(
      <div
        key={step}
        className={styles.cell}
        ref={(el) => {
          // The callback is new on each render, so React calls the old one with null and then this
          // one with the element. The entry is removed and set again, and it stays removed once
          // the cell is unmounted.
          if (el) cells.current.set(step, el);
          else cells.current.delete(step);
        }}
        onClick={() => selectable && onSelect(step)}
      >
        <button
          type="button"
          className={`${styles.pill} ${isCurrent ? styles.filled : ''} ${outline} ${weight}`}
          data-key={`marketing_mv_step_${step}`}
          data-started={started}
          data-current={isCurrent}
          aria-label={`${i + 1}. ${marketingMvStepLabel(step)}`}
          aria-pressed={isCurrent}
          aria-disabled={!selectable}
        >
          {mark}
          <span>{marketingMvStepLabel(step)}</span>
        </button>
      </div>,
    );
  });

  return (
    <div ref={scroller} className={styles.bar} data-key="marketing_mv_step_navigation">
      {children}
    </div>
  );
}
