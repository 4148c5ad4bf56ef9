/** "/capture": decides between the welcome page (first run) and the capture flow (from the composer). */
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { AppDeeplinkService } from '#/common/deeplink';
import { LandingDeeplinkGenerateCoordinator } from '#/landing';
import { VipInfoService } from '#/common/payment';
import type { UserInfo } from '#/common/payment';
import { Permission, PermissionPorts, type PermissionStatus } from '#/common/permission';
import { PermissionService } from '#/common/permission';
import { RouteNames, forwardMainPage } from '#/common/router';
import { SdkStartupFront } from '#/common/sdk';
import { VodizIrTrackManager } from '#/common/track';
import { SPUtils } from '#/common/storage';
import { AppDialog } from '#/common/widgets';
import { AppDialogButtonType } from '#/common/widgets';
import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';
import { navigator, useRoute } from '#/platform/navigator';
import { usePageFirstHold } from '#/platform/module_loader';
import { cameraPrefKeys } from '../controllers/capture_prefs';
import { CaptureFlowScene, captureFlowSceneFromArguments, debugError } from '../models/capture_types';
import { prepareOnboardingFirstChatHistory } from '../services/onboarding_history';
import { CaptureFlowPage } from './capture_flow_page';
import { CreateAvatarPage } from './create_avatar_page';

type Mode = 'undecided' | 'onboarding' | 'captureFlow';
/**
 * Upper limit of two minutes for the wait on the settings app, in case no resume event arrives.
 */
const SETTINGS_WAIT_MS = 120_000;

/**
 * A limited grant does not count here, so it still goes through ensurePermissionFromSettings.
 */
const usable = (s: PermissionStatus | undefined) => s === 'granted';
/**
 * States for which the code skips the system prompt and offers the settings page instead.
 */
const hardDenied = (s: PermissionStatus) => s === 'permanentlyDenied' || s === 'restricted';

/** The gate's state, living as long as the route. */
class CaptureEntryGate {
  /**
   * Cleared by dispose; asynchronous steps test it before they change the mode, show a dialog or
   * close the route.
   */
  mounted = true;
  skipRunning = false;
  private readonly startedAt = performance.now();
  private elapsed: number | null = null;
  /**
   * Kept as a promise so that page callbacks and the start tap share one exposure report.
   */
  private exposure: Promise<void> | null = null;
  private exposureSent = false;
  /**
   * One lookup serves both the chat history preparation and the main page opened later.
   */
  private vipInfo: Promise<UserInfo | null> | null = null;
  private history: Promise<void> | null = null;
  /**
   * Holds at most one pending wait for the app to come back from the settings.
   */
  private resumeWaiter: (() => void) | null = null;
  private readonly removeLifecycle: () => void;
  /**
   * Read once at construction: true means an earlier request recorded a grant, even if the
   * permission has since been withdrawn.
   */
  private cameraRemembered: boolean;
  private micRemembered: boolean;

  constructor(
    readonly scene: CaptureFlowScene,
    private readonly setMode: (m: Mode) => void,
    private readonly setBusy: (b: boolean) => void,
    /** Closes this route with a result, also when a dialog or toast lies above it. */
    private readonly closeRoute: (result: unknown) => void,
  ) {
    this.cameraRemembered = SPUtils.getBool(cameraPrefKeys.camera, false);
    this.micRemembered = SPUtils.getBool(cameraPrefKeys.microphone, false);
    this.removeLifecycle = AppLifecycle.addListener((s) => {
      if (s === 'resumed') this.completeResumeWaiter();
    });
    void this.checkFirstRun();
  }

  private completeResumeWaiter(): void {
    const w = this.resumeWaiter;
    // Emptied before the call, so a waiter is completed once even if resume and dispose both
    // arrive.
    this.resumeWaiter = null;
    w?.();
  }

  dispose(): void {
    this.mounted = false;
    this.removeLifecycle();
    // Releases a pending settings wait at once instead of leaving it to the timeout; its caller
    // then sees mounted as false.
    this.completeResumeWaiter();
  }

