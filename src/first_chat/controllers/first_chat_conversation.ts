/**
 * What the first chat's cards reach of the open conversation: the chat controller's composer and
 * the composer's uploader, through a key the app binds, and the chat page's view of the
 * conversation, handed to each card.
 */
import type { FirstChatCardPort } from '#/chat';

/** The open conversation as the form reaches it; the app binds the chat's. */
export abstract class FirstChatConversation {
  /** Hides or shows the open chat's composer; nothing happens without an open chat. */
  abstract setComposerHidden(hidden: boolean): void;
  /** Uploads a picture of the form as the composer uploads one; answers its request URL. */
  abstract uploadPicture(path: string, onProgress?: (sent: number, total: number) => void): Promise<string>;
}

/** What the template and script cards ask of the chat page's view of the conversation. */
export interface FirstChatCardChat {
  readonly sessionId: string;
  readonly firstChatCards: FirstChatCardPort;
}
