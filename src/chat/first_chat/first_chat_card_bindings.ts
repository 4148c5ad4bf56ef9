/** The first-chat cards' services: the lock they read and the templates' animated covers. */
import { TemplateApiService } from '#/community';
import { container } from '#/platform/container';
import { FirstChatCardLock } from './first_chat_card_lock';
import { FirstTemplateMotionCoverCache } from './first_template_motion_cover_cache';

const permanent = { permanent: true } as const;

/**
 * Safe to call again: a service already registered stays, with whatever state it holds. The
 * template service is looked up only when a cover is loaded, and a template without a cover gives
 * the empty string.
 */
export function registerFirstChatCardServices(): void {
  if (!container.isRegistered(FirstChatCardLock)) container.put(new FirstChatCardLock(), permanent);
  if (!container.isRegistered(FirstTemplateMotionCoverCache))
    container.put(
      new FirstTemplateMotionCoverCache(
        async (id) => (await TemplateApiService.to.getTemplateDetail(id)).motionCoverUrl ?? '',
      ),
      permanent,
    );
}
