/** The template gallery's long-lived services that start-up puts, in this order. */
import { TemplateInputOptionsConfigObserver } from '#/community/services/template_input_options_config_observer';
import { errorLine, Log } from '#/common/log';
import { container } from '#/platform/container';
import { loadModule } from '#/platform/module_loader';

const permanent = { permanent: true } as const;
const TAG = 'CommunityBindings';

/**
 * `firstFrame` settles once the first frame is drawn. The country and the input options are asked
 * for then: the template API comes in a file of its own (template_api_bindings.ts) and waits for
 * none of the template tab's files nor the late bindings.
 */
export function registerCommunityServices(firstFrame: Promise<void>): void {
  const templateApi = () => firstFrame.then(() => loadModule(() => import('./template_api_bindings')));
  void templateApi()
    .then((m) => m.prefetchTemplateLookups())
    .catch((error: unknown) => Log.e(TAG, `模板接口预取失败 ${errorLine(error)}`));
  container.put(
    new TemplateInputOptionsConfigObserver((language) =>
      templateApi().then((m) => m.refreshTemplateInputOptions(language)),
    ),
    permanent,
  );
  // the tab's controllers, the shared model choice and the cover playback's turns come with the
  // late bindings (community_controller_bindings.ts)
}
