/** zh_CN texts of the capture screens; start-up registers them. */
import { registerTranslations } from '#/app/i18n/translation_service';

/**
 * The keys are looked up as literal strings, so a renamed key must change at its callers too: the
 * capture flow controller asks for 1.0.0_capture_no_camera and capture_camera_close_failed. The \n
 * marks are line breaks in the shown text, and the %s in the voice prompt is the slot for the
 * words to read aloud.
 */
export const zhCNCaptureTexts: Readonly<Record<string, string>> = {
  '1.0.0_capture_onboarding_title': '创建你的产品视频',
  '1.5.0_new_user_guide_create_first_video': '创建首个视频',
  '1.0.0_capture_face_front_instruction': '请正对镜头',
  '1.0.0_capture_face_turn_right_with_arrow': '请缓慢向右转头 ↗',
  '1.0.0_capture_face_turn_left_with_arrow': '请缓慢向左转头 ↩',
  '1.0.0_capture_face_distance_guide': '请跟屏幕保持适当距离\n露出完整脸部',
  '1.0.0_capture_no_camera': '未找到可用摄像头',
  '1.0.0_capture_preview_title': '点击开始录制\n根据提示完成动作',
  '1.0.0_capture_start_recording': '开始录制',
  '1.0.0_capture_record_again': '重新录制',
  '1.0.0_capture_video_private_tip': '录入视频仅你可见',
  '1.0.0_capture_voice_record_start_failed': '录音启动失败，请重试',
  '1.0.0_capture_voice_read_prompt': '请念以下文字\n%s',
  '1.0.0_capture_create_failed': '创建失败',
  '1.0.0_capture_create_failed_tip': '请检查是否网络异常',
  '1.0.0_capture_opening_camera': '正在打开摄像头…',
  '1.0.0_capture_reopen_camera': '重新打开摄像头',
  '1.0.0_capture_permission_required': '需要摄像头和麦克风权限才能继续',
  '1.0.0_capture_open_system_settings': '前往系统设置开启权限',
  '1.0.0_capture_permission_recheck': '我已开启，重新检测',
  '1.0.0_capture_avatar_asset_success_title': '🎉  AI分身已创建成功！',
  '1.0.0_capture_creation_success_subtitle': '后续的对话中可持续引用该资产',
  '1.0.0_capture_success_hint_config_prefix': '接下来配置：',
  '1.0.0_capture_success_hint_product': '① 货品',
  '1.0.0_capture_success_hint_scene': '② 场景',
  '1.0.0_capture_success_hint_start_video': '即可开始生成视频',
  '1.0.0_capture_creating_avatar': '正在创建智能分身',
  '1.0.0_capture_creation_wait_tip': '大约需要等待10秒',
  '1.0.0_avatar_detail_use_button': '使用此数字人',
  '1.0.0_h5_reload': '重新加载',
  capture_detect_retry: '检测异常，正在重新启动摄像头…',
  capture_detect_failed: '检测异常，请退出后重试',
  capture_camera_close_failed: '摄像头关闭失败，请重试',
  avatar_default_name_prefix: '数字分身',
};

/**
 * Hands the map over as it is. The controller looks its texts up at the moment an error occurs,
 * not when it is built, so this has to run before the first capture page can fail.
 */
export function registerCaptureTexts(): void {
  registerTranslations(zhCNCaptureTexts);
}
