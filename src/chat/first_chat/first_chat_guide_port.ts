/**
 * The chat page's side of the first-chat guide: what the guide asks of the chat controller, and
 * the key under which the app binds the onboarding's guide host for the chat page to start.
 */
import type { ChatMessageModel } from '../models';
import type { FirstChatFormSurface } from './first_chat_form_surface';
import type { FirstChatForgedMessage } from './first_chat_prompt';

/** What the guide needs of the chat controller. */
export interface FirstChatGuideController {
  readonly messages: readonly ChatMessageModel[];
  readonly sessionTitle: string;
  appendMessage(message: ChatMessageModel): void;
  setMessages(list: ChatMessageModel[]): void;
  setSessionTitle(title: string): void;
  tryAdoptFirstChatSession(sessionId: string): boolean;
  createSession(title: string): Promise<{ sessionId: string }>;
  sendFirstChatForgedMessage(message: FirstChatForgedMessage, scene: string): Promise<boolean>;
}

export type FirstChatSubmit = (form: FirstChatFormSurface) => void;

/** A guide the chat page started. */
export interface FirstChatGuideSession {
  submit(): Promise<void>;
  removePresentedMessages(): void;
}

/** The onboarding's guide host as the chat page starts and ends a guide. */
export abstract class FirstChatGuideStarter {
  /** Replaces any live guide with a new one and presents its greeting. */
  abstract start(controller: FirstChatGuideController, onSubmit: FirstChatSubmit): FirstChatGuideSession;
  /** Ends the live guide, if there is one. */
  abstract end(): void;
  /** The live guide, if there is one, takes the local messages it presented out of the list. */
  abstract removePresentedMessages(): void;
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
