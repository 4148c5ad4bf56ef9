/**
 * Stands in for the video step page until it lands: the common step body with the result as
 * plain text.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import type { MarketingMVStep } from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskResult } from '../../models/marketing_mv_models';
import {
  MarketingMVActionBar,
  MarketingMVConfirmButton,
  MarketingMVStepContent,
} from '../../widgets/marketing_mv_step_content';
import styles from '../../widgets/marketing_mv_widgets.module.css';
import page from './marketing_mv_steps.module.css';

/**
 * The step has no influence on the text: whichever step is passed, the result's URL is shown.
 */
function plainText(_step: MarketingMVStep, result: MarketingMvTaskResult): string {
  return result.url;
}

/**
 * A null confirm leaves successBuilder undefined, which removes the scrolling success layout
 * together with its confirm bar and leaves just resultBuilder to draw the result.
 */
const PlaceholderStep = observer(function PlaceholderStep({
  controller,
  step,
  confirm,
  credits,
}: {
  controller: MarketingMVFlowController;
  step: MarketingMVStep;
  /**
   * Started without being awaited. While controller.confirming is true the button gets a null
   * handler and the confirming label, so a second tap cannot start it again.
   */
  confirm: (() => Promise<void>) | null;
  credits: number | null;
}) {
  // Shared by both builders, so the result looks the same with or without the confirm bar around
  // it.
  const text = (r: MarketingMvTaskResult) => (
    <div className={styles.plainResult} data-key={`marketing_mv_${step}_text`}>
      {plainText(step, r)}
    </div>
  );
  // The success branch asserts that state.result is set, so it must be called just for a state
  // that carries a result.
  return (
    <MarketingMVStepContent
      controller={controller}
      step={step}
      resultBuilder={text}
      successBuilder={
        confirm
          ? (state) => (
              <div className={page.success}>
                <div className={page.scroll}>
                  <div className={page.column}>{text(state.result!)}</div>
                </div>
                <MarketingMVActionBar>
                  <MarketingMVConfirmButton
                    dataKey={`marketing_mv_confirm_${step}`}
                    label={
                      controller.confirming ? tr('marketing_mv_confirming') : tr('marketing_mv_confirm_step')
                    }
                    onPressed={controller.confirming ? null : () => void confirm()}
                    credits={credits}
                  />
                </MarketingMVActionBar>
              </div>
            )
          : undefined
      }
    />
  );
});

export function MarketingMVVideoStepView(props: {
  controller: MarketingMVFlowController;
  upscaleCredits: number | null;
}) {
  // With confirm null the video step has no confirm button of its own, and the step name makes the
  // text's data-key marketing_mv_video_text.
  return <PlaceholderStep controller={props.controller} step="video" confirm={null} credits={null} />;
}