  private async checkFirstRun(): Promise<void> {
    const completed = SPUtils.getBool(cameraPrefKeys.completed, false);
    if (!this.mounted) return;
    // Checked before the completed flag, because the avatar scene needs its permissions whether or
    // not onboarding was finished.
    if (this.scene === CaptureFlowScene.avatarAsset) return this.prepareAvatarAssetEntry();
    if (completed) return void forwardMainPage();
    await this.settleLandingDeeplinkBeforeOnboarding();
    if (!this.mounted) return;
    if (LandingDeeplinkGenerateCoordinator.to.landingChatOpened) return;
    // Read again because settling the deep link takes time and the flag may have been set
    // meanwhile. On this and the other early returns the mode stays undecided, so the loading view
    // remains until the route changes.
    if (SPUtils.getBool(cameraPrefKeys.completed, false)) return;
    this.displayOnboarding();
  }

  private async settleLandingDeeplinkBeforeOnboarding(): Promise<void> {
    const deeplinks = container.findOrNull(AppDeeplinkService);
    if (deeplinks) {
      // The initial link must be fetched before a pending one can be handled. Failures are
      // swallowed in these steps so that a broken link cannot keep a new user from the welcome
      // page.
      await deeplinks.waitUntilInitialLinkFetched().catch(() => {});
      await deeplinks.tryHandlePendingIfReady().catch(() => {});
    }
    await LandingDeeplinkGenerateCoordinator.to.settleBeforeOnboarding().catch(() => {});
  }

  private displayOnboarding(): void {
    if (!this.vipInfo) {
      try {
        this.vipInfo = VipInfoService.to.getUserVipInfo();
      } catch (error) {
        // Turns a synchronous throw into a rejected promise, so later users of vipInfo have one
        // kind of failure to handle.
        this.vipInfo = Promise.reject(error);
      }
      // Marks a rejection as handled without changing the stored promise; whoever awaits it still
      // sees the error.
      this.vipInfo.catch(() => {});
    }
    this.history ??= prepareOnboardingFirstChatHistory(this.vipInfo);
    this.setMode('onboarding');
  }

  scheduleExposure = (): Promise<void> => {
    if (this.exposure) return this.exposure;
    // Measured on the first call, before waiting for the SDK, so a slow initialization does not
    // inflate the reported time.
    this.elapsed = Math.round(performance.now() - this.startedAt);
    this.exposure = this.sendExposureAfterInit();
    return this.exposure;
  };

  private async sendExposureAfterInit(): Promise<void> {
    try {
      await SdkStartupFront.to.ensureInitialized();
    } catch (error) {
      // A failed initialization is logged and the report is still attempted.
      debugError('新手页曝光等待埋点初始化失败 error=', error);
    }
    if (this.exposureSent) return;
    // Set before sending, so a failed report is logged and not repeated.
    this.exposureSent = true;
    try {
      await VodizIrTrackManager.trackOnboardingHomeExposure(this.elapsed ?? 0);
    } catch (error) {
      debugError('新手页曝光上报失败 error=', error);
    }
  }

  onStartTapped = async (): Promise<void> => {
    if (!this.mounted || this.skipRunning) return;
    // Makes sure an exposure exists even when the user taps before the page has scheduled one.
    const exposure = this.scheduleExposure();
    try {
      // Not awaited: navigation starts at once while the tracking below continues in the
      // background.
      if (!this.skipRunning) void this.skip();
    } catch (error) {
      debugError('新手页点击后续流程失败 error=', error);
    }
    try {
      // Awaiting the exposure keeps the order of the two events, with the click reported after it.
      await exposure;
    } catch (error) {
      debugError('新手页点击等待曝光上报失败 error=', error);
    }
    try {
      await VodizIrTrackManager.trackOnboardingHomeButtonClick('start_now');
    } catch (error) {
      debugError('新手页点击上报失败 error=', error);
    }
  };

