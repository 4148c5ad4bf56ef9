/**
 * What every step page shares: the loading and failure view, the confirm button with its credits,
 * and the common step body (loading, failure, idle notice, result, confirm and generate).
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { useKeyboardInset } from '#/common/report';
import { Assets } from '#/res/app_assets';
import { RefreshLineIcon } from '#/res/icons/basic_icons';
import type { MarketingMVFlowController } from '../controllers/marketing_mv_flow_controller';
import {
  DEFAULT_FAILURE_KEY,
  marketingMvFailureTextKey,
  marketingMvStepInfo,
  type MarketingMVStep,
  type MarketingMVStepState,
} from '../models/marketing_mv_flow_state';
import type { MarketingMvTaskResult } from '../models/marketing_mv_models';
import { isConfirmableStepType } from '../models/marketing_mv_step_type';
import { MarketingMVRecordPlayer } from './marketing_mv_record_player';
import styles from './marketing_mv_widgets.module.css';

/**
 * The cast lets keys that come from step data or an error state through, so the compiler cannot
 * catch a wrong key passed here.
 */
const t = (key: string, args?: string[]) => tr(key as TranslationKey, args);

export function marketingMvStepLabel(step: MarketingMVStep): string {
  return t(marketingMvStepInfo(step).titleKey);
}

/**
 * Fixed heights of the two contents, used to place them without measuring the text. The failure is
 * 66 taller; a change of the layout has to be carried into these numbers or the content drifts
 * from its place.
 */
const LOADING_HEIGHT = 290.5218505859375;
const FAILURE_HEIGHT = 356.5218505859375;

interface MarketingMVGenerationStateProps {
  failed: boolean;
  title: string;
  message: string;
  /**
   * Null or left out keeps the retry button visible but disabled.
   */
  onRetry?: (() => void) | null;
}

/** The full-page loading or failure of a step, placed a little above the middle. */
function MarketingMVGenerationState({ failed, title, message, onRetry }: MarketingMVGenerationStateProps) {
  // The outer box is measured, not the content in it; its height feeds the padding computed below.
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  const { keyboard, screenHeight } = useKeyboardInset();
  // A layout effect measures before the first paint, so the starting height of 0 is never seen on
  // screen. The observer then follows later changes of the box, such as a resized window, and is
  // disconnected on unmount.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setAvailable(el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const content = failed ? FAILURE_HEIGHT : LOADING_HEIGHT;
  // Centres the content after taking off the part of the screen that lies outside the box, with
  // the keyboard not counted in that part. For a screen of 800, a box of 700 and no keyboard,
  // loading gives (700 - 100 - 290.52) / 2 + 0.26, about 155. With a keyboard of 300 and a box of
  // 400 the sum is about 5, so the minimum of 64 applies.
  const top = Math.max(64, (available - (screenHeight - available - keyboard) - content) / 2 + 0.26);
  return (
    <div ref={box} className={styles.generation} style={{ paddingTop: top }}>
      <div className={styles.generationBody}>
        <div className={styles.artwork} data-key="marketing_mv_record_artwork">
          <MarketingMVRecordPlayer state={failed ? 'failed' : 'playing'} size={168} />
        </div>
        <p className={styles.generationTitle} data-key="marketing_mv_generation_title" aria-live="polite">
          {title}
        </p>
        <p className={styles.generationMessage}>{message}</p>
        {failed && (
          <button
            type="button"
            className={styles.retry}
            data-key="marketing_mv_generation_retry"
            disabled={!onRetry}
            onClick={() => onRetry?.()}
          >
            <RefreshLineIcon size={16} />
            {tr('1.0.0_retry')}
          </button>
        )}
      </div>
    </div>
  );
}

/** The failure view; a known error code or a credits failure says so instead of the message. */
export function marketingMvFailureState(
  message: string,
  errorKey: string,
  onRetry: (() => void) | null,
  errorCode: number | null,
  title: string,
): ReactNode {
  // The code is asked first and wins over both the key and the message passed in. The check is
  // against null, so a code of 0 still counts as a code. The credits key matters only when there
  // is no code.
  let shown = message;
  if (errorCode !== null) {
    const text = marketingMvFailureTextKey(errorCode, 'generation');
    shown = t(text.key, text.args);
  } else if (errorKey === 'marketing_mv_credits_hint') {
    shown = tr('marketing_mv_credits_hint');
  }
  return <MarketingMVGenerationState failed title={title} message={shown} onRetry={onRetry} />;
}

