/**
 * Which tasks' storyboard clips are held back and which are released. A storyboard's clips wait
 * while its task still works; once released they show below the task's answers and tips.
 */
import type { ChatMessageModel } from '../models';

export class ChatStoryboardHold {
  /** The newest storyboard message of each task whose clips are still held back. */
  private readonly held = new Map<string, ChatMessageModel>();
  private readonly released = new Set<string>();

  isReleased(taskId: string): boolean {
    return this.released.has(taskId.trim());
  }

  isHeld(taskId: string): boolean {
    return this.held.has(taskId.trim());
  }

  /** Keeps the task's storyboard back, unless its clips are already released. */
  holdUnlessReleased(taskId: string, storyboard: ChatMessageModel): boolean {
    const id = taskId.trim();
    if (this.released.has(id)) {
      this.held.delete(id);
      return false;
    }
    this.held.set(id, storyboard);
    return true;
  }

  /** Marks the task released and hands back the storyboard that was held for it, if any. */
  release(taskId: string): ChatMessageModel | null {
    const id = taskId.trim();
    this.released.add(id);
    const storyboard = this.held.get(id) ?? null;
    this.held.delete(id);
    return storyboard;
  }

  /** The turn was dropped: nothing stays held or released. */
  clear(): void {
    this.held.clear();
    this.released.clear();
  }
}
