/*
 * Holds the picker's Chinese wording under string keys; both preview dialogs, for instance, label
 * their confirm button with tr('1.0.0_confirm').
 */
import type { TextTable } from '#/common/i18n';

/**
 * The const assertion keeps every key and text as a literal type, while satisfies checks the
 * table's shape without widening those types.
 */
export const mediaPickerTexts = {
  '0.8.0_picker_tab_recent': '最近项目',
  '0.8.0_picker_tab_creations': '我的创作',
  '0.8.0_picker_filter_all': '全部',
  '0.8.0_picker_filter_photo': '照片',
  '0.8.0_picker_filter_video': '视频',
  '0.8.0_picker_tab_my_assets': '我的资产',
  '0.8.0_picker_hint_choose': '请至少选择1个片段',
  '0.8.0_picker_load_more_failed': '加载更多失败',
  '1.0.0_go_upload': '去上传',
  '1.0.0_access_all_photos_notice': '要访问所有照片，请前往设置页更改你的选择',
  '1.0.0_go_to_settings': '去授权',
  '1.0.0_grant_album_permission': '授予相册权限，体验更多智能效果',
  '1.0.0_revoke_permission': '去授权',
  '1.0.0_media_picker_trim': '裁剪',
  '1.0.0_media_picker_scroll_to_select_section': '拖动控制柄剪辑视频',
  '1.0.0_download_failed': '下载失败',
  '1.0.0_crop_image_first': '请将图片裁切后继续',
  '1.0.0_reset': '重置',
  '1.0.0_confirm': '确认',
} as const satisfies TextTable;
