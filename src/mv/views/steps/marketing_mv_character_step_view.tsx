/** The character step: the image card with its versions, the prompt and the script action bar. */
import { observer } from 'mobx-react-lite';
import { useContext, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { Assets } from '#/common/widgets';
import { ExclamationCircleIcon, RefreshLineIcon } from '#/res/icons/basic_icons';
import { ExpandCornersIcon } from '#/res/icons/media_icons';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import {
  marketingMvDedicatedFailureKey,
  type MarketingMVStepState,
  type MarketingMVStepVersion,
} from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskResult } from '../../models/marketing_mv_models';
import {
  marketingMvFailureState,
  marketingMvStepLabel,
  MarketingMVActionBar,
  MarketingMVConfirmButton,
  MarketingMVStepContent,
} from '../../widgets/marketing_mv_step_content';
import { MarketingMVStepVisibleContext } from '../../widgets/marketing_mv_step_visibility';
import { MarketingMVPageTransition } from '../../widgets/marketing_mv_page_transition';
import { openMarketingMvCharacterPreview } from './marketing_mv_character_preview';
import { MarketingMVCharacterPromptView } from './marketing_mv_character_prompt_view';
import styles from './marketing_mv_character.module.css';

/**
 * State of the newest image attempt, kept apart from the finished versions: 'none' means there is
 * no running or failed attempt to show.
 */
type Attempt = 'none' | 'generating' | 'failed';

/**
 * Lets keys known only at run time, such as those from the step state, through the typed tr.
 */
const t = (key: string) => tr(key as Parameters<typeof tr>[0]);

/**
 * Picks the most specific text: a message dedicated to the error code, then the timeout text, then
 * a general hint. Any other errorKey ends in the general hint, so it is not shown as it stands.
 */
function marketingMvCharacterImageFailureMessage(state: MarketingMVStepState): string {
  const dedicated = state.errorCode !== null ? marketingMvDedicatedFailureKey(state.errorCode) : null;
  if (dedicated) return t(dedicated);
  if (state.errorKey === 'marketing_mv_step_failed_timeout_desc') return t(state.errorKey);
  return tr('marketing_mv_video_failed_hint');
}

/**
 * Moves only while the caller asks for it and the step is visible according to the context. A
 * hidden step falls back to the still style.
 */
function Shimmer({ animate, dataKey }: { animate: boolean; dataKey?: string }) {
  const visible = useContext(MarketingMVStepVisibleContext);
  return <div className={animate && visible ? styles.shimmerMoving : styles.shimmer} data-key={dataKey} />;
}

/**
 * Goes from 'loading' to 'loaded' or 'failed' through the image element's own events. The card
 * keys this component by url, so another version's image starts again at 'loading' with a fresh
 * retry count instead of inheriting the old state.
 */
function CharacterImage({ url }: { url: string }) {
  const [reloadCount, setReloadCount] = useState(0);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A ref and not state, because a second tap can arrive before a re-render and must already see
  // the flag.
  const previewOpen = useRef(false);
  // This return has to stay below the hooks: React needs the same hooks on every render, including
  // one where the url is blank.
  if (url.trim() === '') {
    return <div className={styles.imageMessage}>{tr('marketing_mv_character_empty')}</div>;
  }
  const open = async () => {
    // Ignores taps while a preview is open, so a double tap does not push two pages.
    if (previewOpen.current) return;
    previewOpen.current = true;
    try {
      await openMarketingMvCharacterPreview(url);
    } finally {
      // Runs after a failed push as well. Without the finally, one failure would leave the flag
      // set and the image could not be opened again.
      previewOpen.current = false;
    }
  };
  if (state === 'failed') {
    return (
      <div className={styles.imageMessage}>
        <span>{tr('marketing_mv_character_image_failed')}</span>
        <button
          type="button"
          className={styles.linkButton}
          data-key="marketing_mv_character_image_retry"
          onClick={() => {
            // Going back to 'loading' leaves the failure branch and mounts the image again, and
            // the raised count gives it a new key, so the load is tried by a new element.
            setState('loading');
            setReloadCount((n) => n + 1);
          }}
        >
          {tr('1.0.0_retry')}
        </button>
      </div>
    );
  }
  // The main image is mounted during 'loading' too, since its onLoad and onError are what end that
  // state. The extra copy and the expand icon wait for 'loaded'.
  return (
    <button
      type="button"
      className={styles.imageSurface}
      data-key="marketing_mv_character_preview"
      aria-label={tr('marketing_mv_character_preview')}
      onClick={() => void open()}
    >
      {state === 'loaded' && <img className={styles.imageBlur} src={url} alt="" aria-hidden />}
      <img
        key={reloadCount}
        className={styles.image}
        src={url}
        alt=""
        data-key="marketing_mv_character_image"
        onLoad={() => setState('loaded')}
        onError={(e) => {
          console.debug(`MV 主角资产预览失败 error=${e.type}\n`);
          setState('failed');
        }}
      />
      {state === 'loading' && <span className={styles.imageSpinner} />}
      {state === 'loaded' && (
        <span className={styles.previewIcon}>
          <ExpandCornersIcon size={16} />
        </span>
      )}
    </button>
  );
}

