/**
 * The flow page: the steps' pages stacked (only the current one shown; a page is built the first
 * time its step is shown and then kept), the step bar over them and an app bar whose back asks
 * before leaving.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { AppDialog, AppDialogButtonType, CommonAppBar } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useBackInterceptor, useRoute } from '#/platform/navigator';
import type { MarketingMVFlowController } from '../controllers/marketing_mv_flow_controller';
import { MarketingMVFlowController as FlowController } from '../controllers/marketing_mv_flow_controller';
import type { MarketingMVStep } from '../models/marketing_mv_flow_state';
import { MarketingMVFlowRouteScope } from '../mv_flow_route_scope';
import { MarketingMVStepNavigation } from '../widgets/marketing_mv_step_navigation';
import { MarketingMVStepVisibleContext } from '../widgets/marketing_mv_step_visibility';
import { MarketingMVVipPill } from './marketing_mv_vip_pill';
import { MarketingMVCharacterStepView } from './steps/marketing_mv_character_step_view';
import { MarketingMVLyricsStepView } from './steps/marketing_mv_lyrics_step_view';
import { MarketingMVMusicStepView } from './steps/marketing_mv_music_step_view';
import { MarketingMVVideoStepView } from './steps/marketing_mv_video_step_view';
import { MarketingMVProposalStepView } from './steps/marketing_mv_proposal_step_view';
import { MarketingMVScriptStepView } from './steps/marketing_mv_script_step_view';
import styles from './marketing_mv_flow_view.module.css';

/**
 * Picks the page for one step and hands it the credit prices its buttons show. The last argument
 * to creditsFor is the step the page belongs to, not the one being priced: the lyrics page asks
 * for both 'lyrics' and 'music', each on behalf of 'lyrics'. A step with no case here falls
 * through the switch and renders as an empty page.
 */
function stepView(c: MarketingMVFlowController, step: MarketingMVStep): ReactNode {
  switch (step) {
    case 'lyrics':
      return (
        <MarketingMVLyricsStepView
          controller={c}
          lyricsCredits={c.credits.creditsFor('lyrics', null, 'lyrics')}
          musicCredits={c.credits.creditsFor('music', null, 'lyrics')}
        />
      );
    case 'music':
      return (
        <MarketingMVMusicStepView controller={c} credits={c.credits.creditsFor('music', null, 'music')} />
      );
    // The asset price comes from the character controller, unlike the other prices here, which go
    // through creditsFor.
    case 'proposal':
      return (
        <MarketingMVProposalStepView
          controller={c}
          assetCredits={c.character.characterAssetCredits()}
          editCredits={c.credits.creditsFor('proposalEdit', null, 'proposal')}
        />
      );
    case 'character':
      return (
        <MarketingMVCharacterStepView
          controller={c}
          scriptCredits={c.credits.creditsFor('script', null, 'character')}
          imageCredits={c.credits.creditsFor('characterImage', null, 'character')}
        />
      );
    case 'script':
      return (
        <MarketingMVScriptStepView
          controller={c}
          videoCredits={c.credits.creditsFor('video', null, 'script')}
        />
      );
    case 'video':
      return (
        <MarketingMVVideoStepView
          controller={c}
          upscaleCredits={c.credits.creditsFor('upscale', null, 'video')}
        />
      );
  }
}

/**
 * Turns the step-to-status entries into the set of steps holding one status. With lyrics at 3 and
 * music at 2, asking for 3 gives just lyrics. The step bar below asks for 3 as succeeded, 2 as
 * running and 4 as failed.
 */
const statusSet = (c: MarketingMVFlowController, value: number) =>
  new Set([...c.navigation.navigationTaskStatuses].filter(([, v]) => v === value).map(([s]) => s));

/**
 * stepView is called as a plain function while this observer renders, so observable values it
 * reads, credit prices among them, are tracked here and a change in them renders the whole content
 * again.
 */
const FlowContent = observer(function FlowContent({
  controller: c,
  onExit,
}: {
  controller: MarketingMVFlowController;
  onExit: () => void;
}) {
  const current = c.currentStep;
  // a step's page is built when the step is first shown and kept with its state from then on: a
  // page never looked at (a long script among them) costs nothing when the flow opens
  const [built] = useState(() => new Set<MarketingMVStep>());
  // Changing the set during render is deliberate: the same render reads it further down, so no
  // state update is needed, and adding a step twice changes nothing. After going from lyrics to
  // music it holds both, so the lyrics page stays mounted but hidden.
  built.add(current);
  return (
    <div className={styles.page} data-key="marketing_mv_flow_page" data-step={current}>
      <div className={styles.background} aria-hidden />
      <CommonAppBar
        title={tr('marketing_mv_title')}
        onBack={onExit}
        leadingWidth={64}
        backgroundColor="transparent"
        actions={[<MarketingMVVipPill key="vip" />]}
      />
      <div className={styles.body}>
        {c.graph.steps.map((step) => (
          <div
            key={step}
            className={step === current ? styles.stepPage : styles.stepPageHidden}
            data-key={`marketing_mv_page_${step}`}
            aria-hidden={step !== current}
          >
            {built.has(step) ? (
              <MarketingMVStepVisibleContext.Provider value={step === current}>
                {stepView(c, step)}
              </MarketingMVStepVisibleContext.Provider>
            ) : null}
          </div>
        ))}
        <div className={styles.stepBar} style={current === 'lyrics' ? { padding: '0 1.5px' } : undefined}>
          <MarketingMVStepNavigation
            steps={c.graph.steps}
            current={current}
            onSelect={(s) => c.navigation.selectStep(s)}
            succeededSteps={statusSet(c, 3)}
            runningSteps={statusSet(c, 2)}
            failedSteps={statusSet(c, 4)}
            statuses={new Map(c.navigation.navigationStatuses)}
            canSelect={(s) => c.navigation.canSelectStep(s)}
            revealAlignment={current === 'character' ? 0 : 0.5}
          />
        </div>
      </div>
    </div>
  );
});

