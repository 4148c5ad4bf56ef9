/**
 * Which chat page's conversation the shared controller shows. A chat opened over a chat loads its
 * own conversation into the one controller; the page below keeps the session it showed, so that it
 * can bring that conversation back once it shows again.
 */
import { container } from '#/platform/container';

export class ChatConversationHolder {
  static get to(): ChatConversationHolder {
    return container.find(ChatConversationHolder);
  }

  private holder: object | null = null;
  private readonly lost = new WeakMap<object, string>();

  /** `page` puts its conversation on the controller, which showed session `shownSessionId` till now. */
  take(page: object, shownSessionId: string): void {
    if (this.holder !== null && this.holder !== page) this.lost.set(this.holder, shownSessionId);
    this.lost.delete(page);
    this.holder = page;
  }

  /** The session `page` showed when another page took the controller; null while it still holds it. */
  lostSession(page: object): string | null {
    if (this.holder === page) return null;
    return this.lost.get(page) ?? null;
  }

  /**
   * `page` lost the controller before it showed `sessionId` (the stack brought back by a reload
   * mounts every page at once): it brings that conversation in once it shows again.
   */
  keepFor(page: object, sessionId: string): void {
    if (this.holder !== page) this.lost.set(page, sessionId);
  }

  /** The page closes. */
  release(page: object): void {
    if (this.holder === page) this.holder = null;
    this.lost.delete(page);
  }
}
