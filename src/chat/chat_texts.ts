/** zh_CN texts of the chat's wire layer; start-up registers them. */
import { registerTranslations } from '#/app/i18n/translation_service';
import { zhCNComposerTexts } from './composer/composer_texts';

export const zhCNChatTexts: Readonly<Record<string, string>> = {
  '0.8.0_chat_step_video_clips': '分镜视频',
  '0.8.0_error_invalid_link': '请输入有效视频链接',
};

export function registerChatTexts(): void {
  registerTranslations(zhCNChatTexts);
  registerTranslations(zhCNComposerTexts);
}
