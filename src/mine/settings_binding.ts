/** The controllers of "/settings": the page's own and the membership card's, under its tag. */
import { container } from '#/platform/container';
import { SettingsController } from './controllers/settings_controller';
import {
  USER_VIP_INFO_CARD_TAG,
  UserVipInfoCardController,
} from './controllers/user_vip_info_card_controller';

export function bindSettingsPage(): void {
  container.put(new SettingsController());
  container.put(new UserVipInfoCardController(), { tag: USER_VIP_INFO_CARD_TAG });
}