/** The back of the page: leaves at once on the video step, else after the leave question. */
function ExitGuard({ controller }: { controller: MarketingMVFlowController }) {
  const route = useRoute();
  // Made once per mount, so re-renders keep the same tag. The route id and the random tail keep
  // two flow pages from sharing a dialog tag; slice(2) drops the leading "0." of the random
  // number.
  const [dialogTag] = useState(() => `marketing_mv_exit_${route.id}_${Math.random().toString(36).slice(2)}`);
  // A ref rather than state: it takes effect at once, so a second back pressed before the next
  // render is already turned away while the question is open.
  const asking = useRef(false);
  // Set once the page is on its way out and not cleared again, so further backs during the closing
  // animation do nothing.
  const leaving = useRef(false);
  const mounted = useRef(true);
  // Time of the first render, compared with the route's transition length in canRequestExit.
  const [shownAt] = useState(() => performance.now());
  useEffect(() => {
    // Set again here, not just in the ref's initial value, because React's strict mode runs
    // effect, cleanup and effect again in development; without this line the flag would stay false
    // and a confirmed exit would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isTop = useCallback(() => navigator.top === route && !route.closed, [route]);
  // Every condition must hold for a back to count: no question open, not already leaving, the
  // controller not confirming, this route on top and open, and its entry transition over. With a
  // transition of 300 and a first render at 1000, a back at 1200 is ignored and one at 1300 is
  // accepted.
  const canRequestExit = () =>
    !asking.current &&
    !leaving.current &&
    !controller.confirming &&
    isTop() &&
    performance.now() - shownAt >= route.transitionDuration;

  // Shared by the app bar's back button and the back interceptor, so both obey the same checks.
  // The checks come first, which lets the rest assume that no other exit is under way.
  const requestExit = () => {
    if (!canRequestExit()) return;
    if (controller.currentStep === 'video') {
      leaving.current = true;
      navigator.back();
      return;
    }
    // Raised before the dialog is requested; every path below that does not leave the page has to
    // lower it, or back would stay dead.
    asking.current = true;
    // Takes focus from whatever input holds it before the dialog appears. The optional calls cover
    // a null active element and one that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    let shown: Promise<boolean>;
    // Catches a dialog call that throws straight away; a promise that rejects later goes to the
    // second handler of then below. Both log the error and lower the flag so the user can try
    // again.
    try {
      shown = AppDialog.showCommonDialog(
        [
          { text: tr('marketing_mv_leave_confirm'), type: AppDialogButtonType.primary },
          { text: tr('marketing_mv_cancel'), type: AppDialogButtonType.cancel },
        ],
        { tag: dialogTag, title: tr('marketing_mv_leave_title'), content: tr('marketing_mv_leave_body') },
      );
    } catch (error) {
      console.debug(`MV 退出确认失败 error=${errorWithStack(error)}`);
      asking.current = false;
      return;
    }
    // The answer may come long after the question, so a yes is checked again: the page must still
    // be mounted, its route open and still the current entry. A no just lowers the flag and leaves
    // the flow as it was.
    shown.then(
      (yes) => {
        // the answered dialog may still be fading out above the page
        if (yes && mounted.current && !route.closed && navigator.currentEntry === route) {
          // Raised before asking is lowered, so there is no moment in between when another back
          // could open a second question.
          leaving.current = true;
          // Removes this exact route instead of going back one entry, because the top of the stack
          // may still be the dialog.
          navigator.removeRoute(route);
        }
        asking.current = false;
      },
      (error: unknown) => {
        console.debug(`MV 退出确认失败 error=${errorWithStack(error)}`);
        asking.current = false;
      },
    );
  };

  useBackInterceptor(requestExit);
  return <FlowContent controller={controller} onExit={requestExit} />;
}

/** The page of "/mv/marketing": waits for its binding's controller, then shows the flow. */
export const MarketingMVFlowView = observer(function MarketingMVFlowView() {
  const route = useRoute();
  const scope = container.find(MarketingMVFlowRouteScope, MarketingMVFlowRouteScope.tagOf(route));
  // Tells the scope that the page is mounted; what pageShown returns is handed to React as the
  // effect's cleanup.
  useEffect(() => scope.pageShown(), [scope]);
  // Thrown during render so that the nearest error boundary above receives it. It comes before the
  // controller check, otherwise a failed load would look like one still waiting.
  if (scope.failure) throw scope.failure;
  if (!scope.controller) return <div className={styles.page} data-key="marketing_mv_flow_page" />;
  // Looked up only once the scope reports a controller, and under the scope's own tag, so two flow
  // pages on the stack each get their own.
  const controller = container.find(FlowController, scope.tag);
  return <ExitGuard controller={controller} />;
});
