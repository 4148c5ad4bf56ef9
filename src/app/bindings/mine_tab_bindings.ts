/**
 * What the profile tab's page looks up beyond the start services and its route's controller: the
 * late texts, the picture layer its works draw through, the works' API and the membership. It
 * registers without the late core, so on a slow start the header and the works are drawn while
 * the core and the other parts still load behind it.
 */
import { putLateTranslations } from './late_translation_bindings';
import { registerMembershipServices } from './membership_bindings';
import { registerMineServices } from './mine_bindings';
import { putPictureLayer } from './picture_layer_bindings';

export function registerMineTabBindings(): void {
  putLateTranslations();
  putPictureLayer();
  registerMembershipServices();
  registerMineServices();
}
