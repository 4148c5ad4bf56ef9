/**
 * What the first chat's template and script cards read of the first-chat lock: while a
 * session is locked (a free text was sent), their use and continue actions stay off.
 */
import { container } from '#/platform/container';

export interface FirstChatCardLockPort {
  /** Observable where the lock is, so that the cards redraw when it turns. */
  isLocked(sessionId: string): boolean;
}

/** Stands in for the shared first-chat lock until it is connected: nothing is locked. */
export class FirstChatCardLock implements FirstChatCardLockPort {
  static get to(): FirstChatCardLock {
    return container.find(FirstChatCardLock);
  }

  constructor(private readonly source: FirstChatCardLockPort = { isLocked: () => false }) {}

  isLocked(sessionId: string): boolean {
    return this.source.isLocked(sessionId);
  }
}

/** Whether the session's first-chat cards are locked; without a registered lock nothing is. */
export function firstChatCardsLocked(sessionId: string): boolean {
  return container.findOrNull(FirstChatCardLock)?.isLocked(sessionId.trim()) ?? false;
}
