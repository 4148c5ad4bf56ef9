export { VipCreditsButton, type VipCreditsButtonProps } from './vip_credits_button';
export { VipCreditsButtonController, VipCreditsButtonState } from './vip_credits_button_controller';
