/**
 * The first chat's local spine: a greeting typed out, then the onboarding form, both made on the
 * device; confirming the form opens a session and sends the one message written from it.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { FIRST_CHAT_SCENE } from '#/common/chat_session';
import {
  ChatMessageModel,
  FirstChatGuideStarter,
  MsgStatus,
  MsgType,
  type FirstChatForgedMessage,
  type FirstChatGuideController,
} from '#/chat';
import {
  firstChatHistorySessionTitle,
  FirstChatFormSubmitCoordinator,
  type FirstChatPromptAssembler,
} from '../services/first_chat_prompt';
import { FirstChatFormSurface } from '../models/first_chat_form_surface';

export type { FirstChatGuideController } from '#/chat';

/** The confirm of the guide's form. */
export type FirstChatSubmit = (form: FirstChatFormSurface) => void;

export const FIRST_CHAT_GREETING_ID = 'first_chat_local_greeting';
export const FIRST_CHAT_FORM_ID = 'first_chat_local_form';
const FOLLOW_UP_MS = 300;
const STEP_MS = 40;
const MAX_TYPING_MS = 1600;

export const firstChatGreetingSentence = () => tr('V1.6.0_New2Chatbot_Greeting_intro');

/** 40 ms a character unless that takes longer than 1.6 s; then 1.6 s shared out. */
export function firstChatGreetingInterval(sentence: string): number {
  const n = [...sentence].length;
  if (n <= 1 || n * STEP_MS <= MAX_TYPING_MS) return STEP_MS;
  return Math.floor((MAX_TYPING_MS * 1000) / n) / 1000;
}