/**
 * Finished versions are identified by task id, the running or failed attempt by null. Null
 * therefore means "the attempt" both in selected and in onSelect. Versions with a blank url get no
 * thumbnail.
 */
function VersionStrip({
  versions,
  attempt,
  selected,
  onSelect,
}: {
  versions: readonly MarketingMVStepVersion[];
  attempt: Attempt;
  selected: string | null;
  onSelect: (taskId: string | null) => void;
}) {
  return (
    <div className={styles.strip} data-key="marketing_mv_character_versions">
      {versions
        .filter((v) => v.result.url.trim() !== '')
        .map((v) => {
          // Pads to two digits: 3 becomes "03", 12 stays "12" and 100 stays "100". The result is
          // used in the label and in the data key.
          const number = String(v.number).padStart(2, '0');
          const label = tr('marketing_mv_character_version', [number]);
          return (
            <button
              type="button"
              key={v.taskId}
              className={v.taskId === selected ? styles.thumbSelected : styles.thumb}
              data-key={`marketing_mv_character_version_${number}`}
              aria-label={label}
              aria-pressed={v.taskId === selected}
              onClick={() => onSelect(v.taskId)}
            >
              <img
                src={v.result.url}
                alt=""
                onError={(e) => console.debug(`MV 主角资产版本预览失败 error=${e.type}\n`)}
              />
            </button>
          );
        })}
      {attempt !== 'none' && (
        <button
          type="button"
          className={selected === null ? styles.thumbSelected : styles.thumb}
          data-key={
            attempt === 'failed'
              ? 'marketing_mv_character_version_failed'
              : 'marketing_mv_character_version_generating'
          }
          aria-label={
            attempt === 'failed'
              ? tr('marketing_mv_character_image_failed')
              : tr('marketing_mv_assets_loading_title')
          }
          aria-pressed={selected === null}
          onClick={() => onSelect(null)}
        >
          <Shimmer animate={attempt === 'generating'} />
          {attempt === 'failed' && (
            <span className={styles.thumbError}>
              <ExclamationCircleIcon size={16} />
            </span>
          )}
        </button>
      )}
    </div>
  );
}

/**
 * Joins the current result, the version picked for preview and the latest attempt. Null handlers
 * mean the action is not available: the prompt and retry buttons are disabled, and the regenerate
 * button is left out.
 */
