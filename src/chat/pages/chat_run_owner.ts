/**
 * Which chat page started the shared controller's running turn. Chat pages can stack (a link can
 * push a chat over a chat) and all drive the one controller; only the page that owns the run
 * cancels it when it closes, so closing a page never ends a turn another page started.
 */
import { container } from '#/platform/container';

export class ChatRunOwner {
  static get to(): ChatRunOwner {
    return container.find(ChatRunOwner);
  }

  private owner: object | null = null;

  /** The page starts (or takes over) the conversation's run. */
  claim(page: object): void {
    this.owner = page;
  }

  owns(page: object): boolean {
    return this.owner === page;
  }

  /** The page closes: true when it owned the run, which it then gives up. */
  release(page: object): boolean {
    if (this.owner !== page) return false;
    this.owner = null;
    return true;
  }
}
