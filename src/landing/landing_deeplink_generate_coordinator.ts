/**
 * The landing flow of a "home" link from the web landing page: announce the ready video, make
 * sure the user is signed in, move the web guest's data to the account while the loading card
 * shows, open that session's chat so it resumes, then offer the beginner membership page once.
 */
import { captureOnboardingCompletedKey } from '#/common/splash';
import type { HomeLandingPort } from '#/common/deeplink';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { PreferenceStore } from '#/platform/preferences';
import { AppConstants } from '#/common/config';
import { AccountService } from '#/common/login';
import { MemberPagePresentation } from '#/common/payment';
import { CodeType } from '#/common/payment';
// the chat module depends on this one, so its page is opened by route name
import { forwardMainPage, forwardMember, openChatPage as forwardChatPage } from '#/common/router';
import { errorWithStack } from '#/common/router';
import { RouteNames } from '#/common/router';
import { PrivacyConsentService } from '#/common/consent';
import { VisitorAccountService } from '#/common/session';
import { VisitorDeviceCheckResponse } from '#/common/session';
import { DeviceHelper } from '#/common/device';
import { LandingFetchFailedCard } from './widgets';
import {
  BeginnerGuideMemberGate,
  beginnerGuideMemberArgs,
  fetchVipInfo,
  isVipNow,
} from './beginner_guide_member_gate';
import { landingFetchLoading, type LandingFetchLoading } from './landing_fetch_loading';
import { endOfNextFrame, waitUntilCurrentRoute, yieldTurn } from './landing_frames';
import { awaitMainlandLogin } from './landing_login_wait';
import { showLandingReadyDialog } from './landing_ready_dialog';
import { OneShotSignal } from './one_shot_signal';

const P = '[LandingDeeplinkGenerateCoordinator]';
const CHAT_READY_TIMEOUT_MS = 2000;

/** Every step of the flow, each replaceable. */
export interface LandingFlowSteps {
  readCaptureOnboardingCompleted: () => Promise<boolean>;
  writeCaptureOnboardingCompleted: () => Promise<void>;
  hasMadeChoice: () => Promise<boolean>;
  /**
   * Whether the account system lets this device's guest data be bound (the check the post-login
   * binding asks); throws when the check could not be made.
   */
  checkDeviceMayBind: (guestUserId: number) => Promise<boolean>;
  bindGuestToCurrentAccount: (guestUserId: number) => Promise<boolean>;
  readIsAlreadyCurrentAccount: (guestUserId: number) => Promise<boolean>;
  showReadyDialog: () => Promise<boolean>;
  showFetchFailed: () => Promise<boolean>;
  openHomePage: () => Promise<void>;
  openCaptureOnboardingPage: () => Promise<void>;
  showFetchLoading: () => void;
  dismissFetchLoading: () => void;
  openChatWithSession: (sessionId: string) => void;
  openBeginnerGuideMemberPageAfterChat: () => Promise<void>;
  hasShownBeginnerGuideMember: () => Promise<boolean>;
  waitForVisitorIdentity: () => Promise<void>;
  isOversea: () => boolean;
  awaitMainlandLogin: () => Promise<boolean>;
}

/** What one round of binding ended with. */
export type LandingBindOutcome =
  /** the guest's data belongs to the account now (or already did) */
  | 'bound'
  /** the bind failed or was cancelled: another try may succeed */
  | 'failed'
  /** the account system does not let this device bind: another try cannot succeed */
  | 'refused';

