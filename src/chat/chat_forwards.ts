/** The chat module's pages that other modules open, by route name. */
import { openChatPage, pushNamedRoute, RouteNames } from '#/common/router';
import { InputEntryContext, VodizIrInputEntry } from '#/common/track';

/** Callers pass {"aiInfluencerEntry": "collection_click"} or {"aiInfluencerEntry": "mention_btn_click"}. */
export function forwardAiInfluencerPage<T = unknown>(args: Record<string, unknown>): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAiInfluencer>(RouteNames.chatAiInfluencer, args);
}

export interface ChatPageOptions {
  arguments?: unknown;
  inputEntryContext?: InputEntryContext | null;
  /** replace the current route instead of pushing */
  replace?: boolean;
}

/** The chat page's result, or undefined when the push was refused. */
export const forwardChatPage: <T = unknown>(
  options?: ChatPageOptions & { resumeOnOpen?: boolean; sessionId?: string | null },
) => Promise<T | undefined> = openChatPage;

/** The composer's result; without a context it opens with a fresh chat-tab one. */
export function forwardChatComposerPage<T = unknown>(options: ChatPageOptions = {}): Promise<T | undefined> {
  const { replace = false } = options;
  const inputEntryContext = options.inputEntryContext ?? InputEntryContext.now(VodizIrInputEntry.chatTab);
  return pushNamedRoute<T, typeof RouteNames.chatComposer>(RouteNames.chatComposer, options.arguments, {
    inputEntryContext,
    replace,
  });
}
