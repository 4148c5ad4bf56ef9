/**
 * What the template page (the tab's and "/community") looks up beyond the start services: its
 * controllers and API, the picture layer its cards draw through, the debug country override its
 * requests read and the late texts. It registers without the late core, so on a slow start the
 * page is drawn while the core and the other parts still load behind it. Each step puts only what
 * is not there yet, as the core's own do, so either may come first.
 */
import { DebugCountryCodeService } from '#/common/debug/debug_country_code_service';
import { container } from '#/platform/container';
import { registerCommunityControllers } from './community_controller_bindings';
import { putLateTranslations } from './late_translation_bindings';
import { putPictureLayer } from './picture_layer_bindings';
import { keep } from './start_services';

export function registerTemplateTabBindings(): void {
  putLateTranslations();
  putPictureLayer();
  keep(container, DebugCountryCodeService, () => new DebugCountryCodeService());
  registerCommunityControllers();
}