/** The guest id of a link: a positive integer written in decimal digits, else null. */
function parseGuestUserId(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const id = Number.parseInt(trimmed, 10);
  // an id past the exact integers would name some other guest
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

export function toChatResumeArgument(sessionId: string): { sessionId: string; resumeOnOpen: true } {
  return { sessionId: sessionId.trim(), resumeOnOpen: true };
}

async function readCaptureOnboardingCompleted(): Promise<boolean> {
  const store = await PreferenceStore.getInstance();
  return store.getBool(captureOnboardingCompletedKey) === true;
}

async function writeCaptureOnboardingCompleted(): Promise<void> {
  const store = await PreferenceStore.getInstance();
  await store.setBool(captureOnboardingCompletedKey, true);
}

async function checkDeviceMayBind(guestUserId: number): Promise<boolean> {
  const visitId = (await DeviceHelper.getDeviceId()).trim();
  if (!visitId) {
    console.debug(`${P} 设备 ID 为空，无法检查游客设备 guestUserId=${guestUserId}`);
    return false;
  }
  const check = await VisitorAccountService.to.checkDevice(visitId);
  console.debug(
    `${P} 换绑前游客设备检查 guestUserId=${guestUserId} visitId=${visitId}` +
      ` status=${check.status} userDevice=${check.userDevice}`,
  );
  return check.status === VisitorDeviceCheckResponse.mayBind;
}

async function bindGuestToCurrentAccount(guestUserId: number): Promise<boolean> {
  try {
    await VisitorAccountService.to.bindVisitorIdToUserId(guestUserId);
    return true;
  } catch (error) {
    console.debug(`${P} 换绑失败 guestUserId=${guestUserId} error=${errorWithStack(error)}`);
    return false;
  }
}

async function readIsAlreadyCurrentAccount(guestUserId: number): Promise<boolean> {
  try {
    const account = AccountService.to;
    if (account.isLogin && account.uid === guestUserId) return true;
    return (await VisitorAccountService.to.currentVisitorId) === guestUserId;
  } catch (error) {
    console.debug(`${P} 读取当前账号失败 error=${errorWithStack(error)}`);
    return false;
  }
}

async function openCaptureOnboardingPage(): Promise<void> {
  try {
    // the capture page's result settles only when it leaves, so it is not awaited
    navigator.offAllNamed(RouteNames.capture).catch((error: unknown) => {
      console.debug(`${P} 打开数字人引导失败 error=${errorWithStack(error)}`);
    });
  } catch (error) {
    console.debug(`${P} 打开数字人引导失败 error=${errorWithStack(error)}`);
  }
  await yieldTurn();
}

function openChatWithSession(sessionId: string): void {
  const argument = toChatResumeArgument(sessionId);
  try {
    // settles when the chat closes; the flow goes on at once
    forwardChatPage({ sessionId: argument.sessionId, resumeOnOpen: argument.resumeOnOpen }).catch(
      (error: unknown) => console.debug(`${P} 打开会话失败 error=${errorWithStack(error)}`),
    );
  } catch (error) {
    console.debug(`${P} 打开会话失败 error=${errorWithStack(error)}`);
  }
}

export async function openBeginnerGuideMemberPageAfterChat(): Promise<void> {
  try {
    if (await BeginnerGuideMemberGate.hasShown()) return;
    if (!(await waitUntilCurrentRoute(RouteNames.chat, CHAT_READY_TIMEOUT_MS))) {
      console.debug(`${P} Chat 未就绪，跳过新手订阅页 route=${navigator.currentRoute}`);
      return;
    }
    await endOfNextFrame();
    await fetchVipInfo();
    if (isVipNow()) return;
    await forwardMember(beginnerGuideMemberArgs(CodeType.vodizir_new_guide_complete, false), {
      presentation: MemberPagePresentation.middleToTop,
    });
    await BeginnerGuideMemberGate.markShown();
  } catch (error) {
    console.debug(`${P} 打开新手订阅页失败 error=${errorWithStack(error)}`);
  }
}

async function waitForVisitorIdentity(): Promise<void> {
  if (AccountService.to.isLogin) return;
  try {
    await VisitorAccountService.to.createVisitorId();
  } catch (error) {
    console.debug(`${P} 等待游客账号就绪失败 error=${errorWithStack(error)}`);
  }
}

function defaultSteps(loading: LandingFetchLoading): LandingFlowSteps {
  return {
    readCaptureOnboardingCompleted,
    writeCaptureOnboardingCompleted,
    hasMadeChoice: () => PrivacyConsentService.hasMadeChoice(),
    checkDeviceMayBind,
    bindGuestToCurrentAccount,
    readIsAlreadyCurrentAccount,
    showReadyDialog: showLandingReadyDialog,
    showFetchFailed: () => LandingFetchFailedCard.show(),
    openHomePage: () => forwardMainPage(),
    openCaptureOnboardingPage,
    showFetchLoading: () => loading.show(),
    dismissFetchLoading: () => loading.dismiss(),
    openChatWithSession,
    openBeginnerGuideMemberPageAfterChat,
    hasShownBeginnerGuideMember: () => BeginnerGuideMemberGate.hasShown(),
    waitForVisitorIdentity,
    isOversea: () => AppConstants.isOversea,
    awaitMainlandLogin: () => awaitMainlandLogin(),
  };
}

export interface LandingCoordinatorOptions {
  steps?: Partial<LandingFlowSteps>;
  /** the loading card whose close button cancels the bind */
  fetchLoading?: LandingFetchLoading;
}

export class LandingDeeplinkGenerateCoordinator implements HomeLandingPort {
  static get to(): LandingDeeplinkGenerateCoordinator {
    return container.find(LandingDeeplinkGenerateCoordinator);
  }

  /** Set when the current flow opened the chat; the capture entry gate reads it. */
  landingChatOpened = false;

  private readonly steps: LandingFlowSteps;
  private readonly fetchLoading: LandingFetchLoading;
  private activeFlow: OneShotSignal | null = null;
  private memberPagePresented = false;

  constructor(options: LandingCoordinatorOptions = {}) {
    this.fetchLoading = options.fetchLoading ?? landingFetchLoading;
    this.steps = { ...defaultSteps(this.fetchLoading), ...options.steps };
  }

  get hasActiveFlow(): boolean {
    return this.activeFlow !== null && !this.activeFlow.isCompleted;
  }

  /** True when the link has been dealt with; false when the caller should open the home page. */
  async handleHomeLandingBind(
    guestUserId: string,
    _query: Readonly<Record<string, string>>,
    sessionId: string,
  ): Promise<boolean> {
    const guest = guestUserId.trim();
    const session = sessionId.trim();
    if (!guest || !session) return false;
    if (this.hasActiveFlow) {
      console.debug(`${P} 落地页编排进行中，忽略重复深链 guestUserId=${guest} sessionId=${session}`);
      return true;
    }
    this.landingChatOpened = false;
    this.memberPagePresented = false;
    this.fetchLoading.cancelSignal = null;
    const flow = new OneShotSignal();
    this.activeFlow = flow;
    try {
      return await this.runBody(guest, session);
    } catch (error) {
      console.debug(`${P} 落地页编排失败 error=${errorWithStack(error)}`);
      throw error;
    } finally {
      this.steps.dismissFetchLoading();
      flow.complete();
      if (this.activeFlow === flow) this.activeFlow = null;
    }
  }

  /** Yields one turn, then waits for a running flow to end. */
  async settleBeforeOnboarding(): Promise<void> {
    await yieldTurn();
    const flow = this.activeFlow;
    if (flow && !flow.isCompleted) await flow.future;
  }

  /** Every early end answers whether the device still needs the capture onboarding. */
  private async runBody(guestUserId: string, sessionId: string): Promise<boolean> {
    const steps = this.steps;
    const needsOnboarding = !(await steps.readCaptureOnboardingCompleted());
    if (!(await steps.hasMadeChoice())) {
      console.debug(`${P} 隐私未选择，跳过落地页弹窗`);
      return needsOnboarding;
    }
    if (!(await steps.showReadyDialog())) return needsOnboarding;
    if (!steps.isOversea() && !(await steps.awaitMainlandLogin())) {
      console.debug(`${P} 国内登录未完成，跳过 H5 游客换绑`);
      return needsOnboarding;
    }
    await steps.openHomePage();
    steps.showFetchLoading();
    await steps.waitForVisitorIdentity();

    try {
      for (;;) {
        const outcome = await this.bindUntilCancelled(guestUserId);
        if (this.fetchLoading.cancelSignal?.isCompleted) {
          await this.resumeOnboardingAfterBindCancelled(needsOnboarding);
          steps.dismissFetchLoading();
          return needsOnboarding;
        }
        if (outcome === 'bound') break;
        steps.dismissFetchLoading();
        if (outcome === 'refused') {
          console.debug(`${P} 游客设备检查未通过，跳过 H5 游客换绑 guestUserId=${guestUserId}`);
          await this.resumeOnboardingAfterBindCancelled(needsOnboarding);
          return needsOnboarding;
        }
        if (!(await steps.showFetchFailed())) {
          await this.resumeOnboardingAfterBindCancelled(needsOnboarding);
          return needsOnboarding;
        }
        steps.showFetchLoading();
      }
    } catch (error) {
      steps.dismissFetchLoading();
      throw error;
    }

    steps.dismissFetchLoading();
    await steps.writeCaptureOnboardingCompleted();
    this.landingChatOpened = true;
    steps.openChatWithSession(sessionId);
    await this.maybePresentBeginnerMember(needsOnboarding);
    return true;
  }

  private async bindUntilCancelled(guestUserIdText: string): Promise<LandingBindOutcome> {
    const guestUserId = parseGuestUserId(guestUserIdText);
    if (guestUserId === null) {
      console.debug(`${P} guest_user_id 无效 guestUserId=${guestUserIdText}`);
      return 'failed';
    }
    if (await this.steps.readIsAlreadyCurrentAccount(guestUserId)) return 'bound';
    const cancel = this.fetchLoading.cancelSignal;
    const bind = this.checkThenBind(guestUserId, cancel);
    if (!cancel) return bind;
    // a cancelled bind runs on; its answer no longer counts
    return Promise.race([bind, cancel.future.then((): LandingBindOutcome => 'failed')]);
  }

  /** Binds only a guest whose data the account system lets this device bind. */
  private async checkThenBind(
    guestUserId: number,
    cancel: OneShotSignal | null,
  ): Promise<LandingBindOutcome> {
    let mayBind: boolean;
    try {
      mayBind = await this.steps.checkDeviceMayBind(guestUserId);
    } catch (error) {
      console.debug(`${P} 游客设备检查失败 guestUserId=${guestUserId} error=${errorWithStack(error)}`);
      return 'failed';
    }
    if (!mayBind) return 'refused';
    // the user closed the card during the check: nothing is moved against their wish
    if (cancel?.isCompleted) return 'failed';
    return (await this.steps.bindGuestToCurrentAccount(guestUserId)) ? 'bound' : 'failed';
  }

  private async resumeOnboardingAfterBindCancelled(needsOnboarding: boolean): Promise<void> {
    if (needsOnboarding) await this.steps.openCaptureOnboardingPage();
  }

  private async maybePresentBeginnerMember(needsOnboarding: boolean): Promise<void> {
    if (!needsOnboarding || !this.landingChatOpened || this.memberPagePresented) return;
    try {
      if (await this.steps.hasShownBeginnerGuideMember()) return;
    } catch (error) {
      console.debug(`${P} 打开新手订阅页失败 error=${errorWithStack(error)}`);
      return;
    }
    this.memberPagePresented = true;
    void this.steps.openBeginnerGuideMemberPageAfterChat().catch((error: unknown) => {
      console.debug(`${P} 打开新手订阅页失败 error=${errorWithStack(error)}`);
    });
  }
}
