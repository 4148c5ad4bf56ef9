/**
 * Whether a creation from the home tab opens the first-chat guide. Until the guided flows exist
 * every account counts as having completed its guide (`guideCompletedByDefault`), so the main road
 * opens the normal composer; tests and a later build turn that off.
 */
import { makeObservable, observable, action } from 'mobx';
import { container } from '#/platform/container';
import { AccountService } from '#/common/login';
import { errorWithStack } from '#/common/log';

export interface FirstChatEntryInputs {
  hasComposerMedia: boolean;
  hasSelectedSkill: boolean;
  hasComposerText: boolean;
  bcid: string;
}

export class FirstChatEntryCoordinator {
  static get to(): FirstChatEntryCoordinator {
    return container.find(FirstChatEntryCoordinator);
  }

  /** Answers "completed" for every account not recorded otherwise. */
  guideCompletedByDefault = true;
  private readonly completed = new Map<string, boolean>();
  /** Account ids whose scenes were refreshed, newest last. */
  readonly refreshedBcids: string[] = [];

  constructor() {
    makeObservable<FirstChatEntryCoordinator, 'completed'>(this, {
      guideCompletedByDefault: observable,
      completed: observable,
      setGuideCompletedByDefault: action,
      recordGuideCompleted: action,
    });
  }

  setGuideCompletedByDefault(value: boolean): void {
    this.guideCompletedByDefault = value;
  }

  recordGuideCompleted(bcid: string, completed: boolean): void {
    this.completed.set(bcid, completed);
  }

  isGuideCompleted(bcid: string): boolean {
    return this.completed.get(bcid) ?? this.guideCompletedByDefault;
  }

  /** Refreshes the account's triggered scenes; the scene list comes with the guided flows. */
  async onBcidChanged(bcid: string): Promise<void> {
    this.refreshedBcids.push(bcid);
  }

  shouldOpenGuide(inputs: FirstChatEntryInputs): boolean {
    if (inputs.hasComposerMedia || inputs.hasSelectedSkill || inputs.hasComposerText) return false;
    const id = inputs.bcid.trim();
    return id !== '' && !this.isGuideCompleted(id);
  }
}

/** The shared state of the onboarding history: which account's history was confirmed. */
export class FirstChatHistoryService {
  static get to(): FirstChatHistoryService {
    return container.find(FirstChatHistoryService);
  }

  confirmedUserId = '';

  constructor() {
    makeObservable(this, { confirmedUserId: observable, confirm: action });
  }

  confirm(userId: string): void {
    this.confirmedUserId = userId.trim();
  }

  get hasConfirmedUserId(): boolean {
    return this.confirmedUserId !== '';
  }

  isOnboardingHistoryConfirmed(userId: string): boolean {
    const id = userId.trim();
    return id !== '' && id === this.confirmedUserId;
  }
}

/** The signed-in user's id as text; null when there is none or it cannot be read. */
export function currentFirstChatBcid(): string | null {
  try {
    const uid = AccountService.to.uid;
    return uid >= 1 ? String(uid) : null;
  } catch (error) {
    console.debug(`读取新手对话账号失败 error=${errorWithStack(error)}`);
    return null;
  }
}

/** The chat page's arguments of the first-chat guide. */
export const FirstChatGuideArgs = {
  routeArguments: (): Record<string, unknown> => ({ first_chat_guide_active: true }),
  isActive: (args: unknown): boolean =>
    typeof args === 'object' &&
    args !== null &&
    !Array.isArray(args) &&
    (args as Record<string, unknown>).first_chat_guide_active === true,
};