const CharacterCard = observer(function CharacterCard({
  result,
  controller,
  onEditPrompt,
  onRegenerate,
  regenerating,
  failureMessage,
  fill,
  credits,
}: {
  result: MarketingMvTaskResult;
  controller: MarketingMVFlowController;
  onEditPrompt: (() => void) | null;
  onRegenerate: (() => void) | null;
  regenerating: boolean;
  failureMessage: string | null;
  fill: boolean;
  credits: number | null;
}) {
  const versions = controller.store.versionsOf('character');
  const previewedId = controller.character.previewedCharacterTaskId;
  // An id that no longer matches a version counts as no preview, so the card falls back to the
  // current result.
  const previewed = previewedId === null ? null : (versions.find((v) => v.taskId === previewedId) ?? null);
  // A previewed version takes the place of the shimmer or the failure text, so older images can be
  // looked at while an attempt runs or after it has failed.
  const showShimmer = regenerating && !previewed;
  const showFailure = failureMessage !== null && !previewed;
  // Does not depend on the preview, so the attempt keeps its thumbnail while an older version is
  // shown. A running regeneration wins over a failure message.
  const attempt: Attempt = regenerating ? 'generating' : failureMessage !== null ? 'failed' : 'none';
  const shown = previewed?.result ?? result;
  // With no preview during a running attempt this is null, which marks the attempt's thumbnail. If
  // version "a" is previewed it is "a", and with neither an attempt nor a preview it is the step's
  // own task id.
  const selected =
    showShimmer || showFailure ? null : (previewed?.taskId ?? controller.store.stateOf('character').taskId);
  // The prompt belongs to the version on display, so it changes along with the image. A blank one
  // is replaced by a placeholder text.
  const prompt = shown.prompt.trim() === '' ? tr('marketing_mv_character_prompt_empty') : shown.prompt;
  return (
    <div className={fill ? styles.cardFill : styles.card} data-key="marketing_mv_character_card">
      <div className={fill ? styles.paneFill : styles.pane} data-key="marketing_mv_character_image_pane">
        {showShimmer ? (
          <div
            className={styles.paneLayer}
            aria-live="polite"
            aria-label={tr('marketing_mv_assets_loading_title')}
          >
            <Shimmer animate dataKey="marketing_mv_character_image_loading" />
          </div>
        ) : showFailure ? (
          <div className={styles.paneLayer} data-key="marketing_mv_character_image_generation_failed">
            <Shimmer animate={false} />
            <div className={styles.failure}>
              <span data-key="marketing_mv_character_failure_icon">
                <ExclamationCircleIcon size={24} />
              </span>
              <span
                className={styles.failureText}
                data-key="marketing_mv_character_failure_message"
                aria-live="polite"
              >
                {failureMessage}
              </span>
              <button
                type="button"
                className={styles.linkButton}
                data-key="marketing_mv_character_generation_retry"
                disabled={!onRegenerate}
                onClick={() => onRegenerate?.()}
              >
                {tr('1.0.0_retry')}
              </button>
            </div>
          </div>
        ) : (
          <div className={styles.paneLayer}>
            <CharacterImage key={shown.url} url={shown.url} />
          </div>
        )}
        {(versions.length >= 2 || attempt !== 'none') && (
          <VersionStrip
            versions={versions}
            attempt={attempt}
            selected={selected}
            onSelect={(id) => controller.character.previewCharacterVersion(id)}
          />
        )}
        {attempt === 'none' && onRegenerate && (
          <button
            type="button"
            className={styles.regenerate}
            data-key="marketing_mv_generate_assets"
            title={tr('marketing_mv_regenerate')}
            onClick={onRegenerate}
          >
            <RefreshLineIcon size={16} />
            {credits !== null && credits >= 0 && (
              <>
                {Assets.images.iconCredit16.image({ width: 16, height: 16, excludeFromSemantics: true })}
                <span>{credits}</span>
              </>
            )}
          </button>
        )}
      </div>
      <button
        type="button"
        className={styles.prompt}
        data-key="marketing_mv_assets_prompt"
        aria-label={tr('marketing_mv_character_prompt_edit')}
        disabled={!onEditPrompt}
        onClick={() => onEditPrompt?.()}
      >
        {prompt}
      </button>
    </div>
  );
});

/**
 * The label follows the step that the graph puts after this one, and an ongoing confirmation
 * overrides it. A price is passed on just when that step is the script.
 */
const CharacterActionBar = observer(function CharacterActionBar({
  controller,
  scriptCredits,
  failedImage,
}: {
  controller: MarketingMVFlowController;
  scriptCredits: number | null;
  /**
   * Blocks confirming. The step view sets it for a failed image and also during a regeneration,
   * when the image is about to be replaced.
   */
  failedImage: boolean;
}) {
  const next = controller.graph.followingStep('character');
  let label: string;
  if (controller.confirming) label = tr('marketing_mv_confirming');
  else if (next === 'script') label = tr('marketing_mv_generate_script');
  else if (next === null) label = tr('marketing_mv_confirm_step');
  else label = tr('marketing_mv_generate_step', [marketingMvStepLabel(next)]);
  return (
    <MarketingMVActionBar dataKey="marketing_mv_character_action_bar">
      <MarketingMVConfirmButton
        dataKey="marketing_mv_confirm_character"
        label={label}
        credits={next === 'script' ? scriptCredits : null}
        onPressed={
          !failedImage && controller.character.canConfirmCharacter
            ? () => void controller.character.generateScriptFromCharacter()
            : null
        }
      />
    </MarketingMVActionBar>
  );
});