/** Types the sentence out one code point a step. */
export class FirstChatGreetingPlayer {
  private _visibleText = '';
  private _isCompleted = false;
  readonly interval: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly sentence: string) {
    this.interval = firstChatGreetingInterval(sentence);
    makeObservable<FirstChatGreetingPlayer, '_visibleText' | '_isCompleted' | 'step'>(this, {
      _visibleText: observable,
      _isCompleted: observable,
      step: action,
      start: action,
    });
  }

  /** The part of the sentence typed so far. */
  get visibleText(): string {
    return this._visibleText;
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  listen(listener: () => void): void {
    this.listeners.add(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    if (this._isCompleted || this.timer) return;
    if (!this.sentence) {
      this._isCompleted = true;
      this.notify();
      return;
    }
    this.timer = setInterval(() => this.step(), this.interval);
  }

  private step(): void {
    const chars = [...this.sentence];
    const k = [...this._visibleText].length;
    if (k + 1 < chars.length) {
      this._visibleText = chars.slice(0, k + 1).join('');
    } else {
      this._visibleText = this.sentence;
      this._isCompleted = true;
      this.stop();
    }
    this.notify();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** One submission at a time; after a success, none again. */
class FirstChatFormSubmitLock {
  taken = false;

  tryAcquire(): boolean {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }

  releaseIfFailed(succeeded: boolean): void {
    if (!succeeded) this.taken = false;
  }
}

/** What the guide needs of the app: the account, the completion mark, the catalogs and the lock. */
export interface FirstChatGuidePorts {
  currentBcid(): Promise<string | null>;
  markCompleted(bcid: string): Promise<void>;
  bindTrackingSession(sessionId: string): void;
  defaultLanguageCode(): string;
  assembler(): FirstChatPromptAssembler;
  attachForm(form: FirstChatFormSurface): void;
  releaseLocalGuide(): void;
}

const isLocalGuideMessage = (m: ChatMessageModel) =>
  m.id === FIRST_CHAT_GREETING_ID || m.id === FIRST_CHAT_FORM_ID;

function localMessage(id: string, type: MsgType, streamBuffer: string): ChatMessageModel {
  return new ChatMessageModel({
    id,
    sessionId: '',
    isUserMessage: false,
    type,
    status: MsgStatus.completed,
    createdAt: new Date(),
    streamBuffer,
  });
}

/** The one live guide; registered by the bindings. */
export class FirstChatGuideHost extends FirstChatGuideStarter {
  current: FirstChatLocalGuide | null = null;

  constructor(private readonly ports: FirstChatGuidePorts) {
    super();
    makeObservable(this, { current: observableRef });
  }

  /** Replaces any live guide with a new one and presents its greeting. */
  start(controller: FirstChatGuideController, onSubmit: FirstChatSubmit): FirstChatLocalGuide {
    this.current?.dispose();
    const guide = new FirstChatLocalGuide(this, this.ports, controller, onSubmit);
    action(() => (this.current = guide))();
    guide.present();
    return guide;
  }

  end(): void {
    this.current?.dispose();
  }

  removePresentedMessages(): void {
    this.current?.removePresentedMessages();
  }
}

export class FirstChatLocalGuide {
  readonly formSurface: FirstChatFormSurface;
  private _greetingPlayer: FirstChatGreetingPlayer | null = null;
  private _isActive = true;
  private _formRevealed = false;
  private cardExposeClaimed = false;
  readonly submitLock = new FirstChatFormSubmitLock();
  private followUpTimer: ReturnType<typeof setTimeout> | null = null;
  private followingCardsQueued = false;

  constructor(
    private readonly host: FirstChatGuideHost,
    private readonly ports: FirstChatGuidePorts,
    private readonly controller: FirstChatGuideController,
    readonly onSubmit: FirstChatSubmit,
  ) {
    this.formSurface = new FirstChatFormSurface(ports.defaultLanguageCode());
  }

  get greetingPlayer(): FirstChatGreetingPlayer | null {
    return this._greetingPlayer;
  }

  /** False once the guide was replaced or left. */
  get isActive(): boolean {
    return this._isActive;
  }

  /** The form card's entrance has played once; a card built again shows without it. */
  get formRevealed(): boolean {
    return this._formRevealed;
  }

  markFormRevealed(): void {
    this._formRevealed = true;
  }

  /** True the first time only: the form card's expose is sent once per guide. */
  claimCardExpose(): boolean {
    if (this.cardExposeClaimed) return false;
    this.cardExposeClaimed = true;
    return true;
  }

  present(): void {
    this.ports.attachForm(this.formSurface);
    const player = new FirstChatGreetingPlayer(firstChatGreetingSentence());
    this._greetingPlayer = player;
    player.listen(() => {
      if (player.isCompleted) this.queueFollowingCards();
    });
    this.controller.appendMessage(localMessage(FIRST_CHAT_GREETING_ID, MsgType.text, player.sentence));
    player.start();
  }

  private queueFollowingCards(): void {
    if (this.host.current !== this || this.followingCardsQueued) return;
    this.followingCardsQueued = true;
    this.followUpTimer = setTimeout(() => {
      this.followUpTimer = null;
      if (this.host.current === this)
        this.controller.appendMessage(localMessage(FIRST_CHAT_FORM_ID, MsgType.firstForm, ''));
    }, FOLLOW_UP_MS);
  }

  /** Stops the greeting and takes the two local messages out of the list. */
  removePresentedMessages(): void {
    if (this.followUpTimer) clearTimeout(this.followUpTimer);
    this.followUpTimer = null;
    this._greetingPlayer?.stop();
    this.controller.removeMessages(isLocalGuideMessage);
  }

  async submit(): Promise<void> {
    if (!this.submitLock.tryAcquire()) return;
    this.formSurface.setActionsEnabled(false);
    const bcid = await this.ports.currentBcid();
    if (!this._isActive || !bcid) {
      this.submitLock.releaseIfFailed(false);
      this.reopenFormIfStillShown();
      return;
    }
    const coordinator = new FirstChatFormSubmitCoordinator(
      {
        markCompleted: (id) => this.ports.markCompleted(id),
        createSession: (title) => this.controller.createSession(title),
        send: (sessionId, message, scene) => this.send(sessionId, message, scene),
      },
      this.ports.assembler(),
    );
    let succeeded = false;
    try {
      succeeded = (await coordinator.submit(this.formSurface, bcid)).succeeded;
    } catch (error) {
      console.debug(`新手表单确认失败 error=${errorWithStack(error)}`);
    }
    this.submitLock.releaseIfFailed(succeeded);
    if (!succeeded) this.reopenFormIfStillShown();
  }

  private async send(sessionId: string, message: FirstChatForgedMessage, scene: string): Promise<boolean> {
    if (!this.controller.tryAdoptFirstChatSession(sessionId)) return false;
    const title = firstChatHistorySessionTitle();
    if (title && !this.controller.sessionTitle.trim()) this.controller.setSessionTitle(title);
    this.ports.bindTrackingSession(sessionId);
    return this.controller.sendFirstChatForgedMessage(message, scene || FIRST_CHAT_SCENE);
  }

  private reopenFormIfStillShown(): void {
    if (this._isActive && this.controller.messages.some((m) => m.id === FIRST_CHAT_FORM_ID))
      this.formSurface.setActionsEnabled(true);
  }

  dispose(): void {
    this._isActive = false;
    if (this.host.current === this) action(() => (this.host.current = null))();
    if (this.followUpTimer) clearTimeout(this.followUpTimer);
    this.followUpTimer = null;
    this._greetingPlayer?.stop();
    this._greetingPlayer = null;
    this.ports.releaseLocalGuide();
  }
}
