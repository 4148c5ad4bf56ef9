/** "使用模板": track the tap, pause the video, pass the login gate, then open the make-same input. */
import { AccountService } from '#/common/login';
import { forwardLogin, isLoginRoute, PrivacyConsentBypassEntry, RouteNames } from '#/common/router';
import {
  InputEntryContext,
  TrackingContextStore,
  VodizIrInputEntry,
  VodizIrTrackManager,
} from '#/common/track';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { forwardTemplateInput } from '../community_forwards';
import type { TemplateDetailController } from '../controllers/template_detail_controller';
import type { TemplateDetailModel } from '../models/template_detail_model';
import { prefetchTemplateInputCoverBlur } from './template_cover_blur';

/**
 * Reported as btn_status and also used to choose the dialog entry of the tracking context.
 */
export type UseTemplateStatus = 'use' | 'popup' | 'make_same';

/**
 * Derives the context for this tap from the one the detail page was opened with, or from a new
 * community tab context if it has none. The result is also stored as the latest input entry when a
 * tracking store is registered.
 */
function buildUseTemplateEntryContext(
  controller: TemplateDetailController,
  btnStatus: UseTemplateStatus,
  overrideDialogEntry: boolean,
): InputEntryContext {
  const base = controller.entryContext ?? InputEntryContext.now(VodizIrInputEntry.communityTab);
  // For example, 'popup' gives 'template_popup', while any status gives null when the override is
  // switched off.
  const dialogEntry = !overrideDialogEntry
    ? null
    : btnStatus === 'make_same'
      ? 'template_make_same'
      : btnStatus === 'popup'
        ? 'template_popup'
        : 'template_use';
  // A swipe between templates outranks the earlier preEntry; without a swipe that value is kept,
  // and 'templates_res_click' fills in only when it is missing.
  const result = base.copyWith({
    dialogEntry,
    entryFunction: InputEntryContext.templateUseEntryFunction(base.entryFunction),
    preEntry: controller.hasSwiped ? 'template_swipe' : (base.preEntry ?? 'templates_res_click'),
    touchedAtMs: Date.now(),
  });
  container.findOrNull(TrackingContextStore)?.touchInputEntry(result);
  return result;
}

/**
 * Click tracking and the context are handled synchronously before runHandOff is called, so
 * touchedAtMs is the time of the tap and not the time the login or credits steps finish.
 */
export function onUseTemplate(
  controller: TemplateDetailController,
  detail: TemplateDetailModel,
  options: { btnStatus?: UseTemplateStatus; overrideDialogEntry?: boolean; trackUseClick?: boolean } = {},
): void {
  const { btnStatus = 'use', overrideDialogEntry = true, trackUseClick = true } = options;
  if (controller.isClosed) return;
  if (trackUseClick) {
    VodizIrTrackManager.track(
      'templateDetailBottomUse_Click',
      {
        entry: controller.detailEntryValue,
        pre_entry: controller.entryContext?.clickEntry ?? '',
        btn_status: btnStatus,
        collection_type: controller.entryContext?.collectionType,
        template_category: controller.templateCategoryForTrack(detail.categoryType),
        template_id: detail.templateId,
      },
      { requiredKeys: ['entry', 'template_id'] },
    );
  }
  const context = buildUseTemplateEntryContext(controller, btnStatus, overrideDialogEntry);
  // one chain at a time: a quick second tap must not open the input twice
  void controller.runHandOff(() => openUseTemplateAfterPause(controller, detail, context));
}

/**
 * Pauses the page, then waits on one promise that covers the login gate and everything after it.
 * The closed check is repeated after the await because the page can go away in the meantime.
 */
async function openUseTemplateAfterPause(
  controller: TemplateDetailController,
  detail: TemplateDetailModel,
  context: InputEntryContext,
): Promise<void> {
  if (controller.isClosed) return;
  await controller.enterBackground();
  if (controller.isClosed) return;
  await new Promise<void>((resolve) => {
    // Once set, the pop observer and the check after forwardLogin both stand aside, leaving the
    // end of the chain to handleUseTemplate.
    let ran = false;
    // Starts as a no-op so that finish and action can call it whatever the order. Finish may run
    // more than once; resolving a settled promise again has no effect.
    let stopWatching = () => {};
    const finish = () => {
      stopWatching();
      resolve();
    };
    // leaving the login page without signing in ends the chain; auto-play comes back
    stopWatching = navigator.addObserver({
      didPop: (route) => {
        // Only a pop of the login route while still signed out, before the action has started,
        // counts as giving up. Other pops are ignored and the watch goes on.
        if (ran || !isLoginRoute(route.name) || AccountService.to.isLogin) return;
        if (!controller.isClosed) controller.enterForeground();
        finish();
      },
    });
    const action = () => {
      ran = true;
      stopWatching();
      // Success and failure both lead to finish, so a rejected step can't leave the surrounding
      // promise pending.
      handleUseTemplate(controller, detail, context).then(finish, finish);
    };
    forwardLogin(action, {
      forceOpenLoginPage: true,
      privacyConsentBypassEntry:
        context.entry === VodizIrInputEntry.templateShowcaseInChatTab
          ? PrivacyConsentBypassEntry.homeTemplateShowcase
          : null,
    }).then(() => {
      // Covers the case where forwardLogin settles with no action run, no login page on screen and
      // nobody signed in: no pop would follow to end the wait. If the login page is still showing,
      // the observer above decides instead.
      if (!ran && !isLoginRoute(navigator.currentRoute) && !AccountService.to.isLogin) finish();
    }, finish);
  });
}

async function handleUseTemplate(
  controller: TemplateDetailController,
  detail: TemplateDetailModel,
  context: InputEntryContext,
): Promise<void> {
  if (controller.isClosed) return;
  // Started before the credits check so that the blur can be prepared while that check is awaited.
  prefetchTemplateInputCoverBlur(detail.coverUrl);
  const allowed = await controller.checkCreditsForUseTemplate();
  if (controller.isClosed || !allowed) return;
  await controller.enterBackground();
  if (controller.isClosed) return;
  await forwardTemplateInput(detail, context);
  // Playback resumes only if the detail page is the current route at this point; if another page
  // is on top, it stays in the background.
  if (!controller.isClosed && navigator.currentRoute === RouteNames.communityTemplateDetail)
    controller.enterForeground();
}
