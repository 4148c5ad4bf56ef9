export { VipCreditsButton } from './vip_credits_button';
