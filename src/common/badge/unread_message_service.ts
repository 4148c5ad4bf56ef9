/**
 * The unread-message service of editions that have one. This edition registers none, so its
 * callers (the per-user cache refresh, the "/main" route callback) find nothing and do nothing.
 */
import { container } from '#/platform/container';

export class UnreadMessageService {
  static get to(): UnreadMessageService {
    return container.find(UnreadMessageService);
  }
}
