/** zh_CN texts of the composer. */
import type { TranslationTable } from '#/common/i18n';

export const zhCNComposerTexts: TranslationTable = {
  '106_kq_Enter your video creation brief': '请输入您的视频创作需求',
  '0.8.0_chat_input_listening': '请开始说话，正在聆听...',
  '0.8.0_home_type_ideas': '输入你的想法',
  '1.0.0_chat_composer_uploading_toast': '素材上传中',
  '1.0.0_chat_composer_input_required': '请输入你的想法',
  chat_composer_upload_failed_toast: '有素材上传失败，请重试或删除后再发送',
  '1.0.0_network_error': '网络异常',
  '1.0.0_media_picker_max_select': '最多只能选择%s个',
  cc_finish_before_input: '请先提交或跳过当前商品信息，再输入消息',
  chat_ai_disclaimer: '内容由AI生成，仅供参考',
  '0.8.0_chat_voice_start_failed': '语音开启失败',
  'V3.2.0_pause2check_TerminationConfirm_Title': '确认终止生成？',
  'V3.2.0_pause2check_TerminationConfirm_Message':
    '终止后将无法继续本次生成，已扣除的\u00A0AI\u00A0积分不予退还。',
  'V3.2.0_pause2check_TerminationConfirm_ContinueButton': '继续生成',
  'V3.2.0_pause2check_TerminationConfirm_ConfirmButton': '确认终止',
  '0.8.0_settings_title': '设置',
  '0.8.0_settings_model': '模型',
  '1.5.8_home_skills_entry': '技能',
  '0.8.0_settings_ratio_auto': '自动',
  chat_composer_settings_ratio_9_16: '9:16',
  chat_composer_settings_ratio_3_4: '3:4',
  chat_composer_settings_ratio_1_1: '1:1',
  chat_composer_settings_ratio_4_3: '4:3',
  chat_composer_settings_ratio_16_9: '16:9',
  '0.8.0_settings_duration_auto': '自动',
  chat_composer_settings_duration_0_15s: '0~15秒',
  chat_composer_settings_duration_16_30s: '15~30秒',
  chat_composer_settings_duration_31_60s: '30~60秒',
};
