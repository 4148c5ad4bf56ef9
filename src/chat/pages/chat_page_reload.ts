/**
 * The chat page over a reload of the document: it opens again on its conversation as the history
 * opens one, with the draft that was not sent yet.
 */
import { useEffect } from 'react';
import { useArgumentsForReload, useRoute, type RouteEntry } from '#/platform/navigator';
import { keepForReload } from '#/platform/reload_keep';
import {
  composerDraftForReload,
  restoreComposerDraft,
  type KeptComposerDraft,
} from '../composer/controllers/composer_reload_draft';
import type { ChatPageComposer } from './chat_page_composer';

/** What a chat page is opened with again after a reload: its conversation and unsent draft. */
interface ChatPageReloadArguments {
  sessionId: string;
  resumeOnOpen: true;
  chatTitle: string;
  keptDraft?: KeptComposerDraft;
}

function draftOf(composer: () => ChatPageComposer | null) {
  const state = composer()?.state;
  return state ? composerDraftForReload(state, state.inputTextController) : null;
}

/**
 * Keeps the page's conversation and draft for a reload, in the page's own arguments, so that each
 * of several chat pages on the stack brings back its own. A conversation that has no session yet
 * (its first message not answered) cannot be opened again, unless its first request never went
 * out: then the page opens again as it was asked to (`unsentOpening`), and sends it.
 */
export function useChatPageKeptForReload(
  sessionId: () => string,
  title: () => string,
  composer: () => ChatPageComposer | null,
  unsentOpening: () => unknown,
): void {
  const route = useRoute();
  useArgumentsForReload(() => {
    const id = sessionId();
    if (id === '') return unsentOpening();
    const draft = draftOf(composer)?.draft;
    const args: ChatPageReloadArguments = { sessionId: id, resumeOnOpen: true, chatTitle: title() };
    return draft ? { ...args, keptDraft: draft } : args;
  });
  // what the draft cannot bring back is told before the reload
  useEffect(
    () =>
      keepForReload(`chat.page_draft.${route.id}`, () => {
        const lost = sessionId() === '' ? undefined : draftOf(composer)?.lost;
        return lost ? { lost } : null;
      }),
    [route, sessionId, composer],
  );
}

/** Puts back the draft a reload kept for this conversation, once its history has opened. */
export function restoreChatPageDraft(
  route: RouteEntry,
  sessionId: string,
  composer: ChatPageComposer | null,
): void {
  const kept = (route.arguments as Partial<ChatPageReloadArguments> | null | undefined)?.keptDraft;
  if (!kept || !composer || (route.arguments as ChatPageReloadArguments).sessionId !== sessionId) return;
  restoreComposerDraft(composer.state, composer.state.inputTextController, kept);
}
