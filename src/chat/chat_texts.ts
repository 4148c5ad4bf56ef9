/** zh_CN texts of the chat's wire layer; start-up registers them. */
import type { TextTable } from '#/common/i18n';

export const zhCNChatTexts = {
  '0.8.0_chat_step_video_clips': '分镜视频',
} as const satisfies TextTable;