export interface MarketingMVConfirmButtonProps {
  dataKey: string;
  label: string;
  /**
   * Null disables the button; the caller passes it while a confirm is not possible.
   */
  onPressed: (() => void) | null;
  /**
   * Shown only above zero; null, zero and negative values leave out both the icon and the figure.
   */
  credits: number | null;
}

export function MarketingMVConfirmButton({
  dataKey,
  label,
  onPressed,
  credits,
}: MarketingMVConfirmButtonProps) {
  return (
    <button
      type="button"
      className={styles.confirm}
      data-key={dataKey}
      disabled={!onPressed}
      onClick={() => onPressed?.()}
    >
      <span>{label}</span>
      {credits !== null && credits > 0 && (
        <>
          {Assets.images.iconCredit16.image({ width: 16, height: 16, excludeFromSemantics: true })}
          <span className={styles.creditFigure} data-key="marketing_mv_confirm_credits">
            {credits}
          </span>
        </>
      )}
    </button>
  );
}

/** A translucent bar above the bottom safe area with one confirm button. */
export function MarketingMVActionBar({ dataKey, children }: { dataKey?: string; children: ReactNode }) {
  return (
    <div className={styles.actionBar} data-key={dataKey}>
      {children}
    </div>
  );
}

/**
 * Typed as a full record, so a new step does not compile until it has a title and a description
 * here. The character step uses the assets texts.
 */
const loadingKeys: Record<MarketingMVStep, readonly [string, string]> = {
  lyrics: ['marketing_mv_lyrics_loading_title', 'marketing_mv_lyrics_loading_desc'],
  music: ['marketing_mv_music_loading_title', 'marketing_mv_music_loading_desc'],
  proposal: ['marketing_mv_proposal_loading_title', 'marketing_mv_proposal_loading_desc'],
  character: ['marketing_mv_assets_loading_title', 'marketing_mv_assets_loading_desc'],
  script: ['marketing_mv_script_loading_title', 'marketing_mv_script_loading_desc'],
  video: ['marketing_mv_video_loading_title', 'marketing_mv_video_loading_desc'],
};

/** The failure of a step: the step's hint for the default error, else the error's own text. */
function marketingMvStepFailure(
  controller: MarketingMVFlowController,
  step: MarketingMVStep,
  state: MarketingMVStepState,
): ReactNode {
  const label = marketingMvStepLabel(step);
  // The default key says nothing about the step, so its text is replaced by a hint that carries
  // the step's label; a time-out key, for instance, is translated as it is. A known error code can
  // still replace either one in marketingMvFailureState.
  const message =
    state.errorKey === DEFAULT_FAILURE_KEY ? tr('marketing_mv_step_failed_hint', [label]) : t(state.errorKey);
  // The runner is asked with its second argument true, and the run is started with the retry
  // option to match. When it refuses, null disables the retry button instead of hiding it.
  const retry = controller.runner.canGenerate(step, true)
    ? () => void controller.runner.generate(step, { retry: true })
    : null;
  return marketingMvFailureState(
    message,
    state.errorKey,
    retry,
    state.errorCode,
    tr('marketing_mv_step_failed_title', [label]),
  );
}

export interface MarketingMVStepContentProps {
  controller: MarketingMVFlowController;
  step: MarketingMVStep;
  resultBuilder: (result: MarketingMvTaskResult) => ReactNode;
  /**
   * Takes over the whole page of a succeeded step that has a result, including its confirm and
   * generate buttons; without it the generic body is used.
   */
  successBuilder?: (state: MarketingMVStepState) => ReactNode;
}

