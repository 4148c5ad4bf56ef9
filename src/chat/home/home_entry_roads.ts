/**
 * The roads from the home tab into a creation: the composer page (or the first-chat guide),
 * voice input, a submitted text, an example prompt, and the hand-over after onboarding.
 */
import { errorWithStack } from '#/common/log';
import type { ChatPageOptions } from '../chat_forwards';
import { PrivacyConsentBypassEntry, RouteNames } from '#/common/router';
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { FirstChatGuideArgs } from '../guide_port/first_chat_guide_port';

/** What the entry composer holds right now. */
export interface HomeComposerSnapshot {
  hasComposerMedia: boolean;
  hasSelectedSkill: boolean;
  hasComposerText: boolean;
}

export interface HomeEntryPorts {
  forwardLogin(
    action: () => void,
    options?: { bypass?: PrivacyConsentBypassEntry; forceOpenLoginPage?: boolean },
  ): Promise<void>;
  composerSnapshot(): HomeComposerSnapshot;
  clearEntryComposer(): void;
  currentBcid(): Promise<string | null>;
  shouldOpenGuide(snapshot: HomeComposerSnapshot, bcid: string): Promise<boolean>;
  isOnboardingHistoryConfirmed(bcid: string): boolean;
  forwardChatPage(options: ChatPageOptions): Promise<unknown>;
  forwardChatComposerPage(options: ChatPageOptions): Promise<unknown>;
  /** The next composer page starts voice input (a one-shot request). */
  requestAutoStartVoiceInput(): void;
  currentRoute(): string;
  isMounted(): boolean;
  /** The member page offered after onboarding; `onSkipped` runs when it was not shown or skipped. */
  presentOnboardingMemberGate(userRecord: Promise<unknown> | null, onSkipped: () => void): Promise<void>;
}

const homeEntryContexts = {
  promptChip: () =>
    InputEntryContext.now(VodizIrInputEntry.chatTab, {
      openSource: ChatOpenSource.chatChatSend,
      dialogEntry: 'refill_bubble_click',
      entryFunction: 'chat',
    }),
  standard: () =>
    InputEntryContext.now(VodizIrInputEntry.chatTab, {
      openSource: ChatOpenSource.chatChatSend,
      preEntry: 'home_bottom_chat',
    }),
  onboarding: () =>
    InputEntryContext.now(VodizIrInputEntry.chatTab, {
      openSource: ChatOpenSource.chatChatSend,
      dialogEntry: 'onboarding_propage_back',
      entryFunction: 'onboarding_popup',
      preEntry: 'onboarding_page',
    }),
};

/** How long a tap on the bar waits for the guide's decision before the composer comes anyway. */
export const GUIDE_DECISION_WAIT_MS = 200;

