/*
 * Runs the app's late registrations in one call, in a fixed order and without awaiting any: the
 * core bindings first, handed putLateServices, then payment gateways, product assets, chat
 * controllers, chat previews and the first chat's services.
 */
import { registerChatControllers } from '#/app/bindings/chat_controller_bindings';
import { registerChatPreviewBindings } from '#/app/bindings/chat_preview_bindings';
import { registerFirstChatServices } from '#/app/bindings/first_chat_bindings';
import { registerLateBindings } from '#/app/bindings/late_bindings';
import { putLateServices } from '#/app/bindings/late_services';
import { registerPaymentGateways } from '#/app/bindings/payment_gateway_bindings';
import { registerProductAssetServices } from '#/app/bindings/product_asset_bindings';

/** Every late binding, core and parts, as a page that needs them all finds them. */
export function registerEveryLateBinding(): void {
  registerLateBindings(putLateServices);
  registerPaymentGateways();
  registerProductAssetServices();
  registerChatControllers();
  registerChatPreviewBindings();
  registerFirstChatServices();
}