  private async skip(): Promise<void> {
    if (this.skipRunning) return;
    // Set synchronously before the first await, so a second tap finds it and returns.
    this.skipRunning = true;
    this.setBusy(true);
    const beginner = this.scene === CaptureFlowScene.beginnerGuide;
    if (beginner) {
      try {
        // The history must be ready before onboarding is marked complete. If it fails, the flag is
        // not set here, but the user still goes on to the main page.
        if (this.history) await this.history;
        SPUtils.setBool(cameraPrefKeys.completed, true);
      } catch (error) {
        debugError('完成欢迎页引导失败，继续进入首页 error=', error);
      }
    }
    // The wait may have outlived the page; without the route check a late finish could pull the
    // user away from wherever they went.
    if (this.mounted && navigator.currentRoute === RouteNames.capture) {
      await forwardMainPage({ openFirstChatGuide: beginner, onboardingVipInfoFuture: this.vipInfo });
    }
    // Unlocks the button if the page is still there after the forward attempt.
    if (this.mounted) {
      this.skipRunning = false;
      this.setBusy(false);
    }
  }

  // ---- the avatar capture's permissions

  private async prepareAvatarAssetEntry(): Promise<void> {
    let statuses: Map<Permission, PermissionStatus>;
    try {
      statuses = await this.requestPermissionsIfNeeded([Permission.camera, Permission.microphone]);
    } catch (error) {
      debugError('@创建数字人申请相机和麦克风权限失败 error=', error);
      // An empty map makes the lookups below ask the port for the current status, so a failed
      // request is not taken as a refusal.
      statuses = new Map();
    }
    if (!this.mounted) return;
    const port = PermissionPorts.port;
    const camera = statuses.get(Permission.camera) ?? (await port.status(Permission.camera));
    if (!usable(camera)) {
      const ok = await this.ensurePermissionFromSettings(
        Permission.camera,
        tr('1.0.0_capture_permission_required'),
      );
      if (!this.mounted) return;
      if (!ok) {
        // The camera is mandatory, so without it the route closes and the microphone is not
        // considered.
        this.closeRoute(true);
        return;
      }
    }
    const mic = statuses.get(Permission.microphone) ?? (await port.status(Permission.microphone));
    if (!usable(mic)) {
      const count = SPUtils.getInt(cameraPrefKeys.micPromptCount, 0);
      // The microphone is optional: its prompt is offered while fewer than two cancellations are
      // stored, and the capture flow opens whatever the answer.
      if (count < 2) {
        await this.ensurePermissionFromSettings(
          Permission.microphone,
          tr('1.0.0_microphone_permission_Title'),
          async () =>
            SPUtils.setInt(
              cameraPrefKeys.micPromptCount,
              SPUtils.getInt(cameraPrefKeys.micPromptCount, 0) + 1,
            ),
        );
      }
    }
    if (this.mounted) this.setMode('captureFlow');
  }

  /**
   * Collects the current statuses, then asks in one batch for those neither granted nor
   * remembered. The answers overwrite the earlier statuses, so the map covers the whole list.
   */
  private async requestPermissionsIfNeeded(list: Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const port = PermissionPorts.port;
    const result = new Map<Permission, PermissionStatus>();
    const ask: Permission[] = [];
    for (const p of list) {
      const s = await port.status(p);
      result.set(p, s);
      const remembered =
        p === Permission.camera
          ? this.cameraRemembered
          : p === Permission.microphone
            ? this.micRemembered
            : false;
      // A permission granted once and later withdrawn is not asked for here; it keeps its denied
      // status and is left to the settings path.
      if (s !== 'granted' && !remembered) ask.push(p);
    }
    if (ask.length > 0) {
      const answered = await PermissionService.requestSystemPermissions(ask);
      for (const [p, s] of answered) result.set(p, s);
      if (result.get(Permission.camera) === 'granted') SPUtils.setBool(cameraPrefKeys.camera, true);
      if (result.get(Permission.microphone) === 'granted') SPUtils.setBool(cameraPrefKeys.microphone, true);
    }
    return result;
  }

