/**
 * The chat page over a reload of the document: it opens again on its conversation as the history
 * opens one, with the draft that was not sent yet.
 */
import { useEffect } from 'react';
import { useArgumentsForReload } from '#/platform/navigator';
import { keepForReload, takeKept } from '#/platform/reload_keep';
import {
  composerDraftForReload,
  restoreComposerDraft,
  type KeptComposerDraft,
} from '../composer/controllers/composer_reload_draft';
import type { ChatPageComposer } from './chat_page_composer';

const keptDraftName = 'chat.page_draft';

interface KeptChatDraft {
  sessionId: string;
  draft: KeptComposerDraft;
}

/**
 * Keeps the page's conversation and draft for a reload. A conversation that has no session yet
 * (its first message not answered) cannot be opened again, unless its first request never went
 * out: then the page opens again as it was asked to (`unsentOpening`), and sends it.
 */
export function useChatPageKeptForReload(
  sessionId: () => string,
  title: string,
  composer: () => ChatPageComposer | null,
  unsentOpening: () => unknown,
): void {
  useArgumentsForReload(() => {
    const id = sessionId();
    return id === '' ? unsentOpening() : { sessionId: id, resumeOnOpen: true, chatTitle: title };
  });
  useEffect(
    () =>
      keepForReload(keptDraftName, () => {
        const state = composer()?.state;
        const id = sessionId();
        if (!state || id === '') return null;
        const { draft, lost } = composerDraftForReload(state, state.inputTextController);
        return { value: draft ? ({ sessionId: id, draft } satisfies KeptChatDraft) : undefined, lost };
      }),
    [sessionId, composer],
  );
}

/** Puts back the draft a reload kept for this conversation, once its history has opened. */
export function restoreChatPageDraft(sessionId: string, composer: ChatPageComposer | null): void {
  const kept = takeKept<KeptChatDraft>(keptDraftName);
  if (!kept || !composer || kept.sessionId !== sessionId) return;
  restoreComposerDraft(composer.state, composer.state.inputTextController, kept.draft);
}
