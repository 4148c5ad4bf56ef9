/**
 * The home tab's "复刻": the recreate dialog over the run's entry composer; a link or a picked
 * video it hands back goes into that composer, and the composer page opens with it.
 */
import { InputEntryContext, VodizIrInputEntry } from '#/common/track';
import type { ChatComposerState, ComposerBarServices } from '../composer';
import { forwardChatComposerPage, type ChatPageOptions } from '../chat_forwards';
import { ChatEntryComposer } from '../pages/chat_entry_composer';

export interface HomeReproductionPorts {
  readonly state: Pick<
    ChatComposerState,
    | 'hasReproductionParseMaterial'
    | 'addReproductionParseMaterial'
    | 'addReproductionUploadMedia'
    | 'entryInputTextController'
  >;
  readonly services: Pick<ComposerBarServices, 'openReproductionDialog'>;
  forwardChatComposerPage(options: ChatPageOptions): Promise<unknown>;
}

export async function openChatReproductionEntry(ports: HomeReproductionPorts): Promise<void> {
  const { state } = ports;
  const replace = state.hasReproductionParseMaterial;
  const result = await ports.services.openReproductionDialog({ hasExistingLinkMaterial: replace });
  if (!result) return;
  const inputEntryContext = InputEntryContext.now(VodizIrInputEntry.chatTab, {
    dialogEntry: 'recreate_analyst_click',
    entryFunction: 'recreate',
    preEntry: 'recreate_click',
  });
  const media = result.mediaResult;
  let added: boolean;
  if (!media || (media.files.length === 0 && (media.remoteReferences?.length ?? 0) === 0)) {
    const requestId = result.requestId.trim();
    if (requestId === '') return;
    added =
      state.addReproductionParseMaterial(requestId, replace, result.url, state.entryInputTextController) !==
      null;
  } else {
    added = state.addReproductionUploadMedia(media, replace, state.entryInputTextController).length > 0;
  }
  if (added) await ports.forwardChatComposerPage({ inputEntryContext });
}

/** The entry over the app's own entry composer (loaded with the first tap on "复刻"). */
export function openHomeReproduction(): Promise<void> {
  const made = ChatEntryComposer.to.composer;
  return openChatReproductionEntry({
    state: made.state,
    services: made.services,
    forwardChatComposerPage: (options) => forwardChatComposerPage(options),
  });
}
