/** The template gallery's long-lived services that start-up puts, in this order. */
import { TemplateInputOptionsConfigObserver } from '#/community/services/template_input_options_config_observer';
import { LateServices } from '#/common/lang';
import { errorLine, Log } from '#/common/log';
import { container } from '#/platform/container';
import { loadModule } from '#/platform/module_loader';

const permanent = { permanent: true } as const;
const TAG = 'CommunityBindings';

/** `lateBindingsIn` settles once start-up's load of the late bindings has registered them. */
export function registerCommunityServices(lateBindingsIn: Promise<void>): void {
  // the template API comes with the late bindings (community_controller_bindings.ts), which the
  // first frame does not wait for; its two look-ups and a language change wait for them
  const templateApi = () => loadModule(() => import('./community_controller_bindings'));
  void lateBindingsIn
    .then(templateApi)
    .then((m) => m.prefetchTemplateLookups())
    .catch((error: unknown) => Log.e(TAG, `模板接口预取失败 ${errorLine(error)}`));
  container.put(
    new TemplateInputOptionsConfigObserver((language) =>
      LateServices.to
        .ready()
        .then(templateApi)
        .then((m) => m.refreshTemplateInputOptions(language)),
    ),
    permanent,
  );
  // the tab's controllers, the shared model choice and the cover playback's turns come with the
  // late bindings (community_controller_bindings.ts)
}