  /**
   * Tries the system prompt first and the settings page after a hard denial. Errors are logged and
   * returned as false, so callers need no handling of their own.
   */
  private async ensurePermissionFromSettings(
    permission: Permission,
    content: string,
    onCancel?: () => Promise<void>,
  ): Promise<boolean> {
    try {
      const port = PermissionPorts.port;
      let status = await port.status(permission);
      if (status === 'granted') return true;
      if (!this.mounted) return false;
      if (!hardDenied(status)) {
        status = await PermissionService.requestSystemPermission(permission);
        // A negative answer is checked against the port, whose status decides between giving up
        // and offering the settings.
        if (status !== 'granted' && status !== 'limited') status = await port.status(permission);
        if (status === 'granted' || status === 'limited') return true;
        // An ordinary refusal ends here without a second dialog; asking again remains possible
        // another time.
        if (!hardDenied(status)) return false;
      }
      if (!this.mounted) return false;
      const open = await AppDialog.showCommonDialog(
        [
          { text: tr('1.0.0_cancel'), type: AppDialogButtonType.cancel },
          { text: tr('1.0.0_capture_open_system_settings'), type: AppDialogButtonType.primary },
        ],
        { content },
      );
      if (open) {
        await this.openSettingsAndWaitForResume();
        // Returning to the app proves nothing about the choice made there, so the status is read
        // afresh, and it must be a full grant.
        return (await port.status(permission)) === 'granted';
      }
      await onCancel?.();
      return false;
    } catch (error) {
      debugError(`检查权限或打开系统设置失败 permission=${permission} error=`, error);
      return false;
    }
  }

  private async openSettingsAndWaitForResume(): Promise<void> {
    // Finishes any older wait first, since the single slot is about to be overwritten.
    this.completeResumeWaiter();
    let complete!: () => void;
    const waiter = new Promise<void>((r) => (complete = r));
    // Registered before the settings open, so a quick return to the app cannot be missed.
    this.resumeWaiter = complete;
    const opened = await PermissionService.openAppSetting().catch(() => false);
    if (opened) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Ends on resume, on dispose or after the timeout, whichever comes first; clearing the timer
      // then avoids leaving it running for up to two minutes.
      await Promise.race([waiter, new Promise<void>((r) => (timer = setTimeout(r, SETTINGS_WAIT_MS)))]);
      clearTimeout(timer);
    } else complete();
    // Clears the slot only if it still holds this call's waiter, so a newer wait is not lost.
    if (this.resumeWaiter === complete) this.resumeWaiter = null;
  }
}

export function CaptureEntryGateView() {
  const route = useRoute();
  const [mode, setMode] = useState<Mode>('undecided');
  // until it knows what to draw (its look-ups), the code it does not need waits
  usePageFirstHold(mode === 'undecided');
  const [busy, setBusy] = useState(false);
  const gate = useRef<CaptureEntryGate | null>(null);
  // Built in an effect rather than during render, because the constructor adds a lifecycle
  // listener and starts the first-run check; the cleanup removes the listener with the route.
  useEffect(() => {
    const g = new CaptureEntryGate(
      captureFlowSceneFromArguments(route.arguments),
      setMode,
      setBusy,
      (result) => navigator.close(route, result),
    );
    gate.current = g;
    return () => g.dispose();
    // the scene is set once, when the gate starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The ref is filled by then: onboarding is set only after an await in the gate, later than the
  // assignment in the effect.
  if (mode === 'onboarding' && gate.current) {
    const g = gate.current;
    return (
      <CreateAvatarPage
        onScheduleExposure={() => void g.scheduleExposure()}
        onReportExposure={() => void g.scheduleExposure()}
        onStart={() => void g.onStartTapped()}
        busy={busy}
      />
    );
  }
  if (mode === 'captureFlow')
    return <CaptureFlowPage closeRoute={(result) => navigator.close(route, result)} />;
  // Shown while links or permissions are being settled, and also when the gate leaves for another
  // page without choosing a mode.
  return (
    <div
      data-testid="capture-gate-loading"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'var(--app-white)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          border: '3px solid #e6e7ea',
          borderTopColor: '#734cff',
          animation: 'capture-spin 0.8s linear infinite',
        }}
      />
      <style>{'@keyframes capture-spin{to{transform:rotate(360deg)}}'}</style>
    </div>
  );
}