export const MarketingMVStepContent = observer(function MarketingMVStepContent({
  controller,
  step,
  resultBuilder,
  successBuilder,
}: MarketingMVStepContentProps) {
  // Read inside the observer, so a change of the step's state in the store renders the page again.
  // The order of the checks below matters: loading comes before failure, and failure before the
  // result.
  const state = controller.store.stateOf(step);
  // While the flow is being restored each step shows loading, whatever state it holds, so a
  // failure or result appears only after the restore has ended.
  if (state.status === 'generating' || controller.restoring) {
    // Only the lyrics have separate texts for a repeated run. It counts as repeated if the state
    // still holds lyrics that are not blank, or if the store has at least one version of them. A
    // restore without a running generation keeps the first-run texts.
    const regenerating =
      step === 'lyrics' &&
      state.status === 'generating' &&
      ((state.result !== null && state.result.lyrics.trim() !== '') ||
        controller.store.versionsOf('lyrics').length > 0);
    const [title, message] = regenerating
      ? ['marketing_mv_lyrics_regenerating_title', 'marketing_mv_lyrics_regenerating_desc']
      : loadingKeys[step];
    return <MarketingMVGenerationState failed={false} title={t(title)} message={t(message)} />;
  }
  if (state.status === 'failed') return marketingMvStepFailure(controller, step, state);
  // A succeeded step without a result falls through to the generic body, which then shows the
  // notice in place of a result.
  if (state.status === 'succeeded' && state.result && successBuilder) return successBuilder(state);
  return <GenericStepBody controller={controller} step={step} state={state} resultBuilder={resultBuilder} />;
});

/**
 * Draws what the loading, failure and custom success views did not take: a result or a notice,
 * then the confirm button where the step allows one, then the generate button. It is an observer
 * of its own, because it reads the controller's confirming flag and the runner itself.
 */
const GenericStepBody = observer(function GenericStepBody({
  controller,
  step,
  state,
  resultBuilder,
}: {
  controller: MarketingMVFlowController;
  step: MarketingMVStep;
  state: MarketingMVStepState;
  resultBuilder: (result: MarketingMvTaskResult) => ReactNode;
}) {
  const label = marketingMvStepLabel(step);
  const result = state.result;
  const succeeded = state.status === 'succeeded';
  // A confirm is offered only after success and only for step types that can be confirmed; the
  // video step has none.
  const confirmable = succeeded && isConfirmableStepType(marketingMvStepInfo(step).apiType);
  // Blank text disables the confirm button but leaves it visible. Lyrics of ' ' trim to an empty
  // string and count as blank, as does a missing result. The other steps have no such check.
  const blankText =
    (step === 'lyrics' && (!result || result.lyrics.trim() === '')) ||
    (step === 'script' && (!result || result.script.trim() === ''));
  // Decides both the notice and the generate button, so an idle step that cannot start asks for
  // the earlier steps and has its button disabled.
  const canGenerate = controller.runner.canGenerate(step);
  let generateLabel: string;
  // The result decides the wording, not the status: a step that still holds one offers to
  // regenerate even if it is not marked as succeeded. The video step has a fixed label for its
  // first run, the others build theirs from the step's name.
  if (result) generateLabel = tr('marketing_mv_regenerate', [label]);
  else if (step === 'video') generateLabel = tr('marketing_mv_step_video');
  else generateLabel = tr('marketing_mv_generate_step', [label]);
  return (
    <div className={styles.stepBody} data-key={`marketing_mv_result_${step}`}>
      <div className={styles.stepColumn}>
        {result ? (
          resultBuilder(result)
        ) : (
          <>
            <span className={styles.stepLabel}>{label}</span>
            <span className={styles.stepNotice}>
              {canGenerate ? tr('marketing_mv_step_ready') : tr('marketing_mv_step_requires_upstream')}
            </span>
          </>
        )}
        {confirmable && (
          <MarketingMVConfirmButton
            dataKey={`marketing_mv_confirm_${step}`}
            label={controller.confirming ? tr('marketing_mv_confirming') : tr('marketing_mv_confirm_step')}
            onPressed={
              controller.confirming || blankText ? null : () => void controller.confirmation.confirmStep(step)
            }
            credits={null}
          />
        )}
        <button
          type="button"
          className={succeeded ? styles.textButton : styles.confirm}
          data-key={`marketing_mv_generate_${step}`}
          disabled={!canGenerate}
          onClick={() => void controller.runner.generate(step)}
        >
          {generateLabel}
        </button>
      </div>
    </div>
  );
});
