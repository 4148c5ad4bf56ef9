/**
 * The chat page's side of the first-chat guide: the message the guide writes for the controller to
 * send, what the guide asks of the chat controller, and the key under which the app binds the
 * onboarding's guide host for the chat page to start.
 */
import type { ChatMessageModel } from '../models';

/** A product image of the forged message: uploaded (its URL) and, when picked here, its local path. */
export interface FirstChatForgedAttachment {
  readonly id: string;
  readonly category: 'product';
  readonly type: 'image';
  readonly url: string;
  readonly localPath: string;
}

/** The one user message the first chat writes itself. */
export interface FirstChatForgedMessage {
  readonly text: string;
  readonly attachments: readonly FirstChatForgedAttachment[];
  readonly inputSettings: Record<string, string>;
}

/** What the guide needs of the chat controller. */
export interface FirstChatGuideController {
  readonly messages: readonly ChatMessageModel[];
  readonly sessionTitle: string;
  appendMessage(message: ChatMessageModel): void;
  removeMessages(where: (message: ChatMessageModel) => boolean): void;
  setSessionTitle(title: string): void;
  tryAdoptFirstChatSession(sessionId: string): boolean;
  createSession(title: string): Promise<{ sessionId: string }>;
  sendFirstChatForgedMessage(message: FirstChatForgedMessage, scene: string): Promise<boolean>;
}

/** A guide the chat page started. */
export interface FirstChatGuideSession {
  submit(): Promise<void>;
  removePresentedMessages(): void;
}

/** The onboarding's guide host as the chat page starts and ends a guide. */
export abstract class FirstChatGuideStarter {
  /** Replaces any live guide with a new one and presents its greeting; its form's confirm calls `onSubmit`. */
  abstract start(controller: FirstChatGuideController, onSubmit: () => void): FirstChatGuideSession;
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
