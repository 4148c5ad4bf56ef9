/** The video model a request's code names: the composer's choice, its default, else the server's list. */
import { TemplateApiService, TemplateModelOption } from '#/community';
import type { ChatConversationComposer } from './chat_conversation_composer';

type ModelHolder = { readonly composer: Pick<ChatConversationComposer, 'settings' | 'defaultModel'> };

export function modelOptionForCode(
  c: ModelHolder,
  code: number,
  heldModels: () => readonly TemplateModelOption[] = () =>
    TemplateApiService.to.cachedInputOptions?.models ?? [],
): TemplateModelOption | null {
  return (
    TemplateModelOption.matchByCode([c.composer.settings.model, c.composer.defaultModel], code) ??
    TemplateModelOption.matchByCode(heldModels(), code)
  );
}