/** Logged once a composer that came before the guide's decision learns it, and whether the guide takes its place. */
const GUIDE_DECIDED_LOG = '[HomeEntryRoads] 新手对话入口已判断（输入页已先打开）';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HomeEntryRoads {
  memberGateSkipped = false;

  constructor(private readonly ports: HomeEntryPorts) {}

  /** A tap on the bar: the composer page, or the first-chat guide for an account that has not done it. */
  openComposerPage(context?: InputEntryContext | null): Promise<void> {
    return this.ports.forwardLogin(() => void this.openComposerPageNow(context ?? null, false), {
      bypass: PrivacyConsentBypassEntry.homeTextSubmit,
    });
  }

  openComposerForVoice(): Promise<void> {
    return this.ports.forwardLogin(() => {
      this.ports.requestAutoStartVoiceInput();
      void this.ports.forwardChatComposerPage({
        arguments: { autoStartVoiceInput: true },
        inputEntryContext: homeEntryContexts.standard(),
      });
    });
  }

  /** A text sent from the bar starts a new conversation with it; blanks do nothing. */
  submit(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return Promise.resolve();
    return this.ports.forwardLogin(
      () =>
        void this.ports.forwardChatPage({
          arguments: { initialPrompt: trimmed },
          inputEntryContext: homeEntryContexts.standard(),
        }),
      { bypass: PrivacyConsentBypassEntry.homeTextSubmit },
    );
  }

  /** An example prompt fills the composer page; the home draft is cleared first. */
  fillPromptAndOpenComposer(prompt: string): Promise<void> {
    const trimmed = prompt.trim();
    if (!trimmed) return Promise.resolve();
    return this.ports.forwardLogin(() => {
      this.ports.clearEntryComposer();
      void this.ports.forwardChatComposerPage({
        arguments: { composerInitialText: trimmed },
        inputEntryContext: homeEntryContexts.promptChip(),
      });
    });
  }

  /** After onboarding on "/main": the member page when due, then the first-chat guide when due. */
  async openFirstChatAfterOnboarding(userRecord: Promise<unknown> | null): Promise<void> {
    const onMain = () => this.ports.isMounted() && this.ports.currentRoute() === RouteNames.main;
    if (!onMain()) return;
    this.memberGateSkipped = false;
    await this.ports.presentOnboardingMemberGate(userRecord, () => (this.memberGateSkipped = true));
    if (!onMain()) return;
    await this.ports.forwardLogin(
      () => {
        if (this.ports.isMounted()) void this.openComposerPageNow(homeEntryContexts.onboarding(), true);
      },
      { bypass: PrivacyConsentBypassEntry.homeTextSubmit },
    );
  }

  private async shouldOpenGuide(snapshot: HomeComposerSnapshot, bcid: string | null): Promise<boolean> {
    if (!bcid) return false;
    try {
      return await this.ports.shouldOpenGuide(snapshot, bcid);
    } catch (error) {
      console.debug(`判断新手对话入口失败 error=${errorWithStack(error)}`);
      return false;
    }
  }

  private async openComposerPageNow(
    context: InputEntryContext | null,
    onlyFirstChatGuide: boolean,
  ): Promise<void> {
    const entryContext = context ?? homeEntryContexts.standard();
    if (onlyFirstChatGuide) return this.openGuideAfterOnboarding(entryContext);
    const guide = (replace: boolean) =>
      this.ports.forwardChatPage({
        arguments: FirstChatGuideArgs.routeArguments(),
        inputEntryContext: entryContext,
        ...(replace && { replace }),
      });
    const decision = this.ports.currentBcid().then(async (bcid) => ({
      bcid,
      open: await this.shouldOpenGuide(this.ports.composerSnapshot(), bcid),
    }));
    const quick = await Promise.race([decision, pause(GUIDE_DECISION_WAIT_MS).then(() => null)]);
    if (quick) {
      await (quick.open
        ? guide(false)
        : this.ports.forwardChatComposerPage({ inputEntryContext: entryContext }));
      return;
    }
    // The decision waits on the account's calls (a slow network): the composer comes at once and
    // takes typing; the guide takes its place only if it is due and nothing was put in it meanwhile.
    const composer = this.ports.forwardChatComposerPage({ inputEntryContext: entryContext });
    const { bcid, open } = await decision;
    const replace =
      open &&
      this.ports.currentRoute() === RouteNames.chatComposer &&
      (await this.shouldOpenGuide(this.ports.composerSnapshot(), bcid));
    console.debug(`${GUIDE_DECIDED_LOG} guide=${replace}`);
    if (replace) void guide(true);
    await composer;
  }

  private async openGuideAfterOnboarding(entryContext: InputEntryContext): Promise<void> {
    const snapshot = this.ports.composerSnapshot();
    const bcid = await this.ports.currentBcid();
    if (this.memberGateSkipped && !this.ports.isOnboardingHistoryConfirmed(bcid ?? '')) {
      console.debug('欢迎页新手历史未确认或账号已变化，跳过自动新手引导');
      return;
    }
    const open = await this.shouldOpenGuide(snapshot, bcid);
    const again = await this.ports.currentBcid();
    if (!bcid || again !== bcid || !this.ports.isMounted() || this.ports.currentRoute() !== RouteNames.main)
      return;
    if (!open) return;
    await this.ports.forwardChatPage({
      arguments: FirstChatGuideArgs.routeArguments(),
      inputEntryContext: entryContext,
    });
  }
}
