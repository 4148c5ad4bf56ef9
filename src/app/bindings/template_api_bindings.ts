/**
 * The template API alone, for start-up's look-ups after the first frame (the country, the input
 * options, their refresh on a language change): a file of its own, so they wait for none of the
 * template tab's files nor the late bindings. The tab's part and the late core put it too.
 */
import { TemplateApiService } from '#/community/api/template_api_service';
import { Fetch } from '#/common/net';
import { container } from '#/platform/container';

/** Registers it unless it is; the one put first keeps what it has learnt for the run. */
export function registerTemplateApi(): void {
  container.lazyPut(TemplateApiService, () => new TemplateApiService(Fetch.to), { permanent: true });
}

/** The country and the input options, looked up once before the template pages ask for them. */
export function prefetchTemplateLookups(): void {
  registerTemplateApi();
  TemplateApiService.to.prefetchCountryCode();
  TemplateApiService.to.prefetchInputOptions();
}

/** Asks for the template input options in `language` again. */
export function refreshTemplateInputOptions(language: string): Promise<unknown> {
  registerTemplateApi();
  return TemplateApiService.to.refreshInputOptions(language);
}
