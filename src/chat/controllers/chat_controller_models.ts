/** The video model a request's code names: the composer's choice, its default, else the server's list. */
import { TemplateApiService, TemplateModelOption } from '#/community';
import type { ChatControllerHost } from './chat_controller_host';

type ModelHolder = Pick<ChatControllerHost, 'composerSettings' | '_defaultComposerModel'>;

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
