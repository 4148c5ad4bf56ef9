/*
 * Chinese label texts under the keys that ShareType instances name as `labelKey`.
 */
import type { TextTable } from '#/common/i18n';

export const shareTexts = {
  '1.0.0_copy_link': '复制链接',
  '1.0.0_qq_good_friend': 'QQ好友',
  xiaohongshu: '小红书',
  '1.0.0_wechat_good_friend': '微信好友',
  '1.0.0_wechat_timeline': '朋友圈',
  '1.0.0_douyin': '抖音',
} as const satisfies TextTable;
