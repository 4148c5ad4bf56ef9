/** The video model a request's code names: the composer's choice, its default, else the server's list. */
import { TemplateApiService, TemplateModelOption } from '#/community';
import type { ChatController } from './chat_controller';

type ModelHolder = Pick<ChatController, 'composerSettings' | '_defaultComposerModel'>;

export function modelOptionForCode(
  c: ModelHolder,
  code: number,
  heldModels: () => readonly TemplateModelOption[] = () =>
    TemplateApiService.to.cachedInputOptions?.models ?? [],
): TemplateModelOption | null {
  return (
    TemplateModelOption.matchByCode([c.composerSettings.model, c._defaultComposerModel], code) ??
    TemplateModelOption.matchByCode(heldModels(), code)
  );
}
