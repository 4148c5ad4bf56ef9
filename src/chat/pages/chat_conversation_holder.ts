/**
 * Which chat page's conversation the shared controller shows. A chat opened over a chat loads its
 * own conversation into the one controller; the page below keeps the session it showed, so that it
 * can bring that conversation back once it shows again.
 */
import { container } from '#/platform/container';

/** What a page showed of its conversation when another page took the controller. */
export interface ShownConversation {
  readonly sessionId: string;
  /** The title the conversation had on the controller: the history may not carry it. */
  readonly title: string;
}

export class ChatConversationHolder {
  static get to(): ChatConversationHolder {
    return container.find(ChatConversationHolder);
  }

  private holder: object | null = null;
  private readonly lost = new WeakMap<object, ShownConversation>();

  /** `page` puts its conversation on the controller, which showed `shown` till now. */
  take(page: object, shown: ShownConversation): void {
    if (this.holder !== null && this.holder !== page) this.lost.set(this.holder, shown);
    this.lost.delete(page);
    this.holder = page;
  }

  /** The session `page` showed when another page took the controller; null while it still holds it. */
  lostSession(page: object): string | null {
    if (this.holder === page) return null;
    return this.lost.get(page)?.sessionId ?? null;
  }

  /** The title of the conversation `page` lost; empty while it holds the controller or had none. */
  lostTitle(page: object): string {
    if (this.holder === page) return '';
    return this.lost.get(page)?.title ?? '';
  }

  /**
   * `page` lost the controller before it showed `sessionId` (the stack brought back by a reload
   * mounts every page at once): it brings that conversation in once it shows again.
   */
  keepFor(page: object, sessionId: string): void {
    if (this.holder !== page) this.lost.set(page, { sessionId, title: '' });
  }

  /** The page closes. */
  release(page: object): void {
    if (this.holder === page) this.holder = null;
    this.lost.delete(page);
  }
}