function editPrompt(
  controller: MarketingMVFlowController,
  taskId: string,
  imageCredits: number | null,
): void {
  // Asked again at the tap, because the right to edit may have gone since the button was drawn.
  if (!controller.character.canEditCharacterPrompt(taskId)) return;
  // Created once per push, outside any render, so the component keeps its identity while the page
  // is up. A new function on each render would make React remount the editor and lose its local
  // state.
  const Page = () => (
    <MarketingMVCharacterPromptView
      controller={controller}
      taskId={taskId}
      credits={controller.credits.creditsFor('characterImage', imageCredits, 'character')}
    />
  );
  void MarketingMVPageTransition.push('marketing_mv_character_prompt', Page);
}

/**
 * The order of the checks below decides the view: a failed image regeneration first, then a lack
 * of credits, then a card whose prompt can still be used, and last the general step content.
 */
export const MarketingMVCharacterStepView = observer(function MarketingMVCharacterStepView({
  controller: c,
  scriptCredits,
  imageCredits,
}: {
  controller: MarketingMVFlowController;
  scriptCredits: number | null;
  imageCredits: number | null;
}) {
  const state = c.store.stateOf('character');
  // Builds the card with its action bar from a step state. The state must carry a result, since
  // the card is given s.result without a null check.
  const success = (s: MarketingMVStepState, failedImage = false, regenerating = false) => {
    const failed = s.status === 'failed';
    let onRegenerate: (() => void) | null = null;
    if (!regenerating) {
      // A failed step is retried through the runner, and if the runner refuses there is no handler
      // at all. Otherwise a new image is requested, provided the prompt may be edited. During a
      // regeneration the handler stays null, so a second one cannot be started from the card.
      if (failed)
        onRegenerate = c.runner.canGenerate('character', true)
          ? () => void c.runner.generate('character', { retry: true })
          : null;
      else if (c.character.canEditCharacterPrompt(s.taskId))
        onRegenerate = () => void c.character.regenerateCharacterImage();
    }
    // The prompt is locked during a regeneration and after a failed image, where the card offers a
    // retry instead.
    const onEditPrompt =
      regenerating || failedImage || !c.character.canEditCharacterPrompt(s.taskId)
        ? null
        : () => editPrompt(c, s.taskId, imageCredits);
    return (
      <div className={styles.success} data-key={`marketing_mv_character_${s.taskId}`}>
        <div className={styles.successCard}>
          <CharacterCard
            result={s.result!}
            controller={c}
            onEditPrompt={onEditPrompt}
            onRegenerate={onRegenerate}
            regenerating={regenerating}
            failureMessage={failedImage ? marketingMvCharacterImageFailureMessage(s) : null}
            fill
            credits={imageCredits}
          />
        </div>
        {(s.status === 'succeeded' || regenerating || failed) && (
          <CharacterActionBar
            controller={c}
            scriptCredits={scriptCredits}
            failedImage={failedImage || regenerating}
          />
        )}
      </div>
    );
  };
  const hasPrompt = state.result !== null && state.result.prompt.trim() !== '';
  const regenerating = c.character.isRegeneratingCharacterImage;
  if (c.character.isFailedCharacterImageRegeneration) return success(state, true);
  // A regeneration does not count as loading even if the status is 'generating', so the card with
  // its older versions stays on screen instead of the general loading view.
  const loading = !regenerating && (c.restoring || state.status === 'generating');
  // Comes before the prompt check, so a lack of credits gets its own failure view even when a
  // usable prompt exists.
  if (!loading && state.status === 'failed' && state.errorKey === 'marketing_mv_credits_hint') {
    return marketingMvFailureState(
      tr('marketing_mv_credits_hint'),
      'marketing_mv_credits_hint',
      c.runner.canGenerate('character', true)
        ? () => void c.runner.generate('character', { retry: true })
        : null,
      state.errorCode,
      tr('marketing_mv_step_failed_title', [tr('marketing_mv_step_assets')]),
    );
  }
  // A failed step that still has a prompt keeps its card. For example, status 'failed' with the
  // prompt "a singer" gives the card, while the same status with a blank prompt falls through to
  // the general step content.
  if (!loading && hasPrompt && (state.status === 'failed' || regenerating))
    return success(state, false, regenerating);
  // Handles what is left, such as loading, success or a failure without a prompt. The card from
  // resultBuilder is for reading, as both of its handlers are null, while successBuilder gives the
  // full card and bar.
  return (
    <MarketingMVStepContent
      controller={c}
      step="character"
      resultBuilder={(r) => (
        <CharacterCard
          result={r}
          controller={c}
          onEditPrompt={null}
          onRegenerate={null}
          regenerating={false}
          failureMessage={null}
          fill={false}
          credits={imageCredits}
        />
      )}
      successBuilder={(s) => success(s)}
    />
  );
});
